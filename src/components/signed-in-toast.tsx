import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

const TYPE = 'signedIn';

/** The toast type the root view's toast host must know to draw the sign-in confirmation. */
export const signedInToastConfig: ToastConfig = {
  // A live region: screen readers say it, and it is no loose content outside the landmarks.
  [TYPE]: ({ text1 }) => (
    <View style={styles.box} role="status" aria-live="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Tells the reader, on the home screen that follows a sign-in, whose account is signed in. */
export function showSignedInToast(userName: string): void {
  Toast.show({ type: TYPE, text1: `Conectado como ${userName}`, visibilityTime: 4000 });
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#1B5E20',
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
