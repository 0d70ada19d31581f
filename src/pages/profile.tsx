import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { DeleteAccountDialog } from '../components/delete-account-dialog';
import { showFailureToast } from '../components/failure-toast';
import { LabelledIconButton } from '../components/labelled-icon-button';
import { showNoticeToast } from '../components/notice-toast';
import { Cancelled } from '../exceptions/cancelled';
import { AppUser } from '../services/app-user';
import { openLink } from '../platform/device/links';
import { pickImage } from '../platform/image-picker';
import { useAppStore } from '../providers/app-store';
import { AccountDeletionError, deleteAccount } from '../services/account-deletion';
import { FirestoreUtils } from '../services/firestore';
import { signInWithGoogle, updateUserName, uploadProfilePic } from '../services/profile';
import { signOutOnDevice } from '../services/sign-out';
import { primaryColor } from '../utils/constants';
import { errorText, log } from '../utils/log';
import { replaceStackWith } from '../utils/navigation';
import { closeLoading, showLoading } from '../utils/overlay';
import { settings } from '../utils/settings';
import { useIsDark, useThemeColors } from '../utils/theme';
import { validateUserName } from '../utils/user-name-rules';
import { Icon, BrandIcon } from '../components/icon';

/** What the reader is told when an action of this screen fails (nothing when they cancelled it). */
const PROFILE_FAILURES = {
  google: 'Não foi possível entrar com o Google. Tente novamente.',
  sync: 'Não foi possível sincronizar favoritos/lidos. Tente novamente.',
  picture: 'Não foi possível trocar a foto. Tente novamente.',
} as const;

/** What the synchronisation entry says under it: under way, done, or failed. */
type SyncState = 'idle' | 'running' | 'done' | 'failed';

const SYNC_TEXTS: Record<Exclude<SyncState, 'idle'>, string> = {
  running: 'Sincronizando favoritos/lidos...',
  done: 'Sincronizado',
  failed: PROFILE_FAILURES.sync,
};

/** How long "Sincronizar" waits for the cloud before it says it could not reach it. */
const SYNC_ANSWER_MS = 20_000;

/** What the deleting device says once the account is gone. */
const ACCOUNT_DELETED = 'Conta excluída';

function failed(error: unknown, message: string): void {
  log(errorText(error));
  if (!(error instanceof Cancelled)) showFailureToast(message);
}

const defaultPicture = require('../../assets/imgs/default_profile.png') as number;

