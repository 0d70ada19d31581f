/*
 * Exercises `PageWindow` directly, without its hooks, by counting which listeners a single `set`
 * reaches. Page listeners must fire only for pages whose role changed, and number listeners only
 * when the current page moves.
 */
import { PageWindow, type PageWindowState } from './page-window';

/** Which page listeners and page-number listeners a change calls. */
function changeFrom(from: PageWindowState, to: PageWindowState, watched: readonly number[]) {
  const pages = new PageWindow(from);
  const called: number[] = [];
  let readers = 0;
  for (const index of watched) pages.subscribePage(index, () => called.push(index));
  pages.subscribe(() => readers++);
  pages.set(to);
  // `startTransition` runs its callback synchronously, so the counts are complete here. Sorting is
  // needed because the current pages are called first: 5, 6, 4, 9 in the first case.
  return { called: called.sort((a, b) => a - b), readers, state: pages.get() };
}

const all = Array.from({ length: 20 }, (_, i) => i);

describe('PageWindow', () => {
  // In the far jump, pages 5 to 13 are scanned but mounted in neither window, so they stay silent.
  it.each([
    [
      'a turn to the next page: the page left, the page turned to, the page let go and the one mounted',
      { current: 5, first: 4, last: 8 },
      { current: 6, first: 5, last: 9 },
      [4, 5, 6, 9],
      1,
    ],
    [
      'a jump far ahead: the old pages and the new ones',
      { current: 1, first: 0, last: 4 },
      { current: 15, first: 14, last: 18 },
      [0, 1, 2, 3, 4, 14, 15, 16, 17, 18],
      1,
    ],
    [
      'the pages around the page opened at mounted, the same page read',
      { current: 3, first: 3, last: 3 },
      { current: 3, first: 2, last: 6 },
      [2, 3, 4, 5, 6],
      0,
    ],
    ['no change', { current: 3, first: 2, last: 6 }, { current: 3, first: 2, last: 6 }, [], 0],
  ])('%s', (_case, from, to, called, readers) => {
    const change = changeFrom(from, to, all);
    expect(change).toEqual({ called, readers, state: to });
  });

  it('stops calling a listener once it unsubscribes', () => {
    const pages = new PageWindow({ current: 0, first: 0, last: 2 });
    const listener = jest.fn();
    const unsubscribe = pages.subscribePage(1, listener);
    pages.set({ current: 1, first: 0, last: 4 });
    unsubscribe();
    // Page 1 stops being current here, so a listener still subscribed would be called a second
    // time.
    pages.set({ current: 2, first: 1, last: 5 });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
