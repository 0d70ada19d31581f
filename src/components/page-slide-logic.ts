import { isMap } from '../models/json';
import { getDynamic, saveDynamic } from '../services/shared-prefs';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The zoom factor a page opens at. A page proportionally taller than the screen fills the
 * screen's width; a very wide one (aspect below a quarter of the screen's) fills its height;
 * any other page is shown whole (1).
 */
export function initScale(image: Size, screen: Size): number {
  if (image.width <= 0 || image.height <= 0 || screen.width <= 0 || screen.height <= 0) return 1;
  const imageAspect = image.height / image.width;
  const screenAspect = screen.height / screen.width;
  const fit = Math.min(screen.width / image.width, screen.height / image.height);
  const fitted = { width: image.width * fit, height: image.height * fit };
  if (imageAspect > screenAspect) return screen.width / fitted.width;
  if (imageAspect / screenAspect < 0.25) return screen.height / fitted.height;
  return 1;
}

/** Zoom limits of a page that opens at `initial`. */
export function zoomLimits(initial: number): { readonly min: number; readonly max: number } {
  return { min: initial / 3, max: initial * 3 };
}

/** The overlays hide while a page rests at this zoom or more. */
export function hidesOverlays(scale: number): boolean {
  return scale >= 1.1;
}

export interface ProgressRecord {
  readonly chapterId: unknown;
  readonly images: unknown;
  readonly progress: number;
}

/**
 * The per-chapter record after reading page `index` of `pageCount`: the download members of
 * the old record kept as they were (null when absent), and the page to resume at, which is 0
 * once the last page has been reached.
 */
export function progressRecord(old: unknown, index: number, pageCount: number): ProgressRecord {
  const record = isMap(old) ? old : {};
  return {
    chapterId: record.chapterId ?? null,
    images: record.images ?? null,
    progress: index + 1 === pageCount ? 0 : index,
  };
}

/** Saves the page reached in the chapter's record. */
export async function saveProgress(chapterId: string, index: number, pageCount: number): Promise<void> {
  const old = await getDynamic(chapterId, 'map');
  await saveDynamic(chapterId, progressRecord(old, index, pageCount));
}

/**
 * What a change to page `index` does to the end of the chapter: at the last page the chapter
 * is read and the next-chapter button may show; at the page before it the button goes away.
 */
export function pageChangeEffect(
  index: number,
  pageCount: number,
): { readonly chapterRead: boolean; readonly lastPageReached?: boolean } {
  if (index + 1 === pageCount) return { chapterRead: true, lastPageReached: true };
  if (index + 2 === pageCount) return { chapterRead: false, lastPageReached: false };
  return { chapterRead: false };
}

/** The page indicator's two lines. */
export function pageIndicatorText(chapterTitle: string, index: number, pageCount: number): string {
  return `Cap.${chapterTitle}\nPág.${index + 1}/${pageCount}`;
}

/**
 * What screen readers say at a page change: the indicator's two lines in words, as "Cap." and
 * "Pág.3/20" would be read out ("Capítulo 12, página 3 de 20").
 */
export function pageAnnouncement(chapterTitle: string, index: number, pageCount: number): string {
  return `Capítulo ${chapterTitle}, página ${index + 1} de ${pageCount}`;
}

/** The page a scroll offset rests nearest to. */
export function pageAtOffset(offset: number, pageLength: number, pageCount: number): number {
  if (pageLength <= 0 || pageCount === 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(offset / pageLength)));
}

/**
 * The list position a scroll report of the pager rests nearest to, or null when the report does
 * not come from the reader moving through the pages: the list is not laid out at the page's size
 * (hidden, taken off the screen as the reader closes, or being resized), so its offset says
 * nothing about the page being read. `viewport` is the scroller's own size in the report.
 */