/** The account screen: sign in (Google or e-mail), picture and name, sync, sign out, community link. */
export function ProfilePage() {
  const store = useAppStore();
  const colors = useThemeColors();
  const dark = useIsDark();
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((n) => n + 1);
  const [nameDialog, setNameDialog] = useState(false);
  const [deleting, setDeleting] = useState<AppUser | null>(null);
  const [syncState, setSyncState] = useState<SyncState>('idle');
  const user = store.user;

  // The account may change from elsewhere (a name changed on another device, an account ended).
  useEffect(
    () =>
      store.observe((field) => {
        if (field === 'user') rebuild();
        if (field === 'user' && !store.user) setSyncState('idle');
      }),
    [store],
  );

  async function googleSignIn(): Promise<void> {
    try {
      const signedIn = await signInWithGoogle();
      await AppUser.setUser(signedIn);
      store.setUser(signedIn);
      store.accountDataChanged();
      rebuild();
    } catch (error) {
      failed(error, PROFILE_FAILURES.google);
    }
  }

  async function signOut(signedIn: AppUser): Promise<void> {
    await signOutOnDevice(signedIn, () => {
      store.removeUser();
      rebuild();
    });
    store.accountDataChanged();
  }

  async function synchronise(signedIn: AppUser): Promise<void> {
    if (syncState === 'running') return;
    setSyncState('running');
    showLoading();
    // A cloud that never answers must not hold the screen: past the limit the reader is told,
    // and the sync's own end, when it comes, still shows.
    const late = setTimeout(() => {
      closeLoading();
      setSyncState('failed');
    }, SYNC_ANSWER_MS);
    try {
      const sent = await FirestoreUtils.syncLocalToRemoteData(signedIn);
      const received = await FirestoreUtils.syncRemoteToLocalData(signedIn);
      // Both log their own failures and resolve; the reader must still learn of them.
      if (!sent || !received) throw new Error('A sincronização não terminou');
      setSyncState('done');
    } catch (error) {
      // Said under the entry, where the reader pressed (no toast besides).
      log(errorText(error));
      setSyncState('failed');
    } finally {
      clearTimeout(late);
      closeLoading();
      // The screens show what came down.
      store.accountDataChanged();
    }
  }

  async function changePicture(signedIn: AppUser): Promise<void> {
    try {
      const image = await pickImage(200, 0.8);
      const url = await uploadProfilePic(signedIn.uid, image);
      const updated: AppUser = { ...signedIn, profilePicDownloadURL: url };
      store.setUser(updated);
      // Kept on the device now, so that the new picture is the one shown after a restart.
      AppUser.setUser(updated).catch((error: unknown) => log(errorText(error)));
      rebuild();
    } catch (error) {
      failed(error, PROFILE_FAILURES.picture);
    }
  }

  /** Deletes the account, then leaves the device signed out; failures show in the dialog. */
  async function removeAccount(signedIn: AppUser): Promise<void> {
    // This device's own deletion: its record going is not news from another device.
    store.setDeletingAccount(true);
    try {
      await deleteAccount(signedIn);
    } catch (error) {
      // Only the account itself is left: the reader must sign in again to delete it.
      if (error instanceof AccountDeletionError && error.dataDeleted) await signOut(signedIn);
      throw error;
    } finally {
      store.setDeletingAccount(false);
    }
    setDeleting(null);
    await signOut(signedIn);
    showNoticeToast(ACCOUNT_DELETED);
  }

  function openDiscord(): void {
    openLink(settings().discordInviteUrl).catch((error: unknown) => log(errorText(error)));
  }

  const picture = user?.profilePicDownloadURL ? { uri: user.profilePicDownloadURL } : defaultPicture;

  return (
    <ScrollView contentContainerStyle={styles.list} testID="profile-page">
      <View style={styles.pictureBox}>
        <Image
          source={picture}
          style={styles.picture}
          contentFit="cover"
          accessible
          accessibilityLabel={`Foto de perfil de ${user ? user.userName : 'Não registrado'}`}
        />
        {user && (
          <LabelledIconButton
            label="Mudar foto"
            style={styles.picturePencil}
            onPress={() => changePicture(user)}
          >
            <Icon name="edit" size={20} color="#333" />
          </LabelledIconButton>
        )}
      </View>
      <View style={styles.nameRow}>
        <Text style={[styles.name, { color: colors.text }]}>{user ? user.userName : 'Não registrado'}</Text>
        {user && (
          <LabelledIconButton label="Mudar nome de usuário" onPress={() => setNameDialog(true)}>
            <Icon name="edit" size={20} color="#888" />
          </LabelledIconButton>
        )}
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Informações</Text>
        <View style={styles.divider} />
        <View style={styles.infoRow}>
          <Icon name="access_time" size={35} color="#FFC107" />
          <View style={styles.infoText}>
            <Text style={styles.info}>Em breve!</Text>
            <Text style={styles.infoSmall}>Em breve!</Text>
          </View>
        </View>
      </View>
      {!user && (
        <Entry
          icon={<BrandIcon name="google" size={22} color="#DB4437" />}
          title="Fazer login com Google"
          onPress={googleSignIn}
        />
      )}
      {user ? (
        <Entry
          icon={<Icon name="logout" size={24} color={colors.text} />}
          title="Fazer logout"
          onPress={() => signOut(user)}
        />
      ) : (
        <Entry
          icon={<Icon name="contact_mail" size={24} color={colors.text} />}
          title="Fazer login com Email/Senha"
          onPress={() => replaceStackWith('SignIn')}
        />
      )}
      <Entry
        icon={<BrandIcon name="discord" size={22} color="#5865F2" />}
        title="Discord"
        onPress={openDiscord}
      />
      {user && (
        <Entry
          icon={<Icon name="sync" size={24} color={colors.text} />}
          title="Sincronizar favoritos/lidos"
          onPress={() => synchronise(user)}
        />
      )}
      {user && syncState !== 'idle' && (
        <View style={styles.syncState} role="status" aria-live="polite" testID="sync-state">
          {syncState === 'running' && <ActivityIndicator size="small" color={colors.text} />}
          <Text
            style={[
              styles.syncText,
              { color: syncState === 'failed' ? (dark ? '#EF9A9A' : '#C62828') : colors.text },
            ]}
          >
            {SYNC_TEXTS[syncState]}
          </Text>
        </View>
      )}
      {user && (
        <Entry
          icon={<Icon name="delete" size={24} color={colors.text} />}
          title="Excluir conta"
          onPress={() => setDeleting(user)}
        />
      )}
      {deleting && (
        <DeleteAccountDialog onConfirm={() => removeAccount(deleting)} onClose={() => setDeleting(null)} />
      )}
      {user && nameDialog && (
        <UserNameDialog
          onClose={() => setNameDialog(false)}
          onRenamed={(userName) => {
            const renamed: AppUser = { ...user, userName };
            store.setUser(renamed);
            AppUser.setUser(renamed).catch((error: unknown) => log(errorText(error)));
            setNameDialog(false);
            rebuild();
          }}
          uid={user.uid}
        />
      )}
    </ScrollView>
  );
}

