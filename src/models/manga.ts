import { isMap, optionalString, parseDecimal, requireString, textForm, type JsonMap } from './json';

/** One title of the catalogue. */
export interface Manga {
  readonly id: string;
  readonly title: string;
  /** "finalizado" in any letter case means finished. */
  readonly status: string;
  /** Key of the cover in the image bucket; null means the default cover. */
  readonly thumbnailPath: string | null;
  readonly resume: string;
  readonly rating: number | null;
  readonly genres: readonly string[];
}

/** The map form, in its key order. */
export function mangaToJson(manga: Manga): JsonMap {
  return {
    id: manga.id,
    title: manga.title,
    status: manga.status,
    thumbnailPath: manga.thumbnailPath,
    rating: manga.rating,
    resume: manga.resume,
    genres: [...manga.genres],
  };
}

/** Builds a manga from its map form; any value of the wrong type fails the whole conversion. */
export function mangaFromJson(map: unknown): Manga {
  if (!isMap(map)) throw new TypeError('A manga must be a map');
  const rating = map.rating;
  if (rating !== null && rating !== undefined && typeof rating !== 'number')
    throw new TypeError('"rating" must be a number or null');
  const genres = map.genres;
  if (!Array.isArray(genres) || !genres.every((g) => typeof g === 'string'))
    throw new TypeError('"genres" must be a list of strings');
  return {
    id: requireString(map, 'id'),
    title: requireString(map, 'title'),
    status: requireString(map, 'status'),
    thumbnailPath: optionalString(map, 'thumbnailPath'),
    resume: requireString(map, 'resume'),
    rating: rating ?? null,
    genres: genres as string[],
  };
}

/** Rating rule shared by every reader of outside manga maps: null/missing → 0, else parsed text. */
export function lenientRating(value: unknown): number | null {
  if (value === null || value === undefined) return 0;
  return parseDecimal(value);
}

/** Genre rule: null/missing → empty list, else the text form of each element. */
export function lenientGenres(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('"genres" must be a list');
  return value.map(textForm);
}

/** Brings a stored or outside manga map into the map form, then builds the manga. */
export function mangaFromLenientJson(map: unknown): Manga {
  if (!isMap(map)) throw new TypeError('A manga must be a map');
  return mangaFromJson({
    id: map.id,
    title: map.title,
    status: map.status,
    thumbnailPath: map.thumbnailPath,
    resume: map.resume,
    rating: lenientRating(map.rating),
    genres: lenientGenres(map.genres),
  });
}

/** The cover's object key: the manga's own, or the default cover. */
export function coverKey(manga: Pick<Manga, 'thumbnailPath'>): string {
  return manga.thumbnailPath ?? 'thumbnail/default.webp';
}
