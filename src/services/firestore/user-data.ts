import { optionalString, requireString } from '../../models/json';
import type { Manga } from '../../models/manga';
import type { ReadingManga } from '../../models/reading-manga';
import type { AppUser } from '../../models/user';
import { cloud, FieldValues } from '../../platform/cloud';
import { messaging } from '../../platform/messaging';
import { errorText, log } from '../../utils/log';
import { cloudPath } from './paths';
import { addAllChaptersReadOf, mergeReadMarks, savedReaderUid } from './read-marks';
import { keepUnsentSubscription, subscriptionSent } from './unsent-subscriptions';
import { readFavorites, readReading, readUserNotifications } from './user-reads';

const db = () => cloud().db;

/** The record stored for `uid`, or null when there is none or it cannot be read. */
export async function getUser(uid: string): Promise<AppUser | null> {
  try {
    const snapshot = await db().getDoc(db().doc(cloudPath('users', uid)), 'server-first');
    const data = snapshot.data();
    if (!data) return null;
    return {
      uid: requireString(data, 'uid'),
      email: requireString(data, 'email'),
      userName: requireString(data, 'userName'),
      photoURL: optionalString(data, 'photoURL'),
      profilePicDownloadURL: null,
    };
  } catch (error) {
    log(`Erro ao buscar User\nERROR: ${errorText(error)}`);
    return null;
  }
}

/**
 * The first record with that e-mail address, or null; with `uid`, only the record of that
 * reader counts (another record holding the address is never taken for the reader's), read as
 * that record: finding records by an address takes a confirmed one, which a new account has not.
 */
export async function getUserFromEmail(email: string, uid?: string): Promise<AppUser | null> {
  try {
    let first;
    if (uid === undefined) {
      const snapshot = await db().getDocs(
        { collection: db().collection('users'), where: [['email', '==', email]] },
        'server-first',
      );
      first = snapshot.docs[0];
    } else {
      const own = await db().getDoc(db().doc(cloudPath('users', uid)), 'server-first');
      first = own.exists && own.get('email') === email ? own : undefined;
    }
    if (!first) return null;
    const fields = {
      uid: first.get('uid'),
      email: first.get('email'),
      userName: first.get('userName'),
      photoURL: first.get('photoURL'),
    };
    return {
      uid: requireString(fields, 'uid'),
      email: requireString(fields, 'email'),
      userName: requireString(fields, 'userName'),
      photoURL: optionalString(fields, 'photoURL'),
      profilePicDownloadURL: null,
    };
  } catch (error) {
    log(`Erro ao buscar User\nERROR: ${errorText(error)}`);
    return null;
  }
}

/** The download address of the reader's uploaded picture, or null when there is none. */
export async function getprofilePicDownloadURL(uid: string): Promise<string | null> {
  try {
    return await cloud().storage.getDownloadURL(`profile_pics/${uid}`);
  } catch (error) {
    log(`getprofilePicDownloadURL(String ${uid}): ERROR: ${errorText(error)}`);
    return null;
  }
}

/** Stores the manga's card as a favorite, under its title (replacing a same-title favorite). */
export async function addFavorite(uid: string, manga: Manga): Promise<void> {
  try {
    await db().set(db().doc(cloudPath('users', uid, 'favorites', manga.title)), {
      id: manga.id,
      title: manga.title,
      status: manga.status,
      rating: manga.rating ?? 0,
      thumbnailPath: manga.thumbnailPath,
      resume: manga.resume,
      genres: [...manga.genres],
    });
  } catch (error) {
    log(errorText(error));
    throw new Error('Erro ao adicionar Favorito');
  }
}

export async function removeFavorite(uid: string, title: string): Promise<void> {
  try {
    await db().delete(db().doc(cloudPath('users', uid, 'favorites', title)));
  } catch (error) {
    log(errorText(error));
    throw new Error('Erro ao remover Favorito');
  }
}

/** The reader's favorites; an empty list when the cloud cannot be read. */
export async function getFavorites(uid: string): Promise<Manga[]> {
  try {
    return await readFavorites(uid);
  } catch (error) {
    log(errorText(error));
    return [];
  }
}

export async function addChapterRead(mangaId: string, chapterId: string): Promise<void> {
  try {
    await mergeReadMarks(await savedReaderUid(), mangaId, FieldValues.arrayUnion(chapterId));
  } catch (error) {
    log(errorText(error));
    throw new Error('Erro ao adicionar capitulo lido');
  }
}

export async function removeChapterRead(mangaId: string, chapterId: string): Promise<void> {
  try {
    await mergeReadMarks(await savedReaderUid(), mangaId, FieldValues.arrayRemove(chapterId));
  } catch (error) {
    log(errorText(error));
    throw new Error('Erro ao remover capitulo lido');
  }
}

export async function addAllChaptersRead(mangaId: string, chapterIds: readonly string[]): Promise<void> {
  let uid: string;
  try {
    uid = await savedReaderUid();
  } catch (error) {
    log(errorText(error));
    throw new Error('Erro ao adicionar capitulos lidos');
  }
  await addAllChaptersReadOf(uid, mangaId, chapterIds);
}

/** The reader's read marks, one entry per manga with at least one read chapter. */
export async function getReading(uid: string): Promise<ReadingManga[]> {
  try {
    return await readReading(uid);
  } catch (error) {
    log(errorText(error));
    throw new Error('Erro ao ler capitulos lidos');
  }
}

/** Subscribes the reader to the manga; a failure is logged and kept on the device for the next sync. */
export async function addToNotificationListening(user: AppUser, mangaId: string): Promise<void> {
  try {
    await db().merge(db().doc(cloudPath('notifications', user.uid)), {
      mangaIds: FieldValues.arrayUnion(mangaId),
    });
    await subscriptionSent(mangaId);
  } catch (error) {
    log('error while trying to addToNotificationListening');
    log(errorText(error));
    await keepUnsentSubscription(mangaId, true).catch((e: unknown) => log(errorText(e)));
  }
}

/** Ends the reader's subscription; a failure is logged and kept on the device for the next sync. */
export async function removeNotificationListening(user: AppUser, mangaId: string): Promise<void> {
  try {
    await db().merge(db().doc(cloudPath('notifications', user.uid)), {
      mangaIds: FieldValues.arrayRemove(mangaId),
    });
    await subscriptionSent(mangaId);
  } catch (error) {
    log('error while trying to removeNotificationListening');
    log(errorText(error));
    await keepUnsentSubscription(mangaId, false).catch((e: unknown) => log(errorText(e)));
  }
}

/** The ids of the manga the reader is subscribed to; an empty list when the cloud cannot be read. */
export async function getUserNotifications(user: AppUser): Promise<string[]> {
  try {
    return await readUserNotifications(user);
  } catch (error) {
    log(errorText(error));
    return [];
  }
}

/** Records the device's messaging token for the reader. */
export async function saveMessagingToken(user: AppUser): Promise<void> {
  try {
    const token = await messaging().getToken();
    await db().merge(db().doc(cloudPath('notifications', user.uid)), { userId: user.uid, token });
  } catch (error) {
    log('error while trying to saveMessagingToken');
    log(errorText(error));
  }
}

/** Asks for permission to show notifications; the answer is not used. */
export async function requestPermissions(): Promise<void> {
  try {
    await messaging().requestPermission();
  } catch {
    log('error while trying to request permissions');
  }
}
