import type { Chapter } from '../models/chapter';
import { sortedByChapterTitle } from '../utils/key-order';

/** A copy of `chapters` in ascending chapter order (Cap 9 before Cap 10), whatever order they came in. */
export function sortedAscending(chapters: readonly Chapter[]): Chapter[] {
  return sortedByChapterTitle(chapters, (chapter) => chapter.title);
}

/** The ids of every chapter, in ascending chapter order: the read list "Já li tudo!" stores. */
export function allChapterIdsAscending(chapters: readonly Chapter[]): string[] {
  return sortedAscending(chapters).map((chapter) => chapter.id);
}

/**
 * The chapter that follows `chapter` in ascending chapter order, regardless of the order shown;
 * null for the last chapter or one that is not in the list.
 */
export function getNextChapter(chapters: readonly Chapter[], chapter: Chapter): Chapter | null {
  const sorted = sortedAscending(chapters);
  const index = sorted.findIndex((candidate) => candidate.id === chapter.id);
  return index < 0 ? null : (sorted[index + 1] ?? null);
}
