/*
 * Reads the connection state from the browser when asked, and turns the window's two connection
 * events into true or false for a subscriber.
 */
import type { NetworkStatus } from './types';

export type { NetworkStatus } from './types';

/** The browser's view of the connection (`navigator.onLine` and its online/offline events). */
const browserNetwork: NetworkStatus = {
  // Only an explicit false means offline; with no `navigator`, or no `onLine` on it, the answer is
  // online.
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal needs the very functions that were added, hence the two constants.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

let current: NetworkStatus = browserNetwork;

export function network(): NetworkStatus {
  return current;
}

/** Replaces the network status (tests). */
export function setNetwork(status: NetworkStatus): void {
  current = status;
}
