import { compareByCharCode } from '../components/manga-sort';
import { genreFromJson, type Genre } from '../models/genre';

/**
 * The genres from their stored form: it must be a list of maps with text "id" and "name";
 * anything else fails. Sorted by name, by character code (Ação, Romance, ação).
 */
export function genresFromStored(value: unknown): Genre[] {
  if (!Array.isArray(value)) throw new TypeError('The saved genres are not a list');
  return value.map(genreFromJson).sort((a, b) => compareByCharCode(a.name, b.name));
}

/** A genre's name as its bar and its listing's title show it. */
export function genreLabel(name: string): string {
  return name.toUpperCase();
}
