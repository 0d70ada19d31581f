import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { DownloadQueue } from '../services/download-queue';
import type { QueueEntry, QueueState } from '../services/download-queue-logic';

/** The download queue's current state, rendered again at each change. */
export function useQueueState(queue: DownloadQueue): QueueState {
  return useSyncExternalStore(
    (changed) => queue.subscribe(changed),
    () => queue.snapshot(),
  );
}

/** Calls `listener` for each chapter of `mangaId` the queue finishes while mounted. */
export function useQueueFinished(
  queue: DownloadQueue,
  mangaId: string,
  listener: (entry: QueueEntry) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () =>
      queue.onFinished((entry) => {
        if (entry.mangaId === mangaId) latest.current(entry);
      }),
    [queue, mangaId],
  );
}