function Entry({ icon, title, onPress }: { icon: ReactNode; title: string; onPress: () => void }) {
  const colors = useThemeColors();
  return (
    <Pressable style={styles.entry} onPress={onPress} accessibilityRole="button">
      {icon}
      <Text style={[styles.entryText, { color: colors.text }]}>{title}</Text>
    </Pressable>
  );
}

interface UserNameDialogProps {
  readonly uid: string;
  readonly onClose: () => void;
  readonly onRenamed: (userName: string) => void;
}

/** Asks for a new user name; the rules are checked when the button is pressed. */
function UserNameDialog({ uid, onClose, onRenamed }: UserNameDialogProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [taken, setTaken] = useState(false);
  const busy = useRef(false);

  async function submit(): Promise<void> {
    const message = validateUserName(text);
    setError(message);
    if (message || busy.current) return;
    busy.current = true;
    try {
      await updateUserName(uid, text);
      onRenamed(text);
    } catch (failure) {
      log(errorText(failure));
      setTaken(true);
    } finally {
      busy.current = false;
    }
  }

  return (
    <Modal transparent animationType="fade" onRequestClose={onClose} aria-label="Mudar nome de usuário">
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="user-name-dialog">
          <LabelledIconButton label="Fechar" style={styles.close} onPress={onClose}>
            <Icon name="close" size={18} color="white" />
          </LabelledIconButton>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            accessibilityLabel="Nome de usuário"
            placeholder="Nome de usuário"
          />
          {error && <Text style={styles.error}>{error}</Text>}
          <Pressable style={styles.button} onPress={submit} accessibilityRole="button">
            <Text style={styles.buttonText}>Mudar nome de usuário</Text>
          </Pressable>
        </View>
        {taken && (
          <Pressable style={styles.alert} onPress={() => setTaken(false)} accessibilityRole="alert">
            <Text style={styles.alertText}>Nome de usuário em uso.</Text>
          </Pressable>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // 310 wide where the screen has room; narrower bodies keep a margin of 8 each side.
  list: { alignItems: 'center', paddingBottom: 30, paddingHorizontal: 8 },
  pictureBox: { width: 130, height: 130, borderRadius: 65, backgroundColor: 'white', marginTop: 10 },
  picture: { width: 130, height: 130, borderRadius: 65 },
  picturePencil: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: 'white',
    borderRadius: 14,
    padding: 4,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 10, gap: 6 },
  name: { fontSize: 20 },
  card: {
    width: 310,
    maxWidth: '100%',
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
    elevation: 2,
  },
  cardTitle: { fontWeight: 'bold', fontSize: 17 },
  divider: { height: 1, backgroundColor: '#e0e0e0', marginVertical: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoText: { marginLeft: 10 },
  info: { fontSize: 15 },
  // Grey one shade darker than the standard one, for 4.5 : 1 on the white card.
  infoSmall: { fontSize: 12, color: '#757575' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    width: 310,
    maxWidth: '100%',
    paddingVertical: 12,
    gap: 14,
  },
  entryText: { fontSize: 16 },
  syncState: {
    flexDirection: 'row',
    alignItems: 'center',
    width: 310,
    maxWidth: '100%',
    paddingLeft: 38,
    paddingBottom: 8,
    gap: 8,
  },
  syncText: { fontSize: 14, flexShrink: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, backgroundColor: 'white', borderRadius: 8, padding: 20 },
  close: { position: 'absolute', top: -12, right: -12, backgroundColor: 'red', borderRadius: 14, padding: 5 },
  input: { borderWidth: 1, borderColor: '#bbb', borderRadius: 4, padding: 10 },
  error: { color: '#d32f2f', marginTop: 4 },
  button: {
    marginTop: 14,
    backgroundColor: primaryColor,
    borderRadius: 4,
    padding: 12,
    alignItems: 'center',
  },
  buttonText: { color: 'white', fontWeight: 'bold' },
  alert: { position: 'absolute', backgroundColor: 'white', borderRadius: 8, padding: 24, elevation: 6 },
  alertText: { fontSize: 16 },
});
