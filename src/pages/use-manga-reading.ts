import { useEffect, useState } from 'react';

import { loadMangaReading, type MangaReading } from '../services/manga-reading';
import { errorText, log } from '../utils/log';

/**
 * The manga's own reading layout while "Leitura por mangá" is on (null until it has been read);
 * undefined while it is off, so that the reader follows the app's settings alone.
 */
export function useMangaReading(mangaId: string, enabled: boolean): MangaReading | null | undefined {
  const [reading, setReading] = useState<{ mangaId: string; value: MangaReading } | null>(null);
  useEffect(() => {
    if (!enabled) return undefined;
    let alive = true;
    loadMangaReading(mangaId)
      .catch((error: unknown) => {
        log(`loadMangaReading(${mangaId}) Error ${errorText(error)}`);
        return {};
      })
      .then((value) => alive && setReading({ mangaId, value }));
    return () => {
      alive = false;
    };
  }, [mangaId, enabled]);
  if (!enabled) return undefined;
  return reading?.mangaId === mangaId ? reading.value : null;
}
