/** Whether the device has a network connection, and when that changes. */
export interface NetworkStatus {
  /** The last known state; true until the platform says otherwise. */
  isOnline(): boolean;
  /** Calls `listener` with the new state at each change; returns the unsubscribe action. */
  subscribe(listener: (online: boolean) => void): () => void;
}
