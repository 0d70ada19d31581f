/*
 * Checks that chapters sort ascending whatever order they arrive in, and that the next chapter is
 * looked up in that sorted order and not in the list as shown. The fixtures derive each id from
 * the title, so a chapter built afresh in a test matches the listed one by id.
 */
import type { Chapter } from '../models/chapter';
import { allChapterIdsAscending, getNextChapter, sortedAscending } from './chapter-order';

const chapter = (title: string): Chapter => ({ id: `id-${title}`, title, bucketPath: `m/${title}` });

// Highest first, as the manga screen receives them.
const shown = ['Cap 10', 'Cap 9', 'Cap 2', 'Cap 1'].map(chapter);

describe('chapter order', () => {
  it('sorts naturally by the part before the first "."', () => {
    expect(sortedAscending(shown).map((c) => c.title)).toEqual(['Cap 1', 'Cap 2', 'Cap 9', 'Cap 10']);
  });

  it('compares the part before the first "." first (9.5 before 10), then the whole title (10 before 10.5)', () => {
    // Four of these share the key 10, so the whole title decides among them, and its numbers
    // compare as whole numbers: 10.9 comes before 10.10, which decimals would not give.
    const titles = ['10.5', '10', '9.5', '11', '10.10', '10.9'];
    expect(sortedAscending(titles.map(chapter)).map((c) => c.title)).toEqual([
      '9.5',
      '10',
      '10.5',
      '10.9',
      '10.10',
      '11',
    ]);
  });

  it('does not reorder the list it is given', () => {
    const copy = [...shown];
    sortedAscending(shown);
    expect(shown).toEqual(copy);
  });

  it('lists every id ascending for "Já li tudo!" (Cap 2 before Cap 10)', () => {
    expect(allChapterIdsAscending(shown)).toEqual(['id-Cap 1', 'id-Cap 2', 'id-Cap 9', 'id-Cap 10']);
  });
});

describe('getNextChapter', () => {
  it.each([
    ['Cap 1', 'Cap 2'],
    ['Cap 2', 'Cap 9'],
    ['Cap 9', 'Cap 10'],
    ['Cap 10', null],
  ])('after %s comes %p', (title, next) => {
    expect(getNextChapter(shown, chapter(title))?.title ?? null).toBe(next);
  });

  // Titles whose parts before the "." are equal, listed highest first as the manga screen shows them.
  const withHalves = ['Cap 12', '10.5', '10', '9', '2', '1'].map(chapter);
  it.each([
    ['9', '10'],
    ['10', '10.5'],
    ['10.5', 'Cap 12'],
    ['Cap 12', null],
  ])('among equal keys, after %s comes %p', (title, next) => {
    expect(getNextChapter(withHalves, chapter(title))?.title ?? null).toBe(next);
    // The reversed list must give the same answer: 10 and 10.5 have equal keys, so a sort that
    // left ties in input order would swap them here.
    expect(getNextChapter([...withHalves].reverse(), chapter(title))?.title ?? null).toBe(next);
  });

  it('answers the same in a reversed list', () => {
    expect(getNextChapter([...shown].reverse(), chapter('Cap 2'))?.title).toBe('Cap 9');
  });

  it('answers none for a chapter that is not in the list', () => {
    // A failed search gives index -1, and without the check for it the entry after that would be
    // index 0, wrongly offering Cap 1.
    expect(getNextChapter(shown, chapter('Cap 77'))).toBeNull();
  });
});
