import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../utils/theme';
import { validateReportText } from './manga-format';
import { MangaDialog } from './manga-dialog';
import { Icon } from './icon';

interface Props {
  /** The field's content; it belongs to the screen, so unsent text survives closing the dialog. */
  readonly text: string;
  readonly onChangeText: (text: string) => void;
  /** Called with the field's text once it passes the rule. */
  readonly onSend: (text: string) => void;
  readonly onDismiss: () => void;
}

/**
 * The "Encontrei um erro!" dialog. Mount it once per opening: the rule is checked on every
 * change once the reader has started typing, and sending puts back the text the field held
 * when the dialog opened.
 */
export function MangaReportDialog({ text, onChangeText, onSend, onDismiss }: Props) {
  const colors = useThemeColors();
  const [initialText] = useState(text);
  const [checking, setChecking] = useState(false);
  const message = checking ? validateReportText(text) : null;

  function validateComment(value: string) {
    setChecking(true);
    if (validateReportText(value) !== null) return;
    onSend(value);
    onChangeText(initialText);
    setChecking(false);
  }

  return (
    <MangaDialog
      visible
      onDismiss={onDismiss}
      label="Você encontrou algum erro aqui? Nos avise por aqui!"
      testID="report-dialog"
    >
      <Text style={[styles.title, { color: colors.text }]}>
        Você encontrou algum erro aqui? Nos avise por aqui!
      </Text>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <TextInput
        value={text}
        onChangeText={(value) => {
          setChecking(true);
          onChangeText(value);
        }}
        multiline
        placeholder="Ex:Pág 3 do Cap 10 está borrada"
        placeholderTextColor="#9E9E9E"
        accessibilityLabel="Report"
        onSubmitEditing={() => validateComment(text)}
        style={[styles.field, { color: colors.text, borderColor: message ? '#D32F2F' : colors.border }]}
      />
      {message !== null && <Text style={styles.error}>{message}</Text>}
      <Pressable
        accessibilityRole="button"
        onPress={() => validateComment(text)}
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
      >
        <Icon name="send" size={20} color="white" />
        <Text style={styles.sendText}>Enviar Report</Text>
      </Pressable>
    </MangaDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '500' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  field: { minHeight: 96, borderWidth: 1, borderRadius: 4, padding: 8, textAlignVertical: 'top' },
  error: { color: '#D32F2F', marginTop: 4, fontSize: 12 },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginTop: 16,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 4,
    // A blue dark enough for the white label (4.5 : 1).
    backgroundColor: '#1565C0',
  },
  sendText: { color: 'white', fontWeight: 'bold', marginLeft: 8 },
  pressed: { opacity: 0.7 },
});
