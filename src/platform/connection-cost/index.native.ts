import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionCost } from './types';

export type { ConnectionCost } from './types';

/** Android's own judgement: mobile data, and a Wi-Fi network the reader marked as metered. */
function metered(state: NetInfoState): boolean {
  return state.details?.isConnectionExpensive === true;
}

let known = false;
NetInfo.addEventListener((state) => {
  known = metered(state);
});

const deviceCost: ConnectionCost = {
  isMetered: () => known,
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(metered(state))),
};

let current: ConnectionCost = deviceCost;

export function connectionCost(): ConnectionCost {
  return current;
}

/** Replaces the connection's cost (tests). */
export function setConnectionCost(cost: ConnectionCost): void {
  current = cost;
}
