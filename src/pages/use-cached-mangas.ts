import { useLayoutEffect, useRef, useState } from 'react';

import type { Manga } from '../models/manga';
import { getMangasFromCache } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';

/** A list read from the device: under way, failed, or the list itself. */
export type CachedMangas =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly mangas: readonly Manga[] };

/**
 * Reads started just before their screen is shown, by key: the screen's first render takes the
 * read over, answered or not, so that an answer coming later never reaches another showing.
 */
const readEarly = new Map<string, { mangas?: readonly Manga[] }>();

/**
 * Reads the list saved under `key` for the screen about to show it: when the answer has come by
 * the screen's first render, the screen starts with it instead of reading it again. A failed
 * read is left to the screen's own.
 */
export function readCachedMangasEarly(key: string): void {
  const read: { mangas?: readonly Manga[] } = {};
  readEarly.set(key, read);
  getMangasFromCache(key).then(
    (mangas) => {
      read.mangas = mangas;
    },
    () => undefined,
  );
}

/**
 * Reads the list saved under `key` when the screen is shown, and again whenever `version`
 * changes. With `logFailure`, a failed read writes its text to the log.
 */
export function useCachedMangas(key: string, logFailure = false, version = 0): CachedMangas {
  const [result, setResult] = useState<CachedMangas>(() => {
    const mangas = readEarly.get(key)?.mangas;
    readEarly.delete(key);
    return mangas ? { status: 'ready', mangas } : { status: 'loading' };
  });
  const hasFirstList = useRef(result.status === 'ready');
  // Started as the screen is laid out, before its first frame is painted.
  useLayoutEffect(() => {
    if (hasFirstList.current) {
      hasFirstList.current = false;
      return;
    }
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
