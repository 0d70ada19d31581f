import { useCallback, useState, type ReactNode } from 'react';

import { RetryContext } from './retry-context';

/**
 * Holds a screen that loads when it mounts: its loading view (`LoadingWidget`) then ends as a
 * wait must (see loading.tsx), and "Tentar novamente" or the network's return mounts the screen
 * afresh, so that it loads again.
 */
export function RetryScope({ children }: { readonly children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return (
    <RetryContext.Provider value={retry} key={attempt}>
      {children}
    </RetryContext.Provider>
  );
}
