import Toast, { type ToastConfig } from 'react-native-toast-message';

import { ToastMessage } from './toast-message';

const TYPE = 'notice';

/** The toast type the root view's toast host must know to draw a notice. */
export const noticeToastConfig: ToastConfig = {
  [TYPE]: ({ text1 }) => <ToastMessage text={text1} background="#263238" />,
};

/** Tells the reader what just happened to their account or data, in a message that wraps. */
export function showNoticeToast(message: string): void {
  Toast.show({ type: TYPE, text1: message, visibilityTime: 5000, position: 'bottom' });
}
