import { genreFromJson, type Genre } from '../models/genre';

/** Portuguese order: accents and letter case second to the letters (Ação before Adultos before Aventura). */
const genreCollator = new Intl.Collator('pt-BR');

/**
 * The genres from their stored form: it must be a list of maps with text "id" and "name";
 * anything else fails. Sorted by name as Portuguese sorts (ação, Ação, Romance), not by code
 * unit, which put "Ação" after every other genre starting with A.
 */
export function genresFromStored(value: unknown): Genre[] {
  if (!Array.isArray(value)) throw new TypeError('The saved genres are not a list');
  return value.map(genreFromJson).sort((a, b) => genreCollator.compare(a.name, b.name));
}

/** A genre's name as its bar and its listing's title show it. */
export function genreLabel(name: string): string {
  return name.toUpperCase();
}
