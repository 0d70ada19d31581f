import NetInfo from '@react-native-community/netinfo';

import type { NetworkStatus } from './types';

export type { NetworkStatus } from './types';

let online = true;
NetInfo.addEventListener((state) => {
  // Reachability not known yet (null) counts as online: requests find out for themselves.
  online = state.isConnected !== false && state.isInternetReachable !== false;
});

/** The device's connection, from NetInfo. */
const deviceNetwork: NetworkStatus = {
  isOnline: () => online,
  subscribe: (listener) =>
    NetInfo.addEventListener((state) =>
      listener(state.isConnected !== false && state.isInternetReachable !== false),
    ),
};

let current: NetworkStatus = deviceNetwork;

export function network(): NetworkStatus {
  return current;
}

/** Replaces the network status (tests). */
export function setNetwork(status: NetworkStatus): void {
  current = status;
}
