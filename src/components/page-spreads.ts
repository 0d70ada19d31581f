import type { Size } from './page-slide-logic';

/** Pages shown side by side, `first` to `last` inclusive (one or two pages). */
export interface Spread {
  readonly first: number;
  readonly last: number;
}

/** Two pages side by side only on a window wider than tall, in the paged (not continuous) layout. */
export function showsTwoPages(chosen: boolean, screen: Size, continuous: boolean): boolean {
  return chosen && !continuous && screen.width > screen.height;
}

/** A page wider than tall is a spread of its own: it is shown alone. */
export function isWidePage(size: Size): boolean {
  return size.width > size.height;
}

/**
 * The chapter's pages grouped for two-page reading, in reading order: the first page (the cover)
 * alone, then pairs (2-3, 4-5, …); a wide page stands alone and the pairing starts again after it.
 */
export function buildSpreads(pageCount: number, widePages: ReadonlySet<number>): Spread[] {
  const spreads: Spread[] = [];
  let index = 0;
  while (index < pageCount) {
    const pairs = index > 0 && index + 1 < pageCount && !widePages.has(index) && !widePages.has(index + 1);
    spreads.push({ first: index, last: pairs ? index + 1 : index });
    index += pairs ? 2 : 1;
  }
  return spreads;
}

/** The position of the spread that holds page `index` (the last spread past the end). */
export function spreadOf(spreads: readonly Spread[], index: number): number {
  const found = spreads.findIndex((spread) => index >= spread.first && index <= spread.last);
  return found >= 0 ? found : Math.max(0, spreads.length - 1);
}

/**
 * The page a spread counts as read at: its first page, or the chapter's last page when it holds
 * it, so that the chapter is read and, as in single-page reading, starts again at its first page.
 */
export function spreadPage(spread: Spread, pageCount: number): number {
  return spread.last + 1 === pageCount ? spread.last : spread.first;
}

/** A spread holding the chapter's last page offers the next chapter; any other one takes it away. */
export function spreadChangeEffect(
  spread: Spread,
  pageCount: number,
): { readonly chapterRead: boolean; readonly lastPageReached: boolean } {
  const last = spread.last + 1 === pageCount;
  return { chapterRead: last, lastPageReached: last };
}

/** The indicator of a spread: both page numbers ("Pág.4-5/20"), or one for a page alone. */
export function spreadIndicatorText(chapterTitle: string, spread: Spread, pageCount: number): string {
  const pages =
    spread.first === spread.last ? `${spread.first + 1}` : `${spread.first + 1}-${spread.last + 1}`;
  return `Cap.${chapterTitle}\nPág.${pages}/${pageCount}`;
}

/**
 * The pages of a spread from left to right on the screen: in right-to-left reading the first page
 * is on the right.
 */
export function pagesLeftToRight(spread: Spread, reversed: boolean): number[] {
  const pages = spread.first === spread.last ? [spread.first] : [spread.first, spread.last];
  return reversed ? pages.reverse() : pages;
}

/**
 * The size of a spread's pages laid side by side at one height (the tallest page's), and each
 * page's share of its width, left to right; null until every page's size is known.
 */
export function spreadSize(
  sizes: readonly (Size | undefined)[],
): { readonly size: Size; readonly shares: number[] } | null {
  if (sizes.length === 0 || sizes.some((size) => !size || size.width <= 0 || size.height <= 0)) return null;
  const known = sizes as readonly Size[];
  const height = Math.max(...known.map((size) => size.height));
  const widths = known.map((size) => (size.width * height) / size.height);
  const width = widths.reduce((sum, value) => sum + value, 0);
  return { size: { width, height }, shares: widths.map((value) => value / width) };
}

/** Spreads kept mounted around the one being read: one behind, two ahead in the way of travel. */
export function mountedSpreads(
  current: number,
  travel: 1 | -1,
  spreadCount: number,
): { readonly first: number; readonly last: number } {
  const before = travel > 0 ? 1 : 2;
  const after = travel > 0 ? 2 : 1;
  return { first: Math.max(0, current - before), last: Math.min(spreadCount - 1, current + after) };
}
