/*
 * Shows a modal that lists what will be lost and runs the deletion handed in as `onConfirm`.
 * Pressing "Excluir" goes through `confirm`, which locks both buttons, waits for the promise and,
 * on a rejection, shows its text and unlocks them for another try. The dialog holds no open or
 * closed state: it is visible for as long as it is rendered, and `onClose` only asks the owner to
 * remove it.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '../utils/constants';

/** What deleting the account removes, as the dialog lists it. */
export const DELETED_ITEMS = [
  'seu registro de usuário e seu nome de usuário',
  'seus favoritos e capítulos lidos salvos na nuvem',
  'suas inscrições em notificações',
  'suas avaliações de mangás',
  'sua foto de perfil',
  'sua conta de acesso',
] as const;

interface Props {
  /** Deletes the account; a rejection's message is shown in the dialog. */
  readonly onConfirm: () => Promise<void>;
  /**
   * Called by "Cancelar" and by the modal's own close request, such as Android's back button. A
   * successful deletion does not call it.
   */
  readonly onClose: () => void;
}

/** Asks the reader to confirm the deletion of their account, naming everything it deletes. */
export function DeleteAccountDialog({ onConfirm, onClose }: Props) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Guards against a double tap. `busy` changes only with the next render, so two quick presses
  // could both still read false; the ref changes at once.
  const running = useRef(false);

  async function confirm(): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the last attempt's message, so a retry does not run beneath an old error.
    setFailure(null);
    try {
      await onConfirm();
    } catch (error) {
      // A promise can reject with something other than an Error, which has no dependable
      // `message`, so it is turned into text instead.
      setFailure(error instanceof Error ? error.message : String(error));
      // Cleared only on failure. After a success the buttons stay disabled, so an account already
      // deleted cannot be submitted again while the dialog is still drawn.
      setBusy(false);
    } finally {
      running.current = false;
    }
  }

  return (
    <Modal transparent animationType="fade" onRequestClose={onClose} aria-label="Excluir conta">
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="delete-account-dialog" accessibilityRole="alert">
          <Text style={styles.title}>Excluir conta</Text>
          <Text style={styles.text}>Isto não pode ser desfeito. Serão excluídos para sempre:</Text>
          {DELETED_ITEMS.map((item) => (
            <Text key={item} style={styles.item}>
              {`• ${item}`}
            </Text>
          ))}
          <Text style={styles.text}>Depois, este aparelho volta a ser usado sem conta.</Text>
          {failure && <Text style={styles.error}>{failure}</Text>}
          <View style={styles.buttons}>
            <Pressable style={styles.cancel} onPress={onClose} disabled={busy} accessibilityRole="button">
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable style={styles.delete} onPress={confirm} disabled={busy} accessibilityRole="button">
              <Text style={styles.deleteText}>{busy ? 'Excluindo…' : 'Excluir'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 320, maxWidth: '92%', backgroundColor: 'white', borderRadius: 8, padding: 20, gap: 6 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 4 },
  text: { fontSize: 15, color: '#212121', marginVertical: 4 },
  item: { fontSize: 14, color: '#212121', paddingLeft: 6 },
  error: { color: '#c62828', fontSize: 14, marginTop: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 12 },
  cancel: {
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: primaryColor,
  },
  cancelText: { color: primaryColor, fontWeight: 'bold' },
  delete: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 4, backgroundColor: '#c62828' },
  deleteText: { color: 'white', fontWeight: 'bold' },
});
