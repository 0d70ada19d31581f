import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useAppStore } from '../providers/app-store';
import { pageSyncer } from '../services/page-sync';
import { progressRecord } from './page-slide-logic';

/**
 * For a signed-in reader who chose it, sends the chapter's saved page to the cloud as reading
 * goes on, and the last one when the reader leaves the chapter or the app. Gives the action to
 * call at each page change; without a reader or the choice it does nothing.
 */
export function usePageSync(chapterId: string): (index: number, pageCount: number) => void {
  const store = useAppStore();
  // Read once, like the other reading settings.
  const [syncer] = useState(() =>
    store.cloudPages && store.user ? pageSyncer(store.user.uid, chapterId) : null,
  );
  useEffect(() => {
    if (!syncer) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') syncer.leave();
    });
    return () => {
      subscription.remove();
      syncer.leave();
    };
  }, [syncer]);
  return useCallback(
    (index: number, pageCount: number) =>
      syncer?.pageChanged(progressRecord(null, index, pageCount).progress),
    [syncer],
  );
}
