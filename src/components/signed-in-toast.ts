import Toast from 'react-native-toast-message';

/** Tells the reader, on the home screen that follows a sign-in, whose account is signed in. */
export function showSignedInToast(userName: string): void {
  Toast.show({ type: 'success', text1: `Conectado como ${userName}`, visibilityTime: 4000 });
}
