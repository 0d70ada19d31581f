import { textForm } from '../../models/json';
import type { Manga } from '../../models/manga';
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
