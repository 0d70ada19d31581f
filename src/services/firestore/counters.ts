import type { Manga } from '../../models/manga';
import { authClient } from '../../platform/auth';
import { cloud, FieldValues } from '../../platform/cloud';
import { errorText, log } from '../../utils/log';
import { cloudPath } from './paths';
import { savedReaderUid } from './read-marks';

const db = () => cloud().db;

/*
 * Counts are one per reader: a marker under the reader's record says what was counted (a
 * favoriting once per manga, a read once per manga and day), and the marker and the count are
 * written in one commit, which the security rules hold to exactly that. A reader without an
 * account is not counted; a guest's favorites count when a sign-in adds them to an account.
 * Only an account with a confirmed address counts (a Google account, or an e-mail account whose
 * reader followed the confirmation link): accounts cost nothing to make, and the rules refuse
 * the counts and ratings of the others.
 */

/**
 * Whether the signed-in account may count: its address is confirmed, or it is now (the reader
 * may have followed the link since the account was last asked; its token is then renewed).
 */
async function confirmedAccount(): Promise<boolean> {
  try {
    const account = authClient().currentUser();
    if (!account) return false;
    return account.verified || (await authClient().refreshVerification());
  } catch (error) {
    log(`confirmedAccount ERROR: ${errorText(error)}`);
    return false;
  }
}

/** The uid of the reader saved on the device, or null for a guest or an unconfirmed account. */
async function countingUid(): Promise<string | null> {
  let uid: string | null;
  try {
    uid = await savedReaderUid();
  } catch {
    return null;
  }
  return uid !== null && (await confirmedAccount()) ? uid : null;
}

/** Midnight (UTC) of the current day: the day the server's clock says a read is counted on. */
function countingDay(): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

/** The counter's copy of a catalogue rating: a number, text read as one, or 0. */
function cardRating(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value);
  return 0;
}

/**
 * Counts one read of the manga by the signed-in reader, once a day, in its read-counter document
 * (created when missing): a copy of the catalogue's card of the manga as the catalogue holds it
 * now, whatever the device's copy says. Fails when the manga is not in the catalogue.
 */
export async function incrementMostReadsToday(manga: Manga): Promise<void> {
  const uid = await countingUid();
  if (uid === null) return;
  const marker = db().doc(cloudPath('users', uid, 'reads_counted', manga.id));
  const day = countingDay();
  const counted = (await db().getDoc(marker, 'server-first')).data()?.countedOn;
  if (counted instanceof Date && counted.getTime() === day.getTime()) return;
  const catalogue = (await db().getDoc(db().doc(cloudPath('mangas', manga.id)), 'server-first')).data();
  if (!catalogue) throw new Error(`The manga "${manga.id}" is not in the catalogue`);
  await db().commit([
    {
      kind: 'merge',
      ref: db().doc(cloudPath('most_reads_today', manga.id)),
      data: {
        id: manga.id,
        title: catalogue.title ?? null,
        resume: catalogue.resume ?? null,
        genres: catalogue.genres ?? null,
        thumbnailPath: catalogue.thumbnailPath ?? null,
        status: catalogue.status ?? null,
        rating: cardRating(catalogue.rating),
        reads_count: FieldValues.increment(1),
        day: new Date().getDate(),
      },
    },
    { kind: 'set', ref: marker, data: { countedOn: day } },
  ]);
}

/**
 * Counts `uid`'s favoriting of the manga, once ever, when the account's address is confirmed;
 * fails when the manga document is missing.
 */
export async function countFavoriting(uid: string, mangaId: string): Promise<void> {
  if (!(await confirmedAccount())) {
    log('countFavoriting: the address of the account is not confirmed, nothing is counted');
    return;
  }
  const marker = db().doc(cloudPath('users', uid, 'favorited', mangaId));
  if ((await db().getDoc(marker, 'server-first')).exists) return;
  await db().commit([
    {
      kind: 'update',
      ref: db().doc(cloudPath('mangas', mangaId)),
      data: { favorited: FieldValues.increment(1) },
    },
    { kind: 'create', ref: marker, data: {} },
  ]);
}

/** Counts one more favoriting of the manga by the signed-in reader (once per reader). */
export async function incrementMangaFavoritedNumber(mangaId: string): Promise<void> {
  const uid = await savedReaderUid().catch(() => null);
  if (uid !== null) await countFavoriting(uid, mangaId);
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
    if (!(await confirmedAccount())) {
      log('addMangaRating: the address of the account is not confirmed, the rating is not stored');
      return;
    }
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
