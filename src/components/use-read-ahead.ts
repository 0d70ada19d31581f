import { useCallback, useEffect, useRef, useState } from 'react';

import { prefetch } from '../platform/image-cache';
import { errorText, log } from '../utils/log';
import { openingIndex, openingPages, pagesAhead } from './page-slide-logic';
import { READ_AHEAD } from './page-slide-read-ahead';

function warmCache(urls: readonly string[]): void {
  if (urls.length > 0) prefetch(urls).catch((error: unknown) => log(`prefetch: ${errorText(error)}`));
}

/**
 * Asks the image cache for the pages a reader opening at `initialPage` shows first, before the
 * reader itself is built: its own requests at opening then join these.
 */
export function warmOpeningPages(urls: readonly string[], initialPage: number): void {
  warmCache(openingPages(urls, openingIndex(initialPage, urls.length), READ_AHEAD));
}

/**
 * The reader's requests to the image cache: the opening pages once, then the pages ahead of the
 * one being read. `loaded` holds the pages whose image has loaded, as the reader reports them.
 */
export function useReadAhead(imageUrls: readonly string[], isLocal: boolean, firstPage: number) {
  const [loaded] = useState(() => new Set<number>());
  // Pages asked of the image cache ahead of time.
  const requested = useRef(new Set<number>());

  /**
   * Asks the image cache for the pages from `first`, `count` of them at most, but for those
   * already asked for: each request costs the key or scroll that makes it (an image object,
   * a cache lookup) and the answer is on its way already.
   */
  const warm = useCallback(
    (first: number, count: number) => {
      if (isLocal || READ_AHEAD <= 0) return;
      const fresh: string[] = [];
      for (let index = Math.max(0, first); index < Math.min(first + count, imageUrls.length); index++) {
        if (requested.current.has(index)) continue;
        requested.current.add(index);
        fresh.push(imageUrls[index]!);
      }
      warmCache(fresh);
    },
    [imageUrls, isLocal],
  );

  // Opening: the first page goes into the image cache with the read-ahead after it
  // (`openingPages`). The chapter screen asks for the same pages as soon as the listing answers;
  // these requests join those loads.
  useEffect(() => {
    warm(firstPage, openingPages(imageUrls, firstPage, READ_AHEAD).length);
    // Only at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const readAhead = useCallback(
    (index: number) => warm(index + 1, pagesAhead(imageUrls, index, READ_AHEAD).length),
    [imageUrls, warm],
  );
  // Reading further ahead waits for the page being read, so that it never competes with it;
  // a page already asked for is on its way, and its answer comes before those asked for now.
  const readAheadOf = useCallback(
    (index: number) => {
      if (loaded.has(index) || requested.current.has(index)) readAhead(index);
    },
    [loaded, readAhead],
  );

  return { loaded, warm, readAhead, readAheadOf };
}
