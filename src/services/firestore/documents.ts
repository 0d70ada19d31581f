import { textForm, type JsonMap } from '../../models/json';
import { lenientGenres, lenientRating, mangaFromJson, type Manga } from '../../models/manga';

export interface MangaReading {
  /** "lenient": missing or null reads as 0, text is parsed; "none": the manga carries no rating. */
  readonly rating: 'lenient' | 'none';
  /** "array": the field must be an array; "lenient": missing or null reads as no genres. */
  readonly genres: 'array' | 'lenient';
  /** A cover key found elsewhere, used in place of the document's. */
  readonly thumbnailPath?: string;
}

/** Builds a manga from a cloud document's fields; any value of the wrong type fails. */
export function mangaFromDocument(data: JsonMap, reading: MangaReading): Manga {
  return mangaFromJson({
    id: data.id,
    title: data.title,
    status: data.status,
    thumbnailPath: reading.thumbnailPath ?? data.thumbnailPath,
    resume: data.resume,
    rating: reading.rating === 'lenient' ? lenientRating(data.rating) : null,
    genres: reading.genres === 'array' ? genresArray(data.genres) : lenientGenres(data.genres),
  });
}

function genresArray(value: unknown): string[] {
  if (!Array.isArray(value)) throw new TypeError('"genres" must be a list');
  return value.map(textForm);
}

/** Whether a cover key is missing from a document (absent or null). */
export function lacksThumbnail(data: JsonMap): boolean {
  return data.thumbnailPath === undefined || data.thumbnailPath === null;
}

/** The "thumbnailPath" of a manga document, which must be text. */
export function thumbnailOf(data: JsonMap | undefined, mangaId: string): string {
  const value = data?.thumbnailPath;
  if (typeof value !== 'string') throw new TypeError(`The manga "${mangaId}" has no "thumbnailPath"`);
  return value;
}
