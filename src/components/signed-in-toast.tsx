import Toast, { type ToastConfig } from 'react-native-toast-message';

import { ToastMessage } from './toast-message';

const TYPE = 'signedIn';

/** The toast type the root view's toast host must know to draw the sign-in confirmation. */
export const signedInToastConfig: ToastConfig = {
  // A live region: screen readers say it, and it is no loose content outside the landmarks.
  [TYPE]: ({ text1 }) => <ToastMessage text={text1} background="#1B5E20" />,
};

/** Tells the reader, on the home screen that follows a sign-in, whose account is signed in. */
export function showSignedInToast(userName: string): void {
  Toast.show({ type: TYPE, text1: `Conectado como ${userName}`, visibilityTime: 4000 });
}