export function scrolledPosition(
  offset: number,
  viewport: Size | undefined,
  page: Size,
  horizontal: boolean,
  pageCount: number,
): number | null {
  const pageLength = horizontal ? page.width : page.height;
  if (pageLength <= 0 || pageCount === 0) return null;
  if (
    viewport &&
    (Math.abs(viewport.width - page.width) >= 1 || Math.abs(viewport.height - page.height) >= 1)
  )
    return null;
  return pageAtOffset(offset, pageLength, pageCount);
}

/**
 * Pages fetched ahead of page `index`: the next one, then up to `readAhead` in all. The next
 * page comes first so that it is ready soonest.
 */
export function pagesAhead(urls: readonly string[], index: number, readAhead: number): string[] {
  return urls.slice(index + 1, index + 1 + Math.max(1, readAhead));
}

/** The page a reader given `initialPage` opens at: a whole page number within the chapter. */
export function openingIndex(initialPage: number, pageCount: number): number {
  return Math.min(Math.max(0, Math.trunc(initialPage) || 0), Math.max(0, pageCount - 1));
}

/**
 * The pages asked of the image cache when the reader opens at `first`: that page with the
 * read-ahead after it, at once. Asked for only once the first page had loaded, the pages after
 * the first few came too late for a quick reader. None when read-ahead is off.
 */
export function openingPages(urls: readonly string[], first: number, readAhead: number): string[] {
  if (readAhead <= 0) return [];
  return urls.slice(first, first + 1 + pagesAhead(urls, first, readAhead).length);
}

/**
 * The step an arrow key moves in reading order: right and down go forward, left and up back;
 * in oriental order (pages advance to the left, or upward) the keys are swapped.
 */
export function arrowKeyStep(key: string, reversed: boolean): -1 | 0 | 1 {
  const forward = key === 'ArrowRight' || key === 'ArrowDown';
  const back = key === 'ArrowLeft' || key === 'ArrowUp';
  if (!forward && !back) return 0;
  return forward !== reversed ? 1 : -1;
}

/** Pages the pager keeps mounted ahead of the page being read, in the direction of travel. */
export const PAGES_MOUNTED_AHEAD = 3;
/** Pages it keeps mounted behind it. */
export const PAGES_MOUNTED_BEHIND = 1;

/**
 * The pages whose images the pager keeps mounted around page `anchor` (the page being read, or
 * the one a key is taking the reader to), more of them ahead in the direction of travel
 * (`travel` 1 forward, -1 back), so that quick page turns find the next pages loaded and
 * decoded: first and last page, inclusive, within the chapter.
 */
export function mountedRange(
  anchor: number,
  travel: 1 | -1,
  pageCount: number,
): { readonly first: number; readonly last: number } {
  const before = travel > 0 ? PAGES_MOUNTED_BEHIND : PAGES_MOUNTED_AHEAD;
  const after = travel > 0 ? PAGES_MOUNTED_AHEAD : PAGES_MOUNTED_BEHIND;
  return { first: Math.max(0, anchor - before), last: Math.min(pageCount - 1, anchor + after) };
}

/**
 * The pages mounted while the reader is at `index`, having opened at `openedAt`; `loaded` holds
 * the pages whose images have loaded. At the page opened at: that page alone until it has
 * loaded (the pages asked for with it would otherwise arrive with it, and their loading and
 * decoding would hold up its frame), then with the page after it until that one has loaded too
 * (decoded alone, it is ready for a quick reader's first turn). Otherwise `mountedRange`.
 */
export function mountedPages(
  index: number,
  travel: 1 | -1,
  pageCount: number,
  openedAt: number,
  loaded: ReadonlySet<number>,
): { readonly first: number; readonly last: number } {
  if (index === openedAt && !loaded.has(openedAt)) return { first: openedAt, last: openedAt };
  if (index === openedAt && openedAt + 1 < pageCount && !loaded.has(openedAt + 1))
    return { first: openedAt, last: openedAt + 1 };
  return mountedRange(index, travel, pageCount);
}
