import { isMap, textForm } from '../models/json';
import { fileStore } from '../platform/files';
import { errorText, log } from '../utils/log';
import { deleteChapter, forgetDownloadWithoutFiles } from './chapter-downloads';
import type { QueuedChapter } from './download-queue-logic';
import { PrefsKeys } from './prefs-keys';
import { getDynamic, saveDynamic } from './shared-prefs';

/** A chapter the download queue saved on the device, with the space its pages take. */
export interface DownloadedChapter {
  readonly mangaId: string;
  readonly mangaTitle: string;
  readonly chapterId: string;
  readonly chapterTitle: string;
  readonly bytes: number;
  /** Whether the reader has marked it read. */
  readonly read: boolean;
}

export interface DownloadedManga {
  readonly mangaId: string;
  readonly mangaTitle: string;
  readonly bytes: number;
  readonly chapters: readonly DownloadedChapter[];
}

type IndexEntry = Omit<DownloadedChapter, 'read'>;

function indexEntryFrom(value: unknown): IndexEntry | null {
  if (!isMap(value)) return null;
  const { mangaId, mangaTitle, chapterId, chapterTitle, bytes } = value;
  if (typeof mangaId !== 'string' || typeof chapterId !== 'string') return null;
  return {
    mangaId,
    chapterId,
    mangaTitle: typeof mangaTitle === 'string' ? mangaTitle : mangaId,
    chapterTitle: typeof chapterTitle === 'string' ? chapterTitle : chapterId,
    bytes: typeof bytes === 'number' ? bytes : 0,
  };
}

async function readIndex(): Promise<IndexEntry[]> {
  const stored = await getDynamic(PrefsKeys.downloadedIndex, 'list');
  return Array.isArray(stored) ? stored.map(indexEntryFrom).filter((entry) => entry !== null) : [];
}

/** Notes a chapter the queue has just recorded as downloaded, with the bytes of its pages. */
export async function recordDownloaded(chapter: QueuedChapter, paths: readonly string[]): Promise<void> {
  const sizes = await Promise.all(
    paths.map((path) =>
      fileStore()
        .fileSize(path)
        .catch(() => 0),
    ),
  );
  const entry: IndexEntry = {
    mangaId: chapter.mangaId,
    mangaTitle: chapter.mangaTitle,
    chapterId: chapter.chapterId,
    chapterTitle: chapter.chapterTitle,
    bytes: sizes.reduce((sum, size) => sum + size, 0),
  };
  const index = (await readIndex()).filter((known) => known.chapterId !== chapter.chapterId);
  await saveDynamic(PrefsKeys.downloadedIndex, [...index, entry]);
}

/**
 * The chapters the queue downloaded that are still on the device (a chapter deleted from its
 * row, or whose files were cleared, drops out), grouped by manga in the order they were downloaded.
 */
export async function listDownloaded(): Promise<DownloadedManga[]> {
  const index = await readIndex();
  const records = await Promise.all(index.map((entry) => getDynamic(entry.chapterId, 'map')));
  const recorded = index.filter((_entry, i) => {
    const record = records[i];
    return isMap(record) && record.chapterId !== undefined && record.chapterId !== null;
  });
  // A chapter whose files the system or the browser cleared is no longer downloaded.
  const gone = await Promise.all(
    recorded.map((entry) =>
      forgetDownloadWithoutFiles(entry.mangaId, entry.chapterId, false).catch((error: unknown) => {
        log(`listDownloaded(${entry.chapterId}) Error ${errorText(error)}`);
        return false;
      }),
    ),
  );
  const kept = recorded.filter((_entry, i) => !gone[i]);
  if (kept.length !== index.length) await saveDynamic(PrefsKeys.downloadedIndex, kept);
  const readLists = new Map<string, Set<string>>();
  for (const mangaId of new Set(kept.map((entry) => entry.mangaId))) {
    const stored = await getDynamic(mangaId, 'list');
    readLists.set(mangaId, new Set(Array.isArray(stored) ? stored.map(textForm) : []));
  }
  const byManga = new Map<string, DownloadedManga>();
  for (const entry of kept) {
    const chapter = { ...entry, read: readLists.get(entry.mangaId)?.has(entry.chapterId) ?? false };
    const group = byManga.get(entry.mangaId);
    byManga.set(entry.mangaId, {
      mangaId: entry.mangaId,
      mangaTitle: entry.mangaTitle,
      bytes: (group?.bytes ?? 0) + entry.bytes,
      chapters: [...(group?.chapters ?? []), chapter],
    });
  }
  return [...byManga.values()];
}

/**
 * Deletes the chapters' files and records (as the chapter row's Delete does) and drops them
 * from the list. A chapter whose deletion fails is logged and kept; the others go on.
 */
export async function deleteDownloaded(chapters: readonly DownloadedChapter[]): Promise<void> {
  const gone = new Set<string>();
  for (const chapter of chapters) {
    try {
      await deleteChapter(chapter.mangaId, chapter.chapterId);
      gone.add(chapter.chapterId);
    } catch (error) {
      log(`deleteDownloaded(${chapter.chapterId}) Error ${errorText(error)}`);
    }
  }
  const index = await readIndex();
  await saveDynamic(
    PrefsKeys.downloadedIndex,
    index.filter((entry) => !gone.has(entry.chapterId)),
  );
}

/** "12,3 MB" for a size in bytes. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}
