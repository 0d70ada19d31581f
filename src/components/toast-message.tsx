import { StyleSheet, Text, View } from 'react-native';

/**
 * A toast's message box: white text on `background`, wrapping rather than cut. An alert (a
 * failure) is said at once by screen readers; any other message is a polite live region.
 */
export function ToastMessage({
  text,
  background,
  alert = false,
}: {
  readonly text: string | undefined;
  readonly background: string;
  readonly alert?: boolean;
}) {
  const announced = alert
    ? ({ accessibilityRole: 'alert' } as const)
    : ({ role: 'status', 'aria-live': 'polite' } as const);
  return (
    <View style={[styles.box, { backgroundColor: background }]} {...announced}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 16, paddingVertical: 12, paddingHorizontal: 16, borderRadius: 8, maxWidth: 560 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
