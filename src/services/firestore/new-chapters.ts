import type { Chapter } from '../../models/chapter';
import { textForm } from '../../models/json';
import type { Manga } from '../../models/manga';
import { cloud } from '../../platform/cloud';
import { compareChapterTitles } from '../../utils/key-order';
import { errorText, log } from '../../utils/log';
import { chapterCountKey, knownChaptersKey } from '../prefs-keys';
import { getDynamic, saveDynamic } from '../shared-prefs';
import { parseIsoDateTime } from './iso-date';
import { getMangaChapters } from './manga';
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

/** A chapter of a favorite published since the reader's last visit to "Atualizações". */
export interface NewChapter {
  readonly manga: Manga;
  readonly chapter: Chapter;
  /** When it was published, as far as the catalogue says: its manga's "updatedAt". */
  readonly publishedAt: Date;
  /** All the manga's chapters, to open the next one from the reader. */
  readonly chapters: readonly Chapter[];
}

function dateOf(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseIsoDateTime(value);
  throw new TypeError('"updatedAt" must be a timestamp or an ISO-8601 text');
}

/**
 * The chapters of `favorites` that appeared since the last visit (those not among the chapters
 * known then), newest first; the chapters now known are noted for the next visit. A favorite
 * seen for the first time lists nothing. Per favorite this costs the chapter list's freshness
 * check (one read of the manga document, as every chapter-list load makes) and a read of the
 * chapter documents only when the manga changed since this device last fetched them.
 */
export async function chaptersSinceLastVisit(favorites: readonly Manga[]): Promise<NewChapter[]> {
  const db = cloud().db;
  const found: NewChapter[] = [];
  await Promise.all(
    favorites.map(async (manga) => {
      try {
        const chapters = await getMangaChapters(manga.id);
        if (chapters.length === 0) return;
        const stored = await getDynamic(knownChaptersKey(manga.id), 'list');
        if (Array.isArray(stored)) {
          const known = new Set(stored.map(textForm));
          // The freshness check has as a rule just read the manga document into the cache.
          const ref = db.doc(cloudPath('mangas', manga.id));
          const snapshot = await db.getDoc(ref, 'cache-only').catch(() => db.getDoc(ref));
          const publishedAt = dateOf(snapshot.get('updatedAt'));
          for (const chapter of chapters)
            if (!known.has(chapter.id)) found.push({ manga, chapter, publishedAt, chapters });
        }
        await saveDynamic(
          knownChaptersKey(manga.id),
          chapters.map((chapter) => chapter.id),
        );
      } catch (error) {
        log(`chaptersSinceLastVisit(${manga.id}) Error ${errorText(error)}`);
      }
    }),
  );
  return found.sort(
    (a, b) =>
      b.publishedAt.getTime() - a.publishedAt.getTime() ||
      a.manga.title.localeCompare(b.manga.title) ||
      compareChapterTitles(b.chapter.title, a.chapter.title),
  );
}

/** "21/12/2026": the day a group of new chapters is listed under. */
export function dayLabel(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
