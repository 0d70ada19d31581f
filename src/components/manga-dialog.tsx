import { useThemeColors } from '../utils/theme';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

interface Props {
  readonly visible: boolean;
  /** Called for the back button and a tap outside the dialog. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** The dialog's name for screen readers: its title or question. */
  readonly label: string;
  readonly testID?: string;
}

/** A centred dialog card over a dimmed screen; a tap outside closes it. */
export function MangaDialog({ visible, onDismiss, children, label, testID }: Props) {
  const colors = useThemeColors();
  // Unmounted when closed, so a closed dialog never lingers while fading out.
  if (!visible) return null;
  return (
    // On the web the modal's own layer is the dialog element, so the name goes there.
    <Modal visible transparent animationType="fade" onRequestClose={onDismiss} aria-label={label}>
      <View style={styles.screen}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          testID="dialog-backdrop"
        />
        <View
          style={[styles.card, { backgroundColor: colors.card }]}
          accessibilityViewIsModal
          testID={testID}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 420, borderRadius: 12, padding: 20, elevation: 24 },
});
