import { isMap } from '../models/json';

/**
 * The download queue as plain values: what is queued, in which order, which pages of each
 * chapter are already on the device, and when a failed chapter may be tried again. Every
 * operation returns a new state; the runner (download-queue.ts) saves each one on the device,
 * so a queue read back after a restart goes on where it stopped.
 */
export type QueueStatus = 'queued' | 'running' | 'paused' | 'failed';

export interface QueuedChapter {
  readonly mangaId: string;
  readonly mangaTitle: string;
  readonly chapterId: string;
  readonly chapterTitle: string;
  readonly bucketPath: string;
}

/** What the queue needs of a chapter of a manga. */
export function queuedChapter(
  manga: { readonly id: string; readonly title: string },
  chapter: { readonly id: string; readonly title: string; readonly bucketPath: string },
): QueuedChapter {
  return {
    mangaId: manga.id,
    mangaTitle: manga.title,
    chapterId: chapter.id,
    chapterTitle: chapter.title,
    bucketPath: chapter.bucketPath,
  };
}

export interface QueueEntry extends QueuedChapter {
  readonly status: QueueStatus;
  /** The chapter's page addresses in page order, once listed. */
  readonly pages: readonly string[] | null;
  /** Positions of the pages already saved on the device. */
  readonly saved: readonly number[];
  /** Failed runs in a row that saved no page. */
  readonly attempts: number;
  /** Not tried again before this time (milliseconds since the epoch). */
  readonly retryAt: number;
}

export interface QueueState {
  readonly entries: readonly QueueEntry[];
  /** The whole queue is paused by the reader. */
  readonly paused: boolean;
}

/** Failed runs in a row, without a page saved, after which a chapter is marked failed. */
export const MAX_ATTEMPTS = 5;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

export const emptyQueue: QueueState = { entries: [], paused: false };

/** The wait before the next try after `attempts` failed runs: 1 s, 2 s, 4 s … at most 30 s. */
export function backoffMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
}

function update(state: QueueState, chapterId: string, change: (entry: QueueEntry) => QueueEntry): QueueState {
  return {
    ...state,
    entries: state.entries.map((entry) => (entry.chapterId === chapterId ? change(entry) : entry)),
  };
}

function without(state: QueueState, chapterId: string): QueueState {
  return { ...state, entries: state.entries.filter((entry) => entry.chapterId !== chapterId) };
}

/** Adds the chapters at the end, in the order given; a chapter already queued keeps its place. */
export function enqueue(state: QueueState, chapters: readonly QueuedChapter[]): QueueState {
  const known = new Set(state.entries.map((entry) => entry.chapterId));
  const added: QueueEntry[] = [];
  for (const chapter of chapters) {
    if (known.has(chapter.chapterId)) continue;
    known.add(chapter.chapterId);
    added.push({ ...chapter, status: 'queued', pages: null, saved: [], attempts: 0, retryAt: 0 });
  }
  return { ...state, entries: [...state.entries, ...added] };
}

/** The chapter to download now: the first queued one whose wait is over; none while paused. */
export function nextEntry(state: QueueState, now: number): QueueEntry | null {
  if (state.paused) return null;
  return state.entries.find((entry) => entry.status === 'queued' && entry.retryAt <= now) ?? null;
}

/** When a queued chapter that is waiting to be tried again may run; null when none waits. */
export function nextWake(state: QueueState, now: number): number | null {
  const times = state.entries
    .filter((entry) => entry.status === 'queued' && entry.retryAt > now)
    .map((entry) => entry.retryAt);
  return times.length > 0 ? Math.min(...times) : null;
}

export function started(state: QueueState, chapterId: string): QueueState {
  return update(state, chapterId, (entry) => ({ ...entry, status: 'running' }));
}

/** The chapter's page list; a list of another length than the one known drops the saved marks. */
export function listed(state: QueueState, chapterId: string, pages: readonly string[]): QueueState {
  return update(state, chapterId, (entry) => ({
    ...entry,
    pages: [...pages],
    saved: entry.pages && entry.pages.length === pages.length ? entry.saved : [],
  }));
}

