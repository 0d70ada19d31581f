import type { Chapter } from '../models/chapter';
import { isMap, textForm } from '../models/json';
import { network } from '../platform/network';
import { compareChapterTitles } from '../utils/key-order';
import { errorText, log } from '../utils/log';
import { lastOpenedKey } from './prefs-keys';
import { getDynamic, getString, saveString } from './shared-prefs';

/** Where "Continuar lendo" takes the reader. */
export interface ContinueTarget {
  readonly chapter: Chapter;
  /** 'resume': the chapter last read, at its saved page; 'next': the first unread after a
   * finished one; 'start': nothing read yet, the first chapter. */
  readonly kind: 'resume' | 'next' | 'start';
  /** 0-based page the chapter opens at. */
  readonly page: number;
}

export interface ContinueInput {
  readonly chapters: readonly Chapter[];
  /** The manga's stored read list (ids, possibly repeated), or null. */
  readonly readList: readonly string[] | null;
  /** The saved "progress" of each chapter that has one. */
  readonly progress: Readonly<Record<string, number>>;
  /** The chapter opened last, when the device knows it. */
  readonly lastOpened: string | null;
  readonly online: boolean;
  /** Ids of the chapters whose pages are on the device. */
  readonly downloaded: ReadonlySet<string>;
}

function ascending(chapters: readonly Chapter[]): Chapter[] {
  return [...chapters].sort((a, b) => compareChapterTitles(a.title, b.title));
}

/** The chapter the reader was last at: the one opened last, else the furthest one begun or read. */
function lastPlace(sorted: readonly Chapter[], input: ContinueInput, read: ReadonlySet<string>): number {
  if (input.lastOpened !== null) {
    const index = sorted.findIndex((chapter) => chapter.id === input.lastOpened);
    if (index >= 0) return index;
  }
  for (let index = sorted.length - 1; index >= 0; index--) {
    const id = sorted[index]!.id;
    if ((input.progress[id] ?? 0) > 0 || read.has(id)) return index;
  }
  return -1;
}

/**
 * The chapter "Continuar lendo" opens: the chapter last read at its saved page while it is not
 * marked read; after a chapter marked read (finished, or marked by hand at any page) the first
 * unread one after it; with nothing read the first chapter. Null when every chapter after the
 * last one read is read, or when offline the chapter is not on the device.
 */
export function continueTarget(input: ContinueInput): ContinueTarget | null {
  const sorted = ascending(input.chapters);
  if (sorted.length === 0) return null;
  const read = new Set(input.readList ?? []);
  const index = lastPlace(sorted, input, read);
  let target: ContinueTarget | null;
  if (index < 0) {
    target = { chapter: sorted[0]!, kind: 'start', page: input.progress[sorted[0]!.id] ?? 0 };
  } else {
    const last = sorted[index]!;
    if (!read.has(last.id)) {
      target = { chapter: last, kind: 'resume', page: input.progress[last.id] ?? 0 };
    } else {
      const next = sorted.slice(index + 1).find((chapter) => !read.has(chapter.id));
      target = next ? { chapter: next, kind: 'next', page: input.progress[next.id] ?? 0 } : null;
    }
  }
  if (target && !input.online && !input.downloaded.has(target.chapter.id)) return null;
  return target;
}

/** "Cap 10" for a chapter titled 10 (a title that already says so is kept). */
export function chapterName(title: string): string {
  return /^cap/i.test(title) ? title : `Cap ${title}`;
}

/** The button's text: "Continuar: Cap 10 · pág. 7", "Continuar: Cap 11" or "Começar a ler". */
export function continueLabel(target: ContinueTarget): string {
  if (target.kind === 'start') return 'Começar a ler';
  const name = chapterName(target.chapter.title);
  return target.page > 0 ? `Continuar: ${name} · pág. ${target.page + 1}` : `Continuar: ${name}`;
}

/** Remembers the chapter just opened, for "Continuar lendo". Failures are only logged. */
export async function noteChapterOpened(mangaId: string, chapterId: string): Promise<void> {
  try {
    await saveString(lastOpenedKey(mangaId), chapterId);
  } catch (error) {
    log(`noteChapterOpened Error ${errorText(error)}`);
  }
}

/** Reads what the device holds of a manga's reading and answers `continueTarget`. */
export async function findContinueTarget(
  mangaId: string,
  chapters: readonly Chapter[],
  online: boolean = network().isOnline(),
): Promise<ContinueTarget | null> {
  const stored = await getDynamic(mangaId, 'list');
  const readList = Array.isArray(stored) ? stored.map(textForm) : null;
  const records = await Promise.all(chapters.map((chapter) => getDynamic(chapter.id, 'map')));
  const progress: Record<string, number> = {};
  const downloaded = new Set<string>();
  records.forEach((record, index) => {
    if (!isMap(record)) return;
    const id = chapters[index]!.id;
    if (typeof record.progress === 'number' && Number.isInteger(record.progress) && record.progress > 0)
      progress[id] = record.progress;
    if (record.images !== undefined && record.images !== null) downloaded.add(id);
  });
  const lastOpened = await getString(lastOpenedKey(mangaId));
  return continueTarget({ chapters, readList, progress, lastOpened, online, downloaded });
}
