import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { primaryColor, secondaryColor } from '../utils/constants';
import { errorText } from '../utils/log';
import {
  validateChosenUserName,
  validateConfirmation,
  validateEmail,
  validatePassword,
} from './login-form-validators';

type Card = 'login' | 'register' | 'recover';

/** A registration refused because its user name is taken, with a free one to offer instead. */
export interface UserNameTaken {
  readonly error: string;
  readonly freeUserName: string;
}

/** Each action answers null on success or the text of the error to show. */
export interface LoginFormProps {
  readonly logo: number;
  readonly onLogin: (user: string, password: string) => Promise<string | null>;
  /** `userName` is the name typed in the register card, once a taken name made it show the field. */
  readonly onSignup: (
    user: string,
    password: string,
    userName: string | null,
  ) => Promise<string | UserNameTaken | null>;
  readonly onRecoverPassword: (user: string) => Promise<string | null>;
  /** Runs once the closing animation after a successful sign-in or registration has ended. */
  readonly onSubmitAnimationCompleted: () => void;
  /**
   * Sends the new account the link that confirms its address: called once a registration has
   * succeeded (the card then says where it went, offers to send it again and to go on) and for
   * each "REENVIAR LINK".
   */
  readonly onSendConfirmation?: () => Promise<string | null>;
}

interface Message {
  readonly title: 'Error' | 'Success';
  readonly text: string;
}

