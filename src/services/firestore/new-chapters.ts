import type { Chapter } from '../../models/chapter';
import { isMap, textForm } from '../../models/json';
import type { Manga } from '../../models/manga';
import { cloud, CloudError } from '../../platform/cloud';
import { compareChapterTitles } from '../../utils/key-order';
import { errorText, log } from '../../utils/log';
import { chapterCountKey, knownChaptersKey, unreadNewChaptersKey } from '../prefs-keys';
import { getDynamic, remove, saveDynamic } from '../shared-prefs';
import { parseIsoDateTime } from './iso-date';
import { loadMangaChapters } from './manga';
import { cloudPath } from './paths';

/** The distinct chapter ids of a manga's stored read list. */
async function readIds(mangaId: string): Promise<Set<string>> {
  const stored = await getDynamic(mangaId, 'list');
  return new Set(Array.isArray(stored) ? stored.map(textForm) : []);
}

/**
 * How many chapters a manga has: counted by the server (one aggregation, billed as one
 * document read) and kept on the device, or, without the server (or with `fromServer` false),
 * the count kept last. Null when none was ever counted.
 */
export async function chapterTotal(mangaId: string, fromServer: boolean): Promise<number | null> {
  if (fromServer) {
    try {
      const db = cloud().db;
      const total = await db.count({ collection: db.collection(cloudPath('mangas', mangaId, 'chapters')) });
      await saveDynamic(chapterCountKey(mangaId), total);
      return total;
    } catch (error) {
      log(`chapterTotal(${mangaId}) Error ${errorText(error)}`);
    }
  }
  const kept = await getDynamic(chapterCountKey(mangaId));
  return typeof kept === 'number' ? kept : null;
}

/**
 * The number of unread chapters of each manga (its chapter count less the distinct chapters
 * marked read), for the favorites' covers. With `fromServer` it costs one aggregation per
 * manga, never a read of the chapter documents; without, nothing is asked of the cloud.
 * A manga never counted is left out.
 */
export async function unreadCounts(
  mangaIds: readonly string[],
  fromServer: boolean,
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  await Promise.all(
    mangaIds.map(async (mangaId) => {
      const total = await chapterTotal(mangaId, fromServer);
      if (total === null) return;
      counts[mangaId] = Math.max(0, total - (await readIds(mangaId)).size);
    }),
  );
  return counts;
}

/** A chapter of a favorite that appeared since a visit to "Atualizações" and is not read yet. */
export interface NewChapter {
  readonly manga: Manga;
  readonly chapter: Chapter;
  /** When it was published, as far as the catalogue said: its manga's "updatedAt" then. */
  readonly publishedAt: Date;
  /** All the manga's chapters, to open the next one from the reader. */
  readonly chapters: readonly Chapter[];
}

function dateOf(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseIsoDateTime(value);
  throw new TypeError('"updatedAt" must be a timestamp or an ISO-8601 text');
}

/** The manga's "updatedAt": the freshness check has as a rule just read its document into the cache. */
async function publishedAtOf(mangaId: string): Promise<Date> {
  const db = cloud().db;
  const ref = db.doc(cloudPath('mangas', mangaId));
  const snapshot = await db.getDoc(ref, 'cache-only').catch(() => db.getDoc(ref));
  return dateOf(snapshot.get('updatedAt'));
}

/** The unread new chapters kept for a manga: each id with when it was published (ms). */
async function keptNewChapters(mangaId: string): Promise<Map<string, number>> {
  const stored = await getDynamic(unreadNewChaptersKey(mangaId), 'map');
  const kept = new Map<string, number>();
  if (isMap(stored))
    for (const [id, at] of Object.entries(stored))
      if (typeof at === 'number' && Number.isFinite(at)) kept.set(id, at);
  return kept;
}

/**
 * The new chapters of `favorites` not read yet, newest first: those not among the chapters
 * known at an earlier visit, kept from visit to visit until the reader has read them (a chapter
 * marked read leaves the list). A favorite seen for the first time lists nothing. Per favorite
 * this costs the chapter list's freshness check (one read of the manga document, as every
 * chapter-list load makes) and a read of the chapter documents only when the manga changed
 * since this device last fetched them.
 */
export async function chaptersSinceLastVisit(favorites: readonly Manga[]): Promise<NewChapter[]> {
  const found: NewChapter[] = [];
  let unreadable = 0;
  await Promise.all(
    favorites.map(async (manga) => {
      try {
        let chapters: Chapter[];
        try {
          chapters = await loadMangaChapters(manga.id);
        } catch (error) {
          unreadable += 1;
          throw error;
        }
        if (chapters.length === 0) return;
        const stored = await getDynamic(knownChaptersKey(manga.id), 'list');
        const unread = new Map<string, number>();
        if (Array.isArray(stored)) {
          const known = new Set(stored.map(textForm));
          const [kept, read] = await Promise.all([keptNewChapters(manga.id), readIds(manga.id)]);
          let publishedAt: number | undefined;
          for (const chapter of chapters) {
            if (read.has(chapter.id)) continue;
            const keptAt = kept.get(chapter.id);
            if (keptAt !== undefined) unread.set(chapter.id, keptAt);
            else if (!known.has(chapter.id))
              unread.set(chapter.id, (publishedAt ??= (await publishedAtOf(manga.id)).getTime()));
          }
          // Kept before the known chapters move on: a failure between the two loses none.
          if (unread.size > 0) await saveDynamic(unreadNewChaptersKey(manga.id), Object.fromEntries(unread));
          else if (kept.size > 0) await remove(unreadNewChaptersKey(manga.id));
        }
        await saveDynamic(
          knownChaptersKey(manga.id),
          chapters.map((chapter) => chapter.id),
        );
        for (const chapter of chapters) {
          const at = unread.get(chapter.id);
          if (at !== undefined) found.push({ manga, chapter, publishedAt: new Date(at), chapters });
        }
      } catch (error) {
        log(`chaptersSinceLastVisit(${manga.id}) Error ${errorText(error)}`);
      }
    }),
  );
  // Not one favorite could be read (the cloud out of reach): that is no "nothing new".
  if (favorites.length > 0 && unreadable === favorites.length)
    throw new CloudError('unavailable', 'No favorite’s chapters could be read');
  return found.sort(
    (a, b) =>
      b.publishedAt.getTime() - a.publishedAt.getTime() ||
      a.manga.title.localeCompare(b.manga.title) ||
      compareChapterTitles(b.chapter.title, a.chapter.title),
  );
}

/** The entries whose chapters are not marked read on the device now (after a return from the reader). */
export async function stillUnread(entries: readonly NewChapter[]): Promise<NewChapter[]> {
  const mangaIds = [...new Set(entries.map((entry) => entry.manga.id))];
  const read = new Map(await Promise.all(mangaIds.map(async (id) => [id, await readIds(id)] as const)));
  return entries.filter((entry) => !read.get(entry.manga.id)?.has(entry.chapter.id));
}

/** "21/12/2026": the day a group of new chapters is listed under. */
export function dayLabel(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
