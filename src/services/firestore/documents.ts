import { requireString, textForm, type JsonMap } from '../../models/json';
import { lenientGenres, lenientRating, mangaFromJson, type Manga } from '../../models/manga';
import { cloud, type DocumentData, type DocumentSnapshot } from '../../platform/cloud';
import { errorText, log } from '../../utils/log';
import { cloudPath } from './paths';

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

/**
 * Each document as a manga, in order. One lacking its cover key takes its manga's, written back
 * into the document with the fields `repair` gives; one that cannot be read or repaired is
 * logged and left out.
 */
export async function mangasRepairingThumbnails(
  docs: readonly DocumentSnapshot[],
  reading: Omit<MangaReading, 'thumbnailPath'>,
  repair: (thumbnailPath: string) => DocumentData,
): Promise<Manga[]> {
  const db = cloud().db;
  const converted = await Promise.all(
    docs.map(async (doc): Promise<Manga | null> => {
      try {
        const data = doc.data() ?? {};
        let thumbnailPath: string | undefined;
        if (lacksThumbnail(data)) {
          const mangaId = requireString(data, 'id');
          const manga = await db.getDoc(db.doc(cloudPath('mangas', mangaId)), 'server-first');
          thumbnailPath = thumbnailOf(manga.data(), mangaId);
          await db.update(doc.ref, repair(thumbnailPath));
        }
        return mangaFromDocument(data, { ...reading, thumbnailPath });
      } catch (error) {
        log(errorText(error));
        return null;
      }
    }),
  );
  return converted.filter((manga): manga is Manga => manga !== null);
}