/** A login form with three cards: sign in, register and recover password. */
export function LoginForm({
  logo,
  onLogin,
  onSignup,
  onRecoverPassword,
  onSubmitAnimationCompleted,
  onSendConfirmation,
}: LoginFormProps) {
  const [card, setCard] = useState<Card>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The register card's user-name field: hidden (null) until the name made from the address is taken.
  const [userName, setUserName] = useState<string | null>(null);
  const [errors, setErrors] = useState<{
    email?: string;
    password?: string;
    confirmation?: string;
    userName?: string;
  }>({});
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  // After a success the form stays drawn, still and busy, until the next screen replaces it: a
  // fade here left a blank frame between the two.
  const [closing, setClosing] = useState(false);
  // The address a new account's confirmation link went to, once registered.
  const [sentTo, setSentTo] = useState<string | null>(null);

  function check(): boolean {
    const next = {
      email: validateEmail(email) ?? undefined,
      password: card === 'recover' ? undefined : (validatePassword(password) ?? undefined),
      confirmation:
        card === 'register' ? (validateConfirmation(password, confirmation) ?? undefined) : undefined,
      userName:
        card === 'register' && userName !== null
          ? (validateChosenUserName(userName) ?? undefined)
          : undefined,
    };
    setErrors(next);
    return !next.email && !next.password && !next.confirmation && !next.userName;
  }

  async function submit(): Promise<void> {
    if (busy || closing || !check()) return;
    setBusy(true);
    setMessage(null);
    const action =
      card === 'login'
        ? onLogin(email, password)
        : card === 'register'
          ? onSignup(email, password, userName)
          : onRecoverPassword(email);
    const answer = await action.catch((failure: unknown) => errorText(failure));
    setBusy(false);
    if (answer !== null && typeof answer === 'object') {
      setUserName(answer.freeUserName);
      setMessage({ title: 'Error', text: answer.error });
      return;
    }
    if (answer !== null) {
      setMessage({ title: 'Error', text: answer });
      return;
    }
    if (card === 'recover') {
      setMessage({ title: 'Success', text: 'Email para recuperação enviado.' });
      return;
    }
    if (card === 'register' && onSendConfirmation) {
      setSentTo(email.trim());
      await sendConfirmation(email.trim());
      return;
    }
    close();
  }

  function close(): void {
    setClosing(true);
    setTimeout(onSubmitAnimationCompleted, 300);
  }

  async function sendConfirmation(address: string): Promise<void> {
    if (!onSendConfirmation) return;
    setBusy(true);
    setMessage(null);
    const error = await onSendConfirmation().catch((failure: unknown) => errorText(failure));
    setBusy(false);
    setMessage(
      error === null
        ? { title: 'Success', text: `Enviamos um link de confirmação para ${address}.` }
        : { title: 'Error', text: error },
    );
  }

  function switchTo(next: Card): void {
    setCard(next);
    setErrors({});
    setMessage(null);
  }

  return (
    <View style={styles.screen} testID="login-form" role="main">
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <View style={styles.card}>
        {card === 'recover' && (
          <>
            <Text style={styles.title}>Recupere sua senha.</Text>
            <Text style={styles.hintText}>Digite o email usado ao fazer o cadastro.</Text>
          </>
        )}
        {sentTo === null && (
          <Field
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            keyboardType="email-address"
            onSubmit={submit}
          />
        )}
        {card !== 'recover' && sentTo === null && (
          <Field
            placeholder="Senha"
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            secure
            onSubmit={submit}
          />
        )}
        {card === 'register' && sentTo === null && (
          <Field
            placeholder="Confirmar Senha"
            value={confirmation}
            onChangeText={setConfirmation}
            error={errors.confirmation}
            secure
            onSubmit={submit}
          />
        )}
        {card === 'register' && userName !== null && (
          <>
            {/* Shown filled in, so the placeholder is not there to name it. */}
            <Text style={styles.fieldLabel} aria-hidden>
              Nome de usuário
            </Text>
            <Field
              placeholder="Nome de usuário"
              value={userName}
              onChangeText={setUserName}
              error={errors.userName}
              onSubmit={submit}
            />
          </>
        )}
        {card === 'login' && (
          <Pressable onPress={() => switchTo('recover')} accessibilityRole="button">
            <Text style={styles.link}>ESQUECEU A SENHA?</Text>
          </Pressable>
        )}
        {message && (
          <View
            style={[styles.message, message.title === 'Error' ? styles.error : styles.success]}
            testID="login-message"
          >
            <Text style={styles.messageTitle}>{message.title}</Text>
            <Text style={styles.messageText}>{message.text}</Text>
          </View>
        )}
        <Pressable
          style={styles.button}
          onPress={sentTo === null ? submit : close}
          accessibilityRole="button"
          disabled={busy || closing}
        >
          {busy || closing ? (
            <ActivityIndicator color={primaryColor} />
          ) : (
            <Text style={styles.buttonText}>
              {sentTo !== null
                ? 'CONTINUAR'
                : card === 'login'
                  ? 'LOGIN'
                  : card === 'register'
                    ? 'REGISTRAR'
                    : 'RECUPERAR SENHA'}
            </Text>
          )}
        </Pressable>
        {sentTo !== null && (
          <Pressable
            onPress={() => void sendConfirmation(sentTo)}
            accessibilityRole="button"
            disabled={busy || closing}
          >
            <Text style={styles.switch}>REENVIAR LINK</Text>
          </Pressable>
        )}
        {card === 'login' && (
          <Pressable onPress={() => switchTo('register')} accessibilityRole="button">
            <Text style={styles.switch}>REGISTRAR</Text>
          </Pressable>
        )}
        {card === 'register' && sentTo === null && (
          <Pressable onPress={() => switchTo('login')} accessibilityRole="button">
            <Text style={styles.switch}>LOGIN</Text>
          </Pressable>
        )}
        {card === 'recover' && (
          <Pressable onPress={() => switchTo('login')} accessibilityRole="button">
            <Text style={styles.switch}>VOLTAR</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

interface FieldProps {
  readonly placeholder: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly error: string | undefined;
  readonly secure?: boolean;
  readonly keyboardType?: 'email-address';
  readonly onSubmit: () => void;
}

function Field({ placeholder, value, onChangeText, error, secure, keyboardType, onSubmit }: FieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoCapitalize="none"
        onSubmitEditing={onSubmit}
      />
      {error && <Text style={styles.fieldError}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  logo: { width: 96, height: 96, marginBottom: 24 },
  card: { width: '100%', maxWidth: 360, backgroundColor: 'white', borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 6, textAlign: 'center' },
  hintText: { marginBottom: 12, textAlign: 'center', color: '#555' },
  field: { marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderColor: secondaryColor,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  fieldError: { color: '#d32f2f', marginTop: 4, marginLeft: 12 },
  fieldLabel: { color: '#424242', marginBottom: 4, marginLeft: 12, fontWeight: 'bold' },
  link: { color: '#616161', textAlign: 'right', marginBottom: 12 },
  message: { borderRadius: 8, padding: 10, marginBottom: 12 },
  error: { backgroundColor: '#fdecea' },
  success: { backgroundColor: '#e7f6ec' },
  messageTitle: { fontWeight: 'bold' },
  messageText: {},
  button: { backgroundColor: secondaryColor, borderRadius: 24, paddingVertical: 12, alignItems: 'center' },
  // Dark labels on the accent, and the accent under the white card's links: white text on the
  // accent, or the accent as text on white, falls below 4.5 : 1.
  buttonText: { color: primaryColor, fontWeight: 'bold' },
  switch: {
    color: primaryColor,
    textAlign: 'center',
    marginTop: 14,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    textDecorationColor: secondaryColor,
  },
});
