import { chapterFromJson, type Chapter } from '../../models/chapter';
import type { Manga } from '../../models/manga';
import { cloud, CloudError, type StorageItem } from '../../platform/cloud';
import { compareByKeyPart, sortedByChapterTitle } from '../../utils/key-order';
import { errorText, log } from '../../utils/log';
import { settings } from '../../utils/settings';
import { freshnessKey } from '../prefs-keys';
import { mangaFromDocument } from './documents';
import { freshnessStampedQuery } from './freshness-query';
import { cloudPath } from './paths';

/** One page image of a chapter. */
export interface ImageReference {
  readonly name: string;
  readonly url: string;
}

/** The manga document `id`, from the device cache only. Fails when it is not there. */
export async function getManga(id: string): Promise<Manga> {
  const db = cloud().db;
  const snapshot = await db.getDoc(db.doc(cloudPath('mangas', id)), 'cache-only');
  const data = snapshot.data();
  if (!data) throw new Error(`The manga "${id}" is not in the device cache`);
  return mangaFromDocument(data, { rating: 'lenient', genres: 'lenient' });
}

/**
 * A manga named by an address (a reload, a shared link): from the server, or from the device
 * cache when the server cannot be reached. Fails when neither has it.
 */
export async function getMangaForAddress(id: string): Promise<Manga> {
  const db = cloud().db;
  const snapshot = await db.getDoc(db.doc(cloudPath('mangas', id)), 'server-first');
  const data = snapshot.data();
  if (!data) throw new Error(`No manga "${id}"`);
  return mangaFromDocument(data, { rating: 'lenient', genres: 'lenient' });
}

/**
 * One chapter of a manga named by an address, from its own record: from the server, or from the
 * device cache when the server cannot be reached. Fails when neither has it.
 */
export async function getChapterForAddress(mangaId: string, chapterId: string): Promise<Chapter> {
  const db = cloud().db;
  const path = cloudPath('mangas', mangaId, 'chapters', chapterId);
  const snapshot = await db.getDoc(db.doc(path), 'server-first');
  const data = snapshot.data();
  if (!data) throw new Error(`No chapter "${chapterId}" of "${mangaId}"`);
  return chapterFromJson(data);
}

/**
 * The chapters of a manga, highest key first; read from the server only when the manga
 * changed since this device last fetched them. Never fails (empty list).
 */
export async function getMangaChapters(mangaId: string): Promise<Chapter[]> {
  try {
    return await loadMangaChapters(mangaId);
  } catch (error) {
    log(`getMangaChapters ERROR: ${errorText(error)}`);
    return [];
  }
}

/**
 * `getMangaChapters` for a screen that tells a failure from an empty list: it fails where that
 * one answers nothing, and also when only the device cache answered and held no chapter (the
 * server was out of reach, so the emptiness says nothing).
 */
export async function loadMangaChapters(mangaId: string): Promise<Chapter[]> {
  const db = cloud().db;
  const snapshot = await freshnessStampedQuery(
    db,
    {
      collection: db.collection(cloudPath('mangas', mangaId, 'chapters')),
      orderBy: { field: 'title', direction: 'asc' },
    },
    db.doc(cloudPath('mangas', mangaId)),
    freshnessKey(mangaId),
  );
  if (snapshot.empty && snapshot.fromCache)
    throw new CloudError('unavailable', `No chapters of "${mangaId}" on the device, and no server`);
  const chapters = snapshot.docs.map((doc) => chapterFromJson(doc.data()));
  return sortedByChapterTitle(chapters, (chapter) => chapter.title).reverse();
}

/** The public addresses of a chapter's pages, in page order. Fails when the listing fails. */
export async function getChapterImages(bucketPath: string): Promise<string[]> {
  const items = await cloud().storage.listAll(bucketPath);
  const images = await Promise.all(items.map(getImageFromReference));
  return images.sort((a, b) => compareByKeyPart(a.name, b.name)).map((image) => image.url);
}

/** The public address of one listed page object; nothing is fetched. */
export async function getImageFromReference(reference: StorageItem): Promise<ImageReference> {
  return { name: reference.name, url: `${settings().imageBaseUrl}${reference.fullPath}` };
}
