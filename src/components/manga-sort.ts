import type { Manga } from '../models/manga';

/** Compares two texts by UTF-16 code unit: upper case before lower case, accented letters after z. */
export function compareByCharCode(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** A copy of the list sorted by title, by character code (Zebra, banana, Ábaco). */
export function sortByTitle(mangas: readonly Manga[]): Manga[] {
  return [...mangas].sort((a, b) => compareByCharCode(a.title, b.title));
}
