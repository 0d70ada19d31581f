import { useLayoutEffect, useState } from 'react';

import type { Manga } from '../models/manga';
import { getMangasFromCache } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';

/** A list read from the device: under way, failed, or the list itself. */
export type CachedMangas =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly mangas: readonly Manga[] };

/**
 * Reads the list saved under `key` when the screen is shown, and again whenever `version`
 * changes. With `logFailure`, a failed read writes its text to the log.
 */
export function useCachedMangas(key: string, logFailure = false, version = 0): CachedMangas {
  const [result, setResult] = useState<CachedMangas>({ status: 'loading' });
  // Started as the screen is laid out, before its first frame is painted.
  useLayoutEffect(() => {
    let current = true;
    getMangasFromCache(key).then(
      (mangas) => {
        if (current) setResult({ status: 'ready', mangas });
      },
      (error: unknown) => {
        if (logFailure) log(errorText(error));
        if (current) setResult({ status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [key, logFailure, version]);
  return result;
}
