import { isMap, textForm } from '../models/json';
import type { Manga } from '../models/manga';
import { errorText, log } from '../utils/log';
import {
  isFavoriteFilter,
  isFavoriteSort,
  type FavoriteFilter,
  type FavoriteSort,
  type LibraryFacts,
} from './favorites-order';
import { isPerMangaKey, PrefsKeys } from './prefs-keys';
import { getDynamic, getDynamicMany, getMangasFromCache, saveDynamic, storedKeys } from './shared-prefs';

export interface FavoritesView {
  readonly sort: FavoriteSort | null;
  readonly filters: readonly FavoriteFilter[];
}

/** The sort and filters chosen last; none when nothing (or something unreadable) is kept. */
export async function loadFavoritesView(): Promise<FavoritesView> {
  const stored = await getDynamic(PrefsKeys.favoritesView, 'map');
  if (!isMap(stored)) return { sort: null, filters: [] };
  return {
    sort: isFavoriteSort(stored.sort) ? stored.sort : null,
    filters: Array.isArray(stored.filters) ? stored.filters.filter(isFavoriteFilter) : [],
  };
}

export function saveFavoritesView(view: FavoritesView): Promise<void> {
  return saveDynamic(PrefsKeys.favoritesView, { sort: view.sort, filters: view.filters });
}

const fixedKeys: ReadonlySet<string> = new Set(Object.values(PrefsKeys));

/**
 * The manga of a downloaded chapter's record: its pages live in the folder
 * documents/<manga id>/<chapter id>/. Null for a record of a chapter not downloaded.
 */
function downloadedMangaOf(record: unknown): string | null {
  if (!isMap(record) || typeof record.chapterId !== 'string' || !Array.isArray(record.images)) return null;
  const first = record.images[0];
  if (typeof first !== 'string') return null;
  const parts = first.split('/');
  return parts.length >= 3 && parts[parts.length - 2] === record.chapterId ? parts[parts.length - 3]! : null;
}

/**
 * What the device knows of `favorites` for sorting and filtering them (the unread counts come
 * from elsewhere): their read marks in one pass, the history, and the chapters downloaded, from
 * the chapters' own records. Never fails: what cannot be read counts as nothing.
 */
export async function libraryFacts(
  favorites: readonly Manga[],
  unread: Readonly<Record<string, number>>,
): Promise<LibraryFacts> {
  const readCounts = new Map<string, number>();
  const downloaded = new Set<string>();
  const lastOpened = new Map<string, number>();
  try {
    const marks = await getDynamicMany(
      favorites.map((manga) => manga.id),
      'list',
    );
    favorites.forEach((manga, index) => {
      const list = marks[index];
      if (Array.isArray(list) && list.length > 0) readCounts.set(manga.id, new Set(list.map(textForm)).size);
    });
    const ids = new Set(favorites.map((manga) => manga.id));
    const keys = (await storedKeys()).filter(
      (key) => !fixedKeys.has(key) && !isPerMangaKey(key) && !ids.has(key),
    );
    for (const record of await getDynamicMany(keys, 'map')) {
      const mangaId = downloadedMangaOf(record);
      if (mangaId !== null) downloaded.add(mangaId);
    }
    (await getMangasFromCache(PrefsKeys.history)).forEach((manga, index) => lastOpened.set(manga.id, index));
  } catch (error) {
    // The device store failed: nothing counts as read, downloaded or opened.
    log(`libraryFacts Error ${errorText(error)}`);
  }
  return { readCounts, downloaded, lastOpened, unread };
}
