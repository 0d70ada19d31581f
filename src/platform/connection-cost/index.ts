import type { ConnectionCost } from './types';

export type { ConnectionCost } from './types';

/** The part of the browser's Network Information API read here (Chromium's, Android's browsers). */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
  readonly saveData?: boolean;
}

function connection(): NetworkInformation | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/** Mobile data, or the reader's data saver: a browser that says neither counts as unmetered. */
function metered(info: NetworkInformation | undefined): boolean {
  return info?.type === 'cellular' || info?.saveData === true;
}

const browserCost: ConnectionCost = {
  isMetered: () => metered(connection()),
  subscribe: (listener) => {
    const info = connection();
    if (!info) return () => undefined;
    const changed = () => listener(metered(info));
    info.addEventListener('change', changed);
    return () => info.removeEventListener('change', changed);
  },
};

let current: ConnectionCost = browserCost;

export function connectionCost(): ConnectionCost {
  return current;
}

/** Replaces the connection's cost (tests). */
export function setConnectionCost(cost: ConnectionCost): void {
  current = cost;
}
