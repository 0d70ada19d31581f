import type { RefObject } from 'react';

import type { StripHandle } from './continuous-strip';
import { arrowKeyStep } from './page-slide-logic';
import { scrollWithinPage, useArrowKeys, usePageKeys } from './page-slide-keys';
import type { TwoPageHandle } from './two-page-reader';

export interface ReaderKeysOptions {
  readonly twoPages: boolean;
  readonly continuous: boolean;
  readonly isMangaLecture: boolean;
  readonly pageCount: number;
  /** The reader's height: a reading key scrolls a zoomed or tall page by most of it. */
  readonly height: number;
  /** The reader's view, whose scroller a reading key may scroll within the page. */
  readonly reader: RefObject<unknown>;
  readonly spreads: RefObject<TwoPageHandle | null>;
  readonly strip: RefObject<StripHandle | null>;
  /** The page the reader is on or going to. */
  readonly heading: () => number;
  readonly goTo: (index: number, animated: boolean) => void;
}

/**
 * The reader's keyboard: the arrow keys turn the pages (spreads, pages or the strip's pages),
 * the reading keys read on a screen at a time, Home and End go to the ends of the chapter.
 * Call it from a plain function component: its handlers see each render's values.
 */
export function useReaderKeys(options: ReaderKeysOptions): void {
  const { twoPages, continuous, isMangaLecture, pageCount, spreads, strip, heading, goTo } = options;
  // A key flips to the page at once: a sliding scroll would keep every page from the reader for
  // a third of a second per press.
  useArrowKeys((key) => {
    if (twoPages) {
      const step = arrowKeyStep(key, isMangaLecture);
      if (step !== 0) spreads.current?.step(step);
    } else if (!continuous) goTo(heading() + arrowKeyStep(key, isMangaLecture), false);
    else {
      // The strip always runs down: the keys step through it, whatever the reading order.
      const step = arrowKeyStep(key, false);
      if (step !== 0) strip.current?.step(step);
    }
  });

  // Space, Page Down and their reverses read on a screen at a time: a zoomed or tall page scrolls
  // within itself first. Home and End go to the chapter's first and last page (paged layouts).
  usePageKeys((key) => {
    if ('to' in key) {
      // The continuous strip steps a page at a time only.
      if (!continuous) goTo(key.to === 'first' ? 0 : pageCount - 1, false);
      return;
    }
    if (!continuous) {
      const reader = options.reader.current as HTMLElement | null;
      if (scrollWithinPage(reader, key.step * options.height * 0.9)) return;
      goTo(heading() + key.step, false);
    } else strip.current?.step(key.step);
  });
}
