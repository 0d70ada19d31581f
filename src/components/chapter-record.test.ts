/*
 * Runs the chapter-record helpers over tables of stored values and expected results. Stored data
 * may have any shape, so the rows mix null, maps, numbers and repeated ids with well-formed lists.
 * The helpers are pure, so no storage is set up and the rows do not depend on each other.
 */
import {
  downloadedIdFrom,
  openingFrom,
  readListFrom,
  readMarksFrom,
  withMark,
  withoutFirst,
} from './chapter-record';

describe('readListFrom', () => {
  // Null means nothing usable is stored, while an empty list stays an empty list. Numbers become
  // text and repeats are kept; only the set reading below drops them.
  it.each([
    [null, null],
    [{ a: 1 }, null],
    [[], []],
    [
      ['c1', 2, 'c1'],
      ['c1', '2', 'c1'],
    ],
  ])('%j reads as %j', (stored, list) => {
    expect(readListFrom(stored)).toEqual(list);
  });
});

describe('read marks as a set', () => {
  // In c1, c2, c1 the first c1 is dropped because the same id occurs again later. Ids turn into
  // text before they are compared, so the number 1 and the text "1" count as one mark.
  it.each([
    [null, null],
    ['c1', null],
    [[], []],
    [['c1', 'c1'], ['c1']],
    // A repeated mark keeps the place of its latest one: the last entry is the chapter read last.
    [
      ['c1', 'c2', 'c1'],
      ['c2', 'c1'],
    ],
    [
      ['c1', 1, '1', 'c2'],
      ['c1', '1', 'c2'],
    ],
  ])('%j reads as %j', (stored, marks) => {
    expect(readMarksFrom(stored)).toEqual(marks);
  });

  it.each([
    [[], 'c1', ['c1']],
    [['c1'], 'c1', ['c1']],
    [['c1', 'c2'], 'c1', ['c2', 'c1']],
  ])('%j marked %s is %j', (marks, id, result) => {
    expect(withMark(marks, id)).toEqual(result);
  });
});

describe('withoutFirst', () => {
  it.each([
    [['a', 'b', 'a'], 'a', ['b', 'a']],
    [['b', 'a', 'a'], 'a', ['b', 'a']],
    [['b'], 'a', ['b']],
    [[], 'a', []],
  ])('%j without the first %s is %j', (list, id, rest) => {
    expect(withoutFirst(list, id)).toEqual(rest);
  });
});

describe('per-chapter record', () => {
  // Only `chapterId` marks a download here; the images are not looked at.
  it.each([
    [null, null],
    [{ progress: 4 }, null],
    [{ chapterId: 'c1', images: ['/d/m/c1/0.webp'] }, 'c1'],
    [{ chapterId: null, images: [] }, null],
  ])('%j marks the download %p', (record, id) => {
    expect(downloadedIdFrom(record)).toBe(id);
  });

  // Whether a chapter is local depends on `images` being present, not on its content: an empty
  // list still opens as local, null does not.
  it.each([
    [null, { isLocal: false, initialPage: 0 }],
    // Progress saved for a chapter read online: remote, at the saved page.
    [{ progress: 7 }, { isLocal: false, initialPage: 7 }],
    // A downloaded chapter without progress starts at the first page.
    [
      { chapterId: 'c1', images: ['/d/0.webp'] },
      { isLocal: true, initialPage: 0 },
    ],
    [
      { chapterId: 'c1', images: [], progress: 2 },
      { isLocal: true, initialPage: 2 },
    ],
    [
      { chapterId: 'c1', images: null, progress: null },
      { isLocal: false, initialPage: 0 },
    ],
  ])('%j opens as %j', (record, opening) => {
    expect(openingFrom(record)).toEqual(opening);
  });
});
