import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

const TYPE = 'failure';

/** The toast type the root view's toast host must know to draw a failure message. */
export const failureToastConfig: ToastConfig = {
  [TYPE]: ({ text1 }) => (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Tells the reader an action failed, in a message that wraps rather than being cut. */
export function showFailureToast(message: string): void {
  Toast.show({ type: TYPE, text1: message, visibilityTime: 4000, position: 'bottom' });
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#B71C1C',
    maxWidth: 560,
  },
  text: { color: 'white', fontSize: 16, textAlign: 'center' },
});
