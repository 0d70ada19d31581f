/** An app's window has no history to swipe back through: the system back gesture stays. */
export function useReaderOwnsSwipes(): void {}
