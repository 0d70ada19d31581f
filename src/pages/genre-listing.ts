import type { Manga } from '../models/manga';

/** The sort labels of the genre listing, in menu order, and the sort each one selects. */
export const SORTS = {
  'A-Z': { title: 'asc' },
  'Z-A': { title: 'desc' },
  'Melhor Nota': { rating: 'desc' },
  'Pior Nota': { rating: 'asc' },
} as const satisfies Record<string, Readonly<Record<string, 'asc' | 'desc'>>>;

export type SortLabel = keyof typeof SORTS;
export const SORT_LABELS = Object.keys(SORTS) as SortLabel[];

/** What a genre listing holds: the results so far and where its paging stands. */
export interface ListingState {
  readonly mangas: readonly Manga[];
  /** The last page loaded (0 right after a sort change). */
  readonly page: number;
  /** A page request is under way. */
  readonly loading: boolean;
  /** No further results (an empty page came back, or a request failed). */
  readonly end: boolean;
  readonly sortLabel: SortLabel;
  /** Counts sort changes, so that a page asked for under an earlier sort is recognised. */
  readonly generation: number;
}

/** One page request: which page, under which sort, for which generation of the listing. */
export interface PageRequest {
  readonly page: number;
  readonly sortLabel: SortLabel;
  readonly generation: number;
}

/** A new listing over the first page of results, sorted "A-Z". */
export function initialListing(firstPage: readonly Manga[]): ListingState {
  return { mangas: firstPage, page: 1, loading: false, end: false, sortLabel: 'A-Z', generation: 0 };
}

/** Whether the scroll position is at the very end (within a pixel, as positions are rounded). */
export function isAtEnd(offset: number, viewportLength: number, contentLength: number): boolean {
  return offset >= contentLength - viewportLength - 1;
}

/** A scroll to the very end starts the next page unless one is under way or the end is reached. */
export function shouldLoadOnScroll(state: ListingState, atEnd: boolean): boolean {
  return !state.loading && atEnd && !state.end;
}

/** The state while the next page is requested, and that request. */
export function requestNextPage(state: ListingState): [ListingState, PageRequest] {
  const request = { page: state.page + 1, sortLabel: state.sortLabel, generation: state.generation };
  return [{ ...state, loading: true }, request];
}

/**
 * A sort change restarts the listing from page 1 under the new sort. It clears the end flag
 * (the end of one order says nothing of another) and opens a new generation, so results of a
 * request of the earlier sort are dropped.
 */
export function chooseSort(state: ListingState, sortLabel: SortLabel): [ListingState, PageRequest] {
  return requestNextPage({
    ...state,
    sortLabel,
    page: 0,
    mangas: [],
    end: false,
    generation: state.generation + 1,
  });
}

/** Whether the answer to `request` still belongs to the listing. */
export function isCurrent(state: ListingState, request: PageRequest): boolean {
  return request.generation === state.generation;
}

/** Applies a page's results: appended when there are any, otherwise the end is reached. */
export function pageArrived(
  state: ListingState,
  request: PageRequest,
  results: readonly Manga[],
): ListingState {
  if (!isCurrent(state, request)) return state;
  if (results.length === 0) return { ...state, loading: false, end: true };
  return { ...state, mangas: [...state.mangas, ...results], page: request.page, loading: false };
}

/** A failed page ends the listing; what is shown stays. */
export function pageFailed(state: ListingState, request: PageRequest): ListingState {
  if (!isCurrent(state, request)) return state;
  return { ...state, loading: false, end: true };
}
