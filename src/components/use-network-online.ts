import { useEffect, useState } from 'react';

import { network } from '../platform/network';

/** Whether the device is online, rendered again at each change. */
export function useNetworkOnline(): boolean {
  const [online, setOnline] = useState(() => network().isOnline());
  useEffect(() => network().subscribe(setOnline), []);
  return online;
}
