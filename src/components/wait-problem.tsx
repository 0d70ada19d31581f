import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../utils/theme';
import type { WaitProblem } from './use-ending-wait';

/** The heading that says why a wait ended without an answer. */
export function problemTitle(problem: WaitProblem): string {
  return problem === 'offline' ? 'Sem conexão' : 'Não foi possível carregar';
}

function problemDetail(problem: WaitProblem): string {
  return problem === 'offline'
    ? 'Verifique a sua conexão. Esta tela carrega sozinha quando a rede voltar.'
    : 'O servidor não respondeu. Tentamos de novo sozinhos daqui a pouco.';
}

interface Props {
  readonly problem: WaitProblem;
  readonly onRetry: () => void;
  /** What to say under the heading, instead of the usual line. */
  readonly detail?: string;
  /** A line above what the screen still shows, instead of a view of its own. */
  readonly compact?: boolean;
}

/**
 * What a screen shows when the cloud did not answer: why ("Sem conexão", "Não foi possível
 * carregar") and "Tentar novamente". The screen tries again by itself too (use-ending-wait).
 */
export function WaitProblemView({ problem, onRetry, detail, compact = false }: Props) {
  const colors = useThemeColors();
  return (
    <View
      style={compact ? styles.line : styles.box}
      testID="wait-problem"
      role="alert"
      accessibilityLiveRegion="polite"
    >
      <View style={compact ? styles.lineTexts : styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{problemTitle(problem)}</Text>
        {!compact && (
          <Text style={[styles.detail, { color: colors.text }]}>{detail ?? problemDetail(problem)}</Text>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Tentar novamente</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  texts: { alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 4, gap: 10 },
  lineTexts: { flex: 1 },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  detail: { marginTop: 6, textAlign: 'center' },
  // A deep blue that keeps 4.5 : 1 under white text in both themes.
  button: {
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#1565C0',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold' },
});
