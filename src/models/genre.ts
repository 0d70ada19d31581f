/*
 * Converts a genre to and from its plain map form; reading throws a `TypeError` unless both fields
 * are strings.
 */
import { isMap, requireString, type JsonMap } from './json';

/** One catalogue genre. */
export interface Genre {
  readonly id: string;
  readonly name: string;
}

export function genreToJson(genre: Genre): JsonMap {
  return { id: genre.id, name: genre.name };
}

export function genreFromJson(map: unknown): Genre {
  if (!isMap(map)) throw new TypeError('A genre must be a map');
  return { id: requireString(map, 'id'), name: requireString(map, 'name') };
}
