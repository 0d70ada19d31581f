import type { PageKey } from './page-slide-keys';

export type { PageKey } from './page-slide-keys';

/** A phone has no arrow keys: swiping turns the pages. */
export function useArrowKeys(_onArrow: (key: string) => void): void {}

/** A phone has no reading keys either. */
export function usePageKeys(_onPageKey: (key: PageKey) => void): void {}

/** Nothing to scroll by key on a phone. */
export function scrollWithinPage(_reader: unknown, _delta: number): boolean {
  return false;
}
