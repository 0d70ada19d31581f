import {
  compareByKeyPart,
  compareChapterTitles,
  compareKeys,
  keyPart,
  sortedByChapterTitle,
} from './key-order';

const sortedByKeyPart = (items: string[]) => [...items].sort(compareByKeyPart);

describe('compareKeys', () => {
  it.each([
    ['1', '2', -1],
    ['2', '10', -1],
    ['9', '10', -1],
    ['10', '9', 1],
    ['9', '01', -1],
    ['1', '01', -1],
    ['Cap 9', 'Cap 10', -1],
    ['Cap 10', 'Cap 9', 1],
    ['Cap', 'Cap 1', -1],
    ['a', 'b', -1],
    ['B', 'a', -1],
    ['abc', 'ab', 1],
    ['a1b', 'a1c', -1],
    ['a10b', 'a9c', 1],
    ['7', 'a', -1],
    ['12', '12', 0],
    ['', '', 0],
    ['', '1', -1],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareKeys(a, b)).toBe(expected);
    expect(compareKeys(b, a)).toBe(-expected || 0);
  });
});

describe('keyPart', () => {
  it.each([
    ['12.5', '12'],
    ['10.webp', '10'],
    ['1.tar.gz', '1'],
    ['Cap 3', 'Cap 3'],
    ['.hidden', ''],
  ])('%j gives %j', (text, expected) => {
    expect(keyPart(text)).toBe(expected);
  });

  it('gives 12 and 12.5 equal keys', () => {
    expect(compareByKeyPart('12', '12.5')).toBe(0);
  });

  it('orders titles and page names as numbers', () => {
    expect(sortedByKeyPart(['1', '2', '10', '9'])).toEqual(['1', '2', '9', '10']);
    expect(sortedByKeyPart(['1.webp', '10.webp', '2.webp'])).toEqual(['1.webp', '2.webp', '10.webp']);
    expect(sortedByKeyPart(['01', '9', '10', '02'])).toEqual(['9', '01', '02', '10']);
  });
});

describe('sortedByChapterTitle', () => {
  it('sorts as the chapter comparison does, and leaves its input alone', () => {
    const titles = ['10', '9', 'Cap 10.5', 'Cap 10', 'Cap 9', '01', '10.5', 'Extra', '1', '', '2.1', '2'];
    const input = [...titles];
    expect(sortedByChapterTitle(input, (title) => title)).toEqual([...titles].sort(compareChapterTitles));
    expect(input).toEqual(titles);
  });
});
