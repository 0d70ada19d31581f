import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsDark, useThemeColors } from '../utils/theme';
import { MangaDialog } from './manga-dialog';

// Red shades that keep 4.5 : 1 on the dialog's card: darker on the light theme.
const RED_ON_LIGHT = '#C62828';
const RED_ON_DARK = '#EF5350';

interface Props {
  /** The question, naming what is deleted ("Apagar o download de Cap 1?"); none: closed. */
  readonly question: string | null;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** Asks before downloaded pages are deleted: "Apagar" deletes, "Cancelar" (or a tap beside) keeps them. */
export function DeleteDownloadDialog({ question, onConfirm, onCancel }: Props) {
  const colors = useThemeColors();
  const dark = useIsDark();
  return (
    <MangaDialog
      visible={question !== null}
      onDismiss={onCancel}
      label={question ?? ''}
      testID="delete-download-dialog"
    >
      <Text style={[styles.title, { color: colors.text }]}>{question}</Text>
      <Text style={[styles.detail, { color: colors.text }]}>
        As páginas saem do aparelho; o capítulo continua na nuvem.
      </Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.cancel, { color: colors.text }]}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.confirm, { color: dark ? RED_ON_DARK : RED_ON_LIGHT }]}>Apagar</Text>
        </Pressable>
      </View>
    </MangaDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '500' },
  detail: { marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
  cancel: { fontWeight: 'bold' },
  confirm: { fontWeight: 'bold' },
});
