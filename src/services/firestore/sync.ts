import { textForm } from '../../models/json';
import { mangaToJson, type Manga } from '../../models/manga';
import type { AppUser } from '../../models/user';
import { cloud, FieldValues } from '../../platform/cloud';
import { errorText, log } from '../../utils/log';
import { PrefsKeys } from '../prefs-keys';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../shared-prefs';
import { countFavoriting } from './counters';
import { getManga } from './manga';
import { cloudPath } from './paths';
import { downloadCategories, uploadCategories } from './cloud-categories';
import { addAllChaptersReadOf } from './read-marks';
import { applyCloudHistory, readCloudHistory, sendUnsentHistory, uploadDeviceHistory } from './cloud-history';
import { addFavorite, getReading } from './user-data';
import { deviceReadMarks } from './device-read-marks';
import {
  sameFavorite,
  saveUnsentFavoriteIds,
  unsentFavoriteIds,
  withUnsentFavorites,
} from './unsent-favorites';
import { sendUnsentSubscriptions, withUnsentSubscriptions } from './unsent-subscriptions';
import { readFavorites, readReading, readUserNotifications } from './user-reads';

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
  // A guest's favorite counts once it belongs to an account (once per reader, however often).
  countFavoriting(user.uid, manga.id).catch((error: unknown) => log(errorText(error)));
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

/** Whether the device's data was already added to this reader's account by an earlier sign-in. */
async function deviceJoined(user: AppUser): Promise<boolean> {
  return (await getDynamic(PrefsKeys.syncedAccount)) === user.uid;
}

/**
 * Adds the device's data to the cloud. At a sign-in it adds all of it: the favorites (each as
 * the cloud's current manga, with its read marks), the read marks of every other manga and the
 * subscriptions, each as a union with the cloud's. Once the device holds this account's data,
 * the cloud is its record of truth: everything made on the device since went to the cloud as
 * it was made, so only the favorites an earlier upload left out are sent again (sending the
 * rest would bring back what another device removed), with the subscription changes and the
 * history's openings and clearing whose cloud write failed. At a sign-in the device's history
 * joins the account's as opened just then. Never fails; resolves to whether everything reached the cloud (a failure
 * is logged).
 */
export async function syncLocalToRemoteData(user: AppUser): Promise<boolean> {
  try {
    log('INITIALIZING SYNC: LOCAL ~> REMOTE\n\n');
    const favorites = await getMangasFromCache(PrefsKeys.favorites);
    log(`SYNC: ${favorites.length} FAVORITES FROM LOCAL\n`);
    const joined = await deviceJoined(user);
    const leftOut = await unsentFavoriteIds();
    const toSend = joined ? favorites.filter((favorite) => leftOut.has(favorite.id)) : favorites;
    // A favorite that fails is skipped; the others, the read marks and the subscriptions go on.
    const unsent: string[] = [];
    const uploads = toSend.map((favorite) =>
      uploadFavorite(user, favorite, unsent).catch((error: unknown) => log(errorText(error))),
    );
    // What the cloud did not take of the device's subscription changes goes again.
    const subscriptions = (joined ? Promise.resolve() : uploadSubscriptions(user)).then(() =>
      sendUnsentSubscriptions(user),
    );
    const settled = subscriptions.then(
      () => null,
      (error: unknown) => ({ error }),
    );
    await Promise.all(uploads);
    // The device keeps these though the cloud's list lacks them (see cacheUserInfo).
    await saveUnsentFavoriteIds(unsent);
    let failure = await settled;
    if (!joined) {
      // The read marks of every manga but the favorites uploaded with theirs.
      const uploaded = favorites.filter((favorite) => !unsent.includes(favorite.id));
      failure = await uploadOtherReadMarks(user, uploaded).then(
        () => failure,
        (error: unknown) => failure ?? { error },
      );
    }
    // The reader's categories join the account's, merged by name.
    if (!joined) await uploadCategories(user.uid).catch((error: unknown) => (failure ??= { error }));
    // The history: all of it at a sign-in, after that what the cloud did not take.
    await (joined ? sendUnsentHistory(user.uid) : uploadDeviceHistory(user.uid, Date.now())).catch(
      (error: unknown) => (failure ??= { error }),
    );
    if (failure) throw failure.error;
    await saveDynamic(PrefsKeys.syncedAccount, user.uid);
    log('SYNC DONE: LOCAL ~> REMOTE\n\n');
    return unsent.length === 0;
  } catch (error) {
    log(`ERROR WHILE TRYING TO SYNC LOCAL TO REMOTE DATA\n${errorText(error)}`);
    return false;
  }
}

/** Adds the device's read marks of every manga but `uploaded` (whose marks went with them). */
async function uploadOtherReadMarks(user: AppUser, uploaded: readonly Manga[]): Promise<void> {
  const favoriteIds = new Set(uploaded.map((favorite) => favorite.id));
  const marks = [...(await deviceReadMarks())].filter(
    ([mangaId, chapters]) => !favoriteIds.has(mangaId) && chapters.length > 0,
  );
  await Promise.all(marks.map(([mangaId, chapters]) => addAllChaptersReadOf(user.uid, mangaId, chapters)));
}

/**
 * The cloud's list followed by the device's entries the cloud lacks. After a sign-in's upload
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
 * Replaces the device's favorites, read marks, subscriptions and history with the cloud's. A failed
 * cloud read leaves the device's lists as they are, and a favorite or a subscription change
 * that could not reach the cloud is kept on the device. Until the device's data has joined the account, the device
 * keeps whatever else the cloud lacks too; once it has, the cloud is the record of truth: what
 * another device removed (a favorite, a subscription, read marks down to none) goes from this
 * one. Never fails; resolves to whether it all came down (a failure is logged).
 */
export async function syncRemoteToLocalData(user: AppUser): Promise<boolean> {
  try {
    log('INITIALIZING SYNC: REMOTE ~> LOCAL\n\n');
    const joined = await deviceJoined(user);
    // Only the server's answer may replace the device's lists: the device cache's is what the
    // device already had, and taking it would report a sync that never reached the cloud.
    const favorites = await readFavorites(user.uid, { serverOnly: true });
    const reading = joined ? await readAllReading(user.uid) : await getReading(user.uid);
    const localFavorites = await getMangasFromCache(PrefsKeys.favorites);
    const kept = joined
      ? await withUnsentFavorites(favorites, localFavorites)
      : cloudThenMissing(favorites, localFavorites, sameFavorite);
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
      // A change the cloud has not taken yet stays on the device.
      const subscriptions = await withUnsentSubscriptions(await readUserNotifications(user));
      const local = (await localSubscriptions()) ?? [];
      await saveDynamic(
        PrefsKeys.notifications,
        joined ? subscriptions : cloudThenMissing(subscriptions, local, (a, b) => a === b),
      );
    } catch (error) {
      failure = { error };
    }
    await downloadCategories(user.uid).catch((error: unknown) => (failure ??= { error }));
    await readCloudHistory(user.uid)
      .then((history) => applyCloudHistory(history, joined))
      .catch((error: unknown) => (failure ??= { error }));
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

/** Every reading document of the reader, emptied ones included; fails as `getReading` does. */
async function readAllReading(uid: string) {
  try {
    return await readReading(uid, { keepEmpty: true });
  } catch (error) {
    log(errorText(error));
    throw new Error('Erro ao ler capitulos lidos');
  }
}
