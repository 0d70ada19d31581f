/** A push message as the app sees it: the sender's data and, for a notification, its texts. */
export interface PushMessage {
  /** The sender's key-value data; a new-chapter message names its manga under "mangaId". */
  readonly data: Readonly<Record<string, string>>;
  readonly title?: string;
  readonly body?: string;
}

export type PushListener = (message: PushMessage) => void;

/** The device's side of push messaging: its token, the permission, and the messages that arrive. */
export interface Messaging {
  /** The device's messaging token (the address a sender pushes new-chapter messages to). */
  getToken(): Promise<string>;
  /** Asks the reader for permission to show notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** Messages that arrive while the app is in front (the system shows none of them). */
  onMessage(listener: PushListener): () => void;
  /** Notifications tapped while the app was running in the background. */
  onNotificationOpened(listener: PushListener): () => void;
  /** The notification whose tap started the app, if one did. */
  getInitialNotification(): Promise<PushMessage | null>;
  /**
   * The handler of messages that arrive while no activity is in front; on Android such a
   * message starts the bundle without any screen, and runs only this.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
