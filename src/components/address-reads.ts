import type { Chapter } from '../models/chapter';
import type { Manga } from '../models/manga';
import { prefetch } from '../platform/image-cache';
import { FirestoreUtils } from '../services/firestore';
import { getDynamic } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';
import { openingFrom } from './chapter-record';

/** A chapter's address: the manga and the chapter it names. */
export interface ChapterAddress {
  readonly mangaId: string;
  readonly chapterId: string;
}

/** The cloud reads a chapter's address needs, started together at start-up. */
interface EarlyReads {
  readonly address: ChapterAddress;
  manga?: Promise<Manga>;
  chapters?: Promise<Chapter[]>;
  /** The chapter's folder, from its record; null for a chapter downloaded on this device. */
  readonly folder: Promise<string | null>;
  /** The pages of that folder, asked for as soon as the folder is known. */
  readonly pages: Promise<string[]>;
  listingTaken: boolean;
}

let early: EarlyReads | undefined;

const quiet = (promise: Promise<unknown>) => promise.catch(() => undefined);

/**
 * Opened by a chapter's address (a reload, a shared link), the app would read the manga, then
 * its chapter list, then list the chapter's pages, then fetch the first one, one after the
 * other. These reads start here at once, side by side: the manga, its chapter list, and the
 * chapter's own record followed by the listing of its pages, whose opening page is then asked
 * for ahead of every other image. The screens take these answers when they get there, each
 * once (`takeEarlyManga`, `takeEarlyChapters`, `takeEarlyListing`). A chapter downloaded on this
 * device is not listed: its pages are its files.
 */
export function startAddressReads(address: ChapterAddress): void {
  const { mangaId, chapterId } = address;
  const record = getDynamic(chapterId, 'map');
  const folder = record.then(async (stored) => {
    if (openingFrom(stored).isLocal) return null;
    return (await FirestoreUtils.getChapterForAddress(mangaId, chapterId)).bucketPath;
  });
  const pages = folder.then(async (path) => {
    if (path === null) return [];
    const urls = await FirestoreUtils.getChapterImages(path);
    const opening = Math.min(Math.max(0, openingFrom(await record).initialPage), urls.length - 1);
    if (urls.length > 0)
      prefetch([urls[opening]!], true).catch((error: unknown) => log(`prefetch: ${errorText(error)}`));
    return urls;
  });
  const manga = FirestoreUtils.getMangaForAddress(mangaId);
  const chapters = FirestoreUtils.loadMangaChapters(mangaId);
  // Each is reported by the screen that takes it, or by nobody when none does.
  [folder, pages, manga, chapters].forEach(quiet);
  early = { address, manga, chapters, folder, pages, listingTaken: false };
}

/** The manga read from the address at start-up, once; none when it was not started for `id`. */
export function takeEarlyManga(id: string): Promise<Manga> | undefined {
  if (early?.address.mangaId !== id) return undefined;
  const { manga } = early;
  early.manga = undefined;
  return manga;
}

/** The manga's chapter list read from the address at start-up, once. */
export function takeEarlyChapters(mangaId: string): Promise<Chapter[]> | undefined {
  if (early?.address.mangaId !== mangaId) return undefined;
  const { chapters } = early;
  early.chapters = undefined;
  return chapters;
}

/**
 * The pages of `chapter` listed from the address at start-up, once; none for any other chapter.
 * A listing that failed fails here as it would have on its own; a chapter whose record could not
 * be read, or names another folder than the one the manga's list gives, is listed again.
 */
export function takeEarlyListing(mangaId: string, chapter: Chapter): Promise<string[]> | undefined {
  if (early === undefined || early.listingTaken) return undefined;
  if (early.address.mangaId !== mangaId || early.address.chapterId !== chapter.id) return undefined;
  early.listingTaken = true;
  const { pages } = early;
  return early.folder.then(
    (path) => (path === chapter.bucketPath ? pages : FirestoreUtils.getChapterImages(chapter.bucketPath)),
    () => FirestoreUtils.getChapterImages(chapter.bucketPath),
  );
}
