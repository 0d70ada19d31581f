import { Pressable, StyleSheet, Text, View } from 'react-native';

import { secondaryColor } from '../utils/constants';

/** Whom a change of the reader's layout is for: this manga alone, or every manga. */
export type ReadingScope = 'manga' | 'all';

interface Props {
  /** What is about to change, e.g. "Mudar direção". */
  readonly title: string;
  readonly onChoose: (scope: ReadingScope) => void;
  readonly onCancel: () => void;
}

function Choice({ label, onPress, strong }: { label: string; onPress: () => void; strong?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, strong && styles.strong, pressed && styles.pressed]}
    >
      <Text style={[styles.choiceText, strong && styles.strongText]}>{label}</Text>
    </Pressable>
  );
}

/** Asks, over the reader, whether a layout change is "Só neste mangá" or for every manga. */
export function ReadingScopeChoice({ title, onChoose, onCancel }: Props) {
  return (
    <View style={styles.backdrop} testID="reading-scope">
      <View style={styles.panel} role="dialog" aria-label={title}>
        <Text style={styles.title}>{title}</Text>
        <Choice label="Só neste mangá" onPress={() => onChoose('manga')} strong />
        <Choice label="Para todos os mangás" onPress={() => onChoose('all')} />
        <Choice label="Cancelar" onPress={onCancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  panel: { width: 280, maxWidth: '90%', borderRadius: 8, padding: 16, backgroundColor: '#222831', gap: 8 },
  title: { color: 'white', fontSize: 17, fontWeight: '800', marginBottom: 4 },
  choice: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#BDBDBD',
  },
  strong: { backgroundColor: secondaryColor, borderColor: secondaryColor },
  pressed: { opacity: 0.7 },
  choiceText: { color: 'white', fontSize: 15, textAlign: 'center' },
  strongText: { color: '#000000', fontWeight: '700' },
});
