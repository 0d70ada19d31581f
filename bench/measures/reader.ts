/** Opening a chapter in the reader and turning its pages with the keyboard. */
import type { Page } from 'playwright-core';

import { openMangaScreen, probeValue } from '../lib/session';

/** The app's address with the reader's read-ahead set for this page load (undefined: the default). */
export function readerUrl(base: string, readAhead: number | undefined): string {
  return readAhead === undefined ? base : `${base}?readAhead=${readAhead}`;
}

/** Opens the manga, taps its chapter 1 and waits for the first page painted. */
export async function openChapter(page: Page, url: string, mangaId: string): Promise<void> {
  await openMangaScreen(page, url, mangaId);
  const painted = probeValue<number>(page, 'window.__bench.pagePainted(0, true)');
  await page.getByTestId(`chapter-row-${mangaId}--1`).click();
  await painted;
}

/** Presses the next-page key and resolves with the time until page `next` is painted at rest. */
export async function turnTo(page: Page, next: number): Promise<number> {
  const painted = probeValue<number>(page, `window.__bench.pagePainted(${next}, true)`);
  await page.keyboard.press('ArrowRight');
  const paintedAt = await painted;
  const keyAt = await probeValue<number>(page, 'window.__bench.lastKeyAt');
  return paintedAt - keyAt;
}

export interface PageFetches {
  readonly requests: number;
  readonly distinctPages: number;
  readonly bytes: number;
}

export const pageFetches = (page: Page): Promise<PageFetches> =>
  probeValue<PageFetches>(page, 'window.__bench.pageFetches(0)');
