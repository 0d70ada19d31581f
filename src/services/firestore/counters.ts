import type { Manga } from '../../models/manga';
import { cloud, FieldValues } from '../../platform/cloud';
import { errorText, log } from '../../utils/log';
import { cloudPath } from './paths';

const db = () => cloud().db;

/** Counts one read of the manga in its read-counter document (created when missing). */
export async function incrementMostReadsToday(manga: Manga): Promise<void> {
  await db().merge(db().doc(cloudPath('most_reads_today', manga.id)), {
    id: manga.id,
    title: manga.title,
    resume: manga.resume,
    genres: [...manga.genres],
    thumbnailPath: manga.thumbnailPath,
    status: manga.status,
    rating: manga.rating ?? 0,
    reads_count: FieldValues.increment(1),
    day: new Date().getDate(),
  });
}

/** Counts one more favoriting of the manga; fails when the manga document is missing. */
export async function incrementMangaFavoritedNumber(mangaId: string): Promise<void> {
  await db().update(db().doc(cloudPath('mangas', mangaId)), { favorited: FieldValues.increment(1) });
}

/** Escapes an id part so that "_" can join two parts unambiguously and "/" cannot nest. */
function idPart(text: string): string {
  return text.replace(/%/g, '%25').replace(/\//g, '%2F').replace(/_/g, '%5F');
}

/** The one rating document of a reader and a manga. */
function ratingDocumentId(userId: string, mangaId: string): string {
  return `${idPart(userId)}_${idPart(mangaId)}`;
}

/**
 * Stores the reader's rating of the manga, one document per reader and manga. A rating
 * document found by the query (possibly an older one with a generated id) is updated;
 * otherwise the document named after reader and manga is written, so two submissions made
 * at the same moment write the same document instead of creating two.
 */
export async function addMangaRating(userId: string, mangaId: string, rating: number): Promise<void> {
  try {
    const ratings = db().collection('mangas_rating');
    const snapshot = await db().getDocs(
      {
        collection: ratings,
        where: [
          ['userId', '==', userId],
          ['mangaId', '==', mangaId],
        ],
      },
      'server-first',
    );
    const existing = snapshot.docs[0];
    if (existing) await db().update(existing.ref, { rating });
    else
      await db().set(db().doc(cloudPath('mangas_rating', ratingDocumentId(userId, mangaId))), {
        userId,
        mangaId,
        rating,
      });
  } catch (error) {
    log('error while trying to addMangaRating');
    log(errorText(error));
  }
}
