import { useEffect, useState } from 'react';

import { useAppStore } from '../providers/app-store';
import { openingPage } from '../services/page-sync';

/**
 * The page a chapter opens at: the device's saved page, or for a signed-in reader whose pages go
 * to the cloud, the later of the device's and the cloud's (null while the cloud is asked).
 */
export function useOpeningPage(chapterId: string, devicePage: number): number | null {
  const store = useAppStore();
  const [uid] = useState(() => (store.cloudPages ? (store.user?.uid ?? null) : null));
  const [page, setPage] = useState<number | null>(uid ? null : devicePage);
  useEffect(() => {
    if (!uid) return;
    let alive = true;
    void openingPage(uid, chapterId, devicePage).then((found) => {
      if (alive) setPage(found);
    });
    return () => {
      alive = false;
    };
  }, [uid, chapterId, devicePage]);
  return page;
}
