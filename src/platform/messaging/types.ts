/** The device's side of push messaging: its token and the permission to show notifications. */
export interface Messaging {
  /** The device's messaging token (the address a sender pushes new-chapter messages to). */
  getToken(): Promise<string>;
  /** Asks the reader for permission to show notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
}
