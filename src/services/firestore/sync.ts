import { textForm } from '../../models/json';
import { mangaToJson, type Manga } from '../../models/manga';
import type { AppUser } from '../../models/user';
import { cloud, FieldValues } from '../../platform/cloud';
import { errorText, log } from '../../utils/log';
import { PrefsKeys } from '../prefs-keys';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../shared-prefs';
import { getManga } from './manga';
import { cloudPath } from './paths';
import { addAllChaptersReadOf } from './read-marks';
import { addFavorite, getReading } from './user-data';
import { sameFavorite, saveUnsentFavoriteIds } from './unsent-favorites';
import { readFavorites, readUserNotifications } from './user-reads';

/** The device's subscriptions, or null when none are stored. */
async function localSubscriptions(): Promise<string[] | null> {
  const list = await getDynamic(PrefsKeys.notifications, 'list');
  return Array.isArray(list) ? list.map(textForm) : null;
}

/**
 * Uploads one local favorite as the cloud's current manga document, with its read marks. The
 * id of a favorite that cannot be added goes to `unsent`.
 */
async function uploadFavorite(user: AppUser, favorite: Manga, unsent: string[]): Promise<void> {
  let manga: Manga;
  try {
    manga = await getManga(favorite.id);
    await addFavorite(user.uid, manga);
  } catch (error) {
    unsent.push(favorite.id);
    throw error;
  }
  const readMarks = await getDynamic(favorite.id, 'list');
  if (Array.isArray(readMarks)) {
    log(`SYNC: ${readMarks.length} CHAPTERS FROM ${textForm(mangaToJson(manga))}\n`);
    await addAllChaptersReadOf(user.uid, favorite.id, readMarks.map(textForm));
  }
}

async function uploadSubscriptions(user: AppUser): Promise<void> {
  const subscriptions = await localSubscriptions();
  if (!subscriptions || subscriptions.length === 0) return;
  const db = cloud().db;
  await db.merge(db.doc(cloudPath('notifications', user.uid)), {
    mangaIds: FieldValues.arrayUnion(...subscriptions),
  });
}

/**
 * Adds the device's favorites, their read marks and the subscriptions to the cloud. Never fails;
 * resolves to whether everything reached the cloud (a failure is logged).
 */
export async function syncLocalToRemoteData(user: AppUser): Promise<boolean> {
  try {
    log('INITIALIZING SYNC: LOCAL ~> REMOTE\n\n');
    const favorites = await getMangasFromCache(PrefsKeys.favorites);
    log(`SYNC: ${favorites.length} FAVORITES FROM LOCAL\n`);
    // A favorite that fails is skipped; the others and the subscriptions go on.
    const unsent: string[] = [];
    const uploads = favorites.map((favorite) =>
      uploadFavorite(user, favorite, unsent).catch((error: unknown) => log(errorText(error))),
    );
    const subscriptions = uploadSubscriptions(user).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    await Promise.all(uploads);
    // The device keeps these though the cloud's list lacks them (see cacheUserInfo).
    await saveUnsentFavoriteIds(unsent);
    const failure = await subscriptions;
    if (failure) throw failure.error;
    log('SYNC DONE: LOCAL ~> REMOTE\n\n');
    return unsent.length === 0;
  } catch (error) {
    log(`ERROR WHILE TRYING TO SYNC LOCAL TO REMOTE DATA\n${errorText(error)}`);
    return false;
  }
}

/**
 * The cloud's list followed by the device's entries the cloud lacks. After the upload step
 * these are only entries whose upload failed, which must not vanish from the device.
 */
function cloudThenMissing<T>(
  cloudList: readonly T[],
  localList: readonly T[],
  same: (a: T, b: T) => boolean,
): T[] {
  return [...cloudList, ...localList.filter((local) => !cloudList.some((remote) => same(remote, local)))];
}

/**
 * Replaces the device's favorites, read marks and subscriptions with the cloud's. A failed
 * cloud read leaves the device's lists as they are, and an entry the upload step could not
 * add to the cloud is kept on the device. Never fails; resolves to whether it all came down (a
 * failure is logged).
 */
export async function syncRemoteToLocalData(user: AppUser): Promise<boolean> {
  try {
    log('INITIALIZING SYNC: REMOTE ~> LOCAL\n\n');
    const favorites = await readFavorites(user.uid);
    const reading = await getReading(user.uid);
    const localFavorites = await getMangasFromCache(PrefsKeys.favorites);
    const kept = cloudThenMissing(favorites, localFavorites, sameFavorite);
    await saveMangasInCache(PrefsKeys.favorites, kept);
    // A favorite the cloud lacks keeps its device read marks beside the cloud's.
    const deviceOnly = new Set(kept.slice(favorites.length).map((favorite) => favorite.id));
    const readMarkWrites = Promise.allSettled(
      reading.map(async (entry) => {
        const local = deviceOnly.has(entry.mangaId) ? await getDynamic(entry.mangaId, 'list') : null;
        const marks = Array.isArray(local)
          ? cloudThenMissing(entry.chaptersIds, local.map(textForm), (a, b) => a === b)
          : [...entry.chaptersIds];
        await saveDynamic(entry.mangaId, marks);
      }),
    );
    let failure: { error: unknown } | null = null;
    try {
      const subscriptions = await readUserNotifications(user);
      const local = (await localSubscriptions()) ?? [];
      await saveDynamic(
        PrefsKeys.notifications,
        cloudThenMissing(subscriptions, local, (a, b) => a === b),
      );
    } catch (error) {
      failure = { error };
    }
    const failedWrite = (await readMarkWrites).find((result) => result.status === 'rejected');
    if (failure) throw failure.error;
    if (failedWrite) throw failedWrite.reason;
    log('SYNC DONE: REMOTE ~> LOCAL\n\n');
    return true;
  } catch (error) {
    log(`ERROR WHILE TRYING TO SYNC REMOTE TO LOCAL DATA\n${errorText(error)}`);
    return false;
  }
}
