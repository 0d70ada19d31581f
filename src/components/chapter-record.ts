import { isMap, textForm } from '../models/json';

/** The stored read list of a manga as chapter-id texts; null when nothing usable is stored. */
export function readListFrom(stored: unknown): string[] | null {
  return Array.isArray(stored) ? stored.map(textForm) : null;
}

/**
 * The read marks of a manga as a set: each chapter id once, at the place of its latest mark, so
 * the last entry is still the chapter read last. Lists stored with repeats read the same way.
 */
export function readMarksFrom(stored: unknown): string[] | null {
  const list = readListFrom(stored);
  if (list === null) return null;
  return list.filter((id, index) => list.indexOf(id, index + 1) < 0);
}

/** The read marks with `id` marked last (moved to the end when it was already there). */
export function withMark(marks: readonly string[], id: string): string[] {
  return [...marks.filter((mark) => mark !== id), id];
}

/** The list without the first occurrence of `id` (unchanged when it holds none). */
export function withoutFirst(list: readonly string[], id: string): string[] {
  const index = list.indexOf(id);
  return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}

/** The downloaded chapter id a per-chapter record names, or null when it marks no download. */
export function downloadedIdFrom(record: unknown): string | null {
  if (!isMap(record)) return null;
  const id = record.chapterId;
  return id === undefined || id === null ? null : textForm(id);
}

/**
 * What the chapter screen needs from a per-chapter record: whether its pages are files on the
 * device (an "images" value is present) and the page to start at (the saved "progress", else 0).
 */
export function openingFrom(record: unknown): { isLocal: boolean; initialPage: number } {
  if (!isMap(record)) return { isLocal: false, initialPage: 0 };
  const progress = record.progress;
  return {
    isLocal: record.images !== undefined && record.images !== null,
    initialPage: typeof progress === 'number' && Number.isInteger(progress) ? progress : 0,
  };
}