/** A page is on the device: it is never fetched again, and the run counts as progress. */
export function pageSaved(state: QueueState, chapterId: string, index: number): QueueState {
  return update(state, chapterId, (entry) => ({
    ...entry,
    saved: entry.saved.includes(index) ? entry.saved : [...entry.saved, index].sort((a, b) => a - b),
    attempts: 0,
  }));
}

/**
 * A run ended with a failure: the chapter waits for its back-off and is tried again, or is
 * marked failed once it failed `MAX_ATTEMPTS` times in a row without saving a page. Saved
 * pages stay.
 */
export function runFailed(state: QueueState, chapterId: string, now: number): QueueState {
  return update(state, chapterId, (entry) => {
    if (entry.status !== 'running') return entry;
    const attempts = entry.attempts + 1;
    if (attempts >= MAX_ATTEMPTS) return { ...entry, status: 'failed', attempts, retryAt: 0 };
    return { ...entry, status: 'queued', attempts, retryAt: now + backoffMs(attempts) };
  });
}

/** A run stopped by something other than the chapter (no network, the app leaving): not a failure. */
export function interrupted(state: QueueState, chapterId: string): QueueState {
  return update(state, chapterId, (entry) =>
    entry.status === 'running' ? { ...entry, status: 'queued' } : entry,
  );
}

/** Every page is saved and the chapter recorded: it leaves the queue. */
export const finished = without;
/** The reader cancelled the chapter: it leaves the queue (the runner removes its files). */
export const cancelled = without;

export function paused(state: QueueState, chapterId: string): QueueState {
  return update(state, chapterId, (entry) =>
    entry.status === 'failed' ? entry : { ...entry, status: 'paused' },
  );
}

/** Resumes a paused chapter, or tries a failed one again from its saved pages. */
export function resumed(state: QueueState, chapterId: string): QueueState {
  return update(state, chapterId, (entry) =>
    entry.status === 'paused' || entry.status === 'failed'
      ? { ...entry, status: 'queued', attempts: 0, retryAt: 0 }
      : entry,
  );
}

export function pausedAll(state: QueueState, value: boolean): QueueState {
  return { ...state, paused: value };
}

/** Moves the chapter `by` places (negative: nearer the front), within the queue's ends. */
export function moved(state: QueueState, chapterId: string, by: number): QueueState {
  const from = state.entries.findIndex((entry) => entry.chapterId === chapterId);
  if (from < 0) return state;
  const to = Math.max(0, Math.min(state.entries.length - 1, from + by));
  const entries = [...state.entries];
  const [entry] = entries.splice(from, 1);
  entries.splice(to, 0, entry!);
  return { ...state, entries };
}

/** Positions of the pages still to fetch; all of them while the list is not known. */
export function missingPages(entry: QueueEntry): number[] {
  if (!entry.pages) return [];
  const saved = new Set(entry.saved);
  return entry.pages.map((_url, index) => index).filter((index) => !saved.has(index));
}

function stringField(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${key} must be a string`);
  return value;
}

function entryFrom(value: unknown): QueueEntry {
  if (!isMap(value)) throw new TypeError('A queue entry must be a map');
  const status = value.status;
  const pages = value.pages;
  const saved = value.saved;
  return {
    mangaId: stringField(value, 'mangaId'),
    mangaTitle: stringField(value, 'mangaTitle'),
    chapterId: stringField(value, 'chapterId'),
    chapterTitle: stringField(value, 'chapterTitle'),
    bucketPath: stringField(value, 'bucketPath'),
    // A chapter that was downloading when the app stopped goes on at the next start.
    status: status === 'paused' || status === 'failed' ? status : 'queued',
    pages: Array.isArray(pages) && pages.every((url) => typeof url === 'string') ? pages : null,
    saved: Array.isArray(saved) ? saved.filter((index): index is number => Number.isInteger(index)) : [],
    attempts: typeof value.attempts === 'number' ? value.attempts : 0,
    retryAt: 0,
  };
}

/**
 * The queue stored on the device, read back after a restart: running chapters are queued
 * again with their saved pages, waits start over. Anything unreadable gives an empty queue.
 */
export function restoredQueue(stored: unknown): QueueState {
  if (!isMap(stored) || !Array.isArray(stored.entries)) return emptyQueue;
  try {
    return { entries: stored.entries.map(entryFrom), paused: stored.paused === true };
  } catch {
    return emptyQueue;
  }
}
