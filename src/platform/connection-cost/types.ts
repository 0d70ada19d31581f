/** Whether the connection is metered (mobile data, a data saver), and when that changes. */
export interface ConnectionCost {
  /** The last known state; false until the platform says otherwise. */
  isMetered(): boolean;
  /** Calls `listener` with the new state at each change; returns the unsubscribe action. */
  subscribe(listener: (metered: boolean) => void): () => void;
}
