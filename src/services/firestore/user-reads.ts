import { textForm } from '../../models/json';
import type { Manga } from '../../models/manga';
import type { ReadingManga } from '../../models/reading-manga';
import type { AppUser } from '../../models/user';
import { CloudError, cloud, FieldValues } from '../../platform/cloud';
import { mangasRepairingThumbnails } from './documents';
import { cloudPath } from './paths';

/*
 * Reads of a reader's cloud data that fail when the cloud cannot be read, so that callers
 * replacing the device's copy can tell "the cloud has none" from "the cloud did not answer".
 */

/**
 * The reader's favorites in the order the cloud returns them. A favorite lacking its cover
 * gets the manga's cover, written back into its document; one that cannot be read or repaired
 * is left out. Fails when the favorites cannot be listed, and, with `serverOnly`, when the
 * device cache answered instead of the server.
 */
export async function readFavorites(uid: string, options: { serverOnly?: boolean } = {}): Promise<Manga[]> {
  const db = cloud().db;
  const snapshot = await db.getDocs(
    { collection: db.collection(cloudPath('users', uid, 'favorites')) },
    'server-first',
  );
  if (options.serverOnly && snapshot.fromCache) {
    throw new CloudError('unavailable', "The reader's favorites got no answer from the server");
  }
  return mangasRepairingThumbnails(
    snapshot.docs,
    { rating: 'lenient', genres: 'lenient' },
    (thumbnailPath) => ({ thumbnailPath, thumbnail: FieldValues.deleteField() }),
  );
}

/** The ids of the manga the reader is subscribed to; fails when the cloud cannot be read. */
export async function readUserNotifications(user: AppUser): Promise<string[]> {
  const db = cloud().db;
  const snapshot = await db.getDoc(db.doc(cloudPath('notifications', user.uid)), 'server-first');
  const mangaIds = snapshot.data()?.mangaIds;
  return Array.isArray(mangaIds) ? mangaIds.map(textForm) : [];
}

/**
 * The reader's read marks, one entry per reading document in the order received; with
 * `keepEmpty`, a document whose "chapters" is empty or null gives an entry without chapters (a
 * removal made on another device), otherwise it is skipped. Fails when the documents cannot be
 * read or one lacks "chapters".
 */
export async function readReading(
  uid: string,
  options: { keepEmpty?: boolean } = {},
): Promise<ReadingManga[]> {
  const db = cloud().db;
  const snapshot = await db.getDocs(
    { collection: db.collection(cloudPath('users', uid, 'reading')) },
    'server-first',
  );
  const reading: ReadingManga[] = [];
  for (const doc of snapshot.docs) {
    const chapters = doc.get('chapters');
    if (chapters !== null && !Array.isArray(chapters))
      throw new TypeError(`"chapters" of "${doc.id}" must be a list`);
    const ids = (chapters ?? []).map(textForm);
    if (ids.length > 0 || options.keepEmpty) reading.push({ mangaId: doc.id, chaptersIds: ids });
  }
  return reading;
}
