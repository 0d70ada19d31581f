import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

const TYPE = 'notice';

/** The toast type the root view's toast host must know to draw a notice. */
export const noticeToastConfig: ToastConfig = {
  [TYPE]: ({ text1 }) => (
    <View style={styles.box} role="status" aria-live="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Tells the reader what just happened to their account or data, in a message that wraps. */
export function showNoticeToast(message: string): void {
  Toast.show({ type: TYPE, text1: message, visibilityTime: 5000, position: 'bottom' });
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#263238',
    maxWidth: 560,
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
