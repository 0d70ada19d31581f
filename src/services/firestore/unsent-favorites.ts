import { textForm } from '../../models/json';
import type { Manga } from '../../models/manga';
import { PrefsKeys } from '../prefs-keys';
import { getDynamic, saveDynamic } from '../shared-prefs';

/*
 * The device's favorites that the last upload to the cloud could not add (their manga was not
 * in the device cache, or the write failed). The cloud's list does not hold them, yet they are
 * not favorites removed elsewhere: copying the cloud's list to the device keeps them.
 */

/** Favorites are one per manga and, in the cloud, one per title. */
export function sameFavorite(a: Manga, b: Manga): boolean {
  return a.id === b.id || a.title === b.title;
}

/** The ids of the favorites the last upload left out. */
export async function unsentFavoriteIds(): Promise<Set<string>> {
  const ids = await getDynamic(PrefsKeys.unsentFavorites, 'list');
  return new Set(Array.isArray(ids) ? ids.map(textForm) : []);
}

export async function saveUnsentFavoriteIds(ids: Iterable<string>): Promise<void> {
  await saveDynamic(PrefsKeys.unsentFavorites, [...new Set(ids)]);
}

/**
 * The cloud's favorites followed by the device's unsent ones that the cloud lacks: what the
 * device keeps when it copies the cloud's list.
 */
export async function withUnsentFavorites(
  cloudList: readonly Manga[],
  localList: readonly Manga[],
): Promise<Manga[]> {
  const unsent = await unsentFavoriteIds();
  const kept = localList.filter(
    (local) => unsent.has(local.id) && !cloudList.some((remote) => sameFavorite(remote, local)),
  );
  return [...cloudList, ...kept];
}
