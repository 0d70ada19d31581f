import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppStore } from '../providers/app-store';
import { deleteReadChapter } from '../services/download-rules';
import type { ChapterParams } from '../utils/navigation';

/**
 * The chapter screen's "chapter read" action under "Excluir após ler": a downloaded chapter
 * whose last page was reached is deleted, files and record, once the reader leaves it (not
 * while its pages are on screen). Nothing is deleted in "Modo incógnito", where nothing is marked read.
 */
export function useDeleteAfterReading(params: ChapterParams, store: AppStore): () => void {
  const { chapter, mangaId, isLocal, onChapterRead } = params;
  // As they were when the chapter opened.
  const [deletes] = useState(
    () => isLocal && store.extras.get('deleteAfterReading') && !store.extras.get('incognito'),
  );
  const read = useRef(false);
  useEffect(
    () => () => {
      if (deletes && read.current) void deleteReadChapter(mangaId, chapter.id);
    },
    [deletes, mangaId, chapter.id],
  );
  return useCallback(() => {
    read.current = true;
    onChapterRead();
  }, [onChapterRead]);
}
