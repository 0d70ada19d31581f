import Toast, { type ToastConfig } from 'react-native-toast-message';

import { ToastMessage } from './toast-message';

const TYPE = 'failure';

/** The toast type the root view's toast host must know to draw a failure message. */
export const failureToastConfig: ToastConfig = {
  [TYPE]: ({ text1 }) => <ToastMessage text={text1} background="#B71C1C" alert />,
};

/** Tells the reader an action failed, in a message that wraps rather than being cut. */
export function showFailureToast(message: string): void {
  Toast.show({ type: TYPE, text1: message, visibilityTime: 4000, position: 'bottom' });
}
