import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkStatus } from './types';

export type { NetworkStatus } from './types';

/** Reachability not known yet (null, or no answer at all) counts as online: requests find out for themselves. */
function isOnline(state: NetInfoState | undefined): boolean {
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

let online = true;
NetInfo.addEventListener((state) => {
  online = isOnline(state);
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
