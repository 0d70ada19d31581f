import type { Manga } from '../models/manga';
import {
  chooseSort,
  initialListing,
  isAtEnd,
  pageArrived,
  pageFailed,
  requestNextPage,
  shouldLoadOnScroll,
  SORT_LABELS,
  SORTS,
} from './genre-listing';

const manga = (id: string): Manga => ({
  id,
  title: id,
  status: 'Em lançamento',
  thumbnailPath: null,
  resume: '',
  rating: null,
  genres: ['Ação'],
});
const page = (...ids: string[]) => ids.map(manga);
const ids = (mangas: readonly Manga[]) => mangas.map((m) => m.id);

describe('sorts', () => {
  it('lists the four labels in menu order with their sorts', () => {
    expect(SORT_LABELS).toEqual(['A-Z', 'Z-A', 'Melhor Nota', 'Pior Nota']);
    expect(SORTS['Melhor Nota']).toEqual({ rating: 'desc' });
    expect(SORTS['Pior Nota']).toEqual({ rating: 'asc' });
    expect(SORTS['Z-A']).toEqual({ title: 'desc' });
  });
});

describe('paging', () => {
  it('starts on page 1, "A-Z", neither loading nor at the end', () => {
    expect(initialListing(page('a'))).toMatchObject({
      page: 1,
      loading: false,
      end: false,
      sortLabel: 'A-Z',
    });
  });

  it('asks for the next page and appends its results', () => {
    const [loading, request] = requestNextPage(initialListing(page('a', 'b')));
    expect(loading.loading).toBe(true);
    expect(request).toMatchObject({ page: 2, sortLabel: 'A-Z' });
    const next = pageArrived(loading, request, page('c'));
    expect(ids(next.mangas)).toEqual(['a', 'b', 'c']);
    expect(next).toMatchObject({ page: 2, loading: false, end: false });
  });

  it('stops at the first empty page and loads nothing more', () => {
    const [loading, request] = requestNextPage(initialListing(page('a')));
    const done = pageArrived(loading, request, []);
    expect(done).toMatchObject({ end: true, page: 1 });
    expect(ids(done.mangas)).toEqual(['a']);
    expect(shouldLoadOnScroll(done, true)).toBe(false);
  });

  it('ends the listing on a failure and keeps the results shown', () => {
    const [loading, request] = requestNextPage(initialListing(page('a')));
    const failed = pageFailed(loading, request);
    expect(failed).toMatchObject({ end: true, loading: false });
    expect(ids(failed.mangas)).toEqual(['a']);
  });

  it.each([
    ['at the end, idle', false, false, true, true],
    ['short of the end', false, false, false, false],
    ['while a page loads', true, false, true, false],
    ['after the end', false, true, true, false],
  ])('a scroll %s loads: %p', (_, loading, end, atEnd, expected) => {
    const state = { ...initialListing([]), loading, end };
    expect(shouldLoadOnScroll(state, atEnd)).toBe(expected);
  });

  it.each([
    [1500, 500, 2000, true],
    [1499.5, 500, 2000, true],
    [1490, 500, 2000, false],
    [0, 500, 2000, false],
  ])('offset %d in a viewport of %d over %d is at the end: %p', (offset, viewport, content, expected) => {
    expect(isAtEnd(offset, viewport, content)).toBe(expected);
  });
});

describe('choosing a sort', () => {
  it('empties the list and asks for page 1 under the new sort', () => {
    const [state, request] = chooseSort(initialListing(page('a', 'b')), 'Melhor Nota');
    expect(state).toMatchObject({ mangas: [], page: 0, loading: true, sortLabel: 'Melhor Nota' });
    expect(request).toMatchObject({ page: 1, sortLabel: 'Melhor Nota' });
    expect(ids(pageArrived(state, request, page('x', 'y')).mangas)).toEqual(['x', 'y']);
  });

  it('clears an end reached under the earlier sort', () => {
    const [loading, request] = requestNextPage(initialListing(page('a')));
    const ended = pageArrived(loading, request, []);
    const [state, first] = chooseSort(ended, 'Z-A');
    const shown = pageArrived(state, first, page('z'));
    expect(shown.end).toBe(false);
    expect(shouldLoadOnScroll(shown, true)).toBe(true);
  });

  it('drops the results and the failure of a request made under an earlier sort', () => {
    const [loading, stale] = requestNextPage(initialListing(page('a')));
    const [sorted, fresh] = chooseSort(loading, 'Pior Nota');
    const afterStale = pageArrived(sorted, stale, page('b'));
    expect(afterStale).toBe(sorted);
    expect(pageFailed(sorted, stale)).toBe(sorted);
    const shown = pageArrived(afterStale, fresh, page('p'));
    expect(ids(shown.mangas)).toEqual(['p']);
    expect(shown).toMatchObject({ page: 1, loading: false });
  });
});
