/*
 * Pins down the order sortByTitle gives and that it works on a copy.
 */
import type { Manga } from '../models/manga';
import { sortByTitle } from './manga-sort';

const manga = (title: string): Manga => ({
  id: title,
  title,
  status: 'Em lançamento',
  thumbnailPath: null,
  resume: '',
  rating: null,
  genres: [],
});

describe('sortByTitle', () => {
  it('puts upper case before lower case and accented letters after z', () => {
    // The first code units decide: Z is 90, b is 98 and Á is 193.
    const sorted = sortByTitle(['banana', 'Zebra', 'Ábaco'].map(manga));
    expect(sorted.map((m) => m.title)).toEqual(['Zebra', 'banana', 'Ábaco']);
  });

  it('leaves the given list as it was', () => {
    // Starts out of order, so sorting in place would show.
    const list = ['b', 'a'].map(manga);
    sortByTitle(list);
    expect(list.map((m) => m.title)).toEqual(['b', 'a']);
  });
});
