import { useEffect, useState } from 'react';

import { useAppStore } from '../providers/app-store';

/**
 * How many times the device's copy of the account's data has changed from the cloud (a sync, or
 * another device's change) since the component was mounted: a screen reads its data again when
 * it changes.
 */
export function useAccountDataVersion(): number {
  const store = useAppStore();
  const [version, setVersion] = useState(store.accountDataVersion);
  useEffect(
    () =>
      store.observe((field) => {
        if (field === 'accountData') setVersion(store.accountDataVersion);
      }),
    [store],
  );
  return version;
}
