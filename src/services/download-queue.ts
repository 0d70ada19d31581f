import type { Chapter } from '../models/chapter';
import { isMap, textForm } from '../models/json';
import { fileStore } from '../platform/files';
import { httpClient } from '../platform/http';
import { network } from '../platform/network';
import { compareChapterTitles } from '../utils/key-order';
import { errorText, log } from '../utils/log';
import { PAGE_STALL_MS, pageFileName } from './chapter-downloads';
import { recordDownloaded } from './downloaded-chapters';
import { FirestoreUtils } from './firestore';
import {
  cancelled,
  emptyQueue,
  enqueue,
  finished,
  interrupted,
  listed,
  missingPages,
  moved,
  nextEntry,
  nextWake,
  pageSaved,
  paused,
  pausedAll,
  queuedChapter,
  restoredQueue,
  resumed,
  runFailed,
  started,
  type QueueEntry,
  type QueuedChapter,
  type QueueState,
} from './download-queue-logic';
import { PrefsKeys } from './prefs-keys';
import { getDynamic, saveDynamic } from './shared-prefs';

/**
 * Pages of the running chapter fetched at the same time. Against the bench's 120 ms link, 10 chapters
 * of 50 pages took about 11 s at 12 against 15-17 s at 4 or 6 (7.7 s once the queue was saved
 * one write at a time).
 */
export const PAGE_CONCURRENCY = 12;

/** The run was overtaken (pause, cancel): its late results are dropped. */
class Overtaken extends Error {}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new TypeError('The page download did not answer bytes');
}

/** Runs `work` on every item, at most `limit` at a time; on the first failure starts no more,
 * waits for those under way and rejects with it. */
async function inPool<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  async function lane() {
    while (failure === null && next < items.length) {
      const item = items[next++]!;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failure) throw (failure as { error: unknown }).error;
}

export interface QueueProgress {
  readonly done: number;
  readonly total: number;
}

/** The share of a queued chapter already on the device (total 0 until its pages are listed). */
export function progressOf(entry: QueueEntry): QueueProgress {
  return { done: entry.saved.length, total: entry.pages?.length ?? 0 };
}

/**
 * The download queue kept on the device: one chapter at a time, its pages in parallel, each
 * saved page noted at once so that a cut connection, a closed app or a reload loses none of
 * them. It goes on by itself when the network returns, after a failure's back-off, and at the
 * next start. A downloaded chapter ends with the same record a single download writes.
 */
export class DownloadQueue {
  private state: QueueState = emptyQueue;
  private started = false;
  private run: { chapterId: string; generation: number; done: Promise<void> } | null = null;
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private saveWaiting = false;
  private readonly listeners = new Set<(state: QueueState) => void>();
  private readonly finishedListeners = new Set<(entry: QueueEntry) => void>();

  /**
   * `pageStallMs`: a page whose answer makes no progress for this long is abandoned, and its
   * chapter tried again after the queue's back-off (a request without a body also gets the
   * connect limit for its first byte); the pages already saved stay.
   */
  constructor(
    private readonly now: () => number = Date.now,
    private readonly pageStallMs: number = PAGE_STALL_MS,
  ) {}

  /** Reads the stored queue and starts working through it. Later calls do nothing. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this.state = restoredQueue(await getDynamic(PrefsKeys.downloadQueueState, 'map'));
    } catch (error) {
      log(`downloadQueue start Error ${errorText(error)}`);
    }
    this.notify();
    network().subscribe((online) => {
      if (online) this.pump();
      else this.interruptRun();
    });
    this.pump();
  }

  snapshot(): QueueState {
    return this.state;
  }

  private heldFor: string | null = null;

  /** Why the queue waits though it could go on ("Baixar só no Wi-Fi" on mobile data), or null. */
  get held(): string | null {
    return this.heldFor;
  }

  /**
   * Holds the queue for `reason` (the chapter under way stops where it is, its saved pages kept,
   * as when the connection goes), or lets it go on again with null.
   */
  hold(reason: string | null): void {
    if (reason === this.heldFor) return;
    this.heldFor = reason;
    if (reason !== null) this.interruptRun();
    this.notify();
    if (reason === null) this.pump();
  }

  /** Hears every change of the queue; returns the unsubscribe action. */
  subscribe(listener: (state: QueueState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears each chapter that finished downloading; returns the unsubscribe action. */
  onFinished(listener: (entry: QueueEntry) => void): () => void {
    this.finishedListeners.add(listener);
    return () => this.finishedListeners.delete(listener);
  }

  /** Waits until every change so far is on the device. */
  flushed(): Promise<void> {
    return this.saving;
  }

  add(chapters: readonly QueuedChapter[]): void {
    this.apply((state) => enqueue(state, chapters));
    this.pump();
  }

  pause(chapterId: string): void {
    if (this.run?.chapterId === chapterId) this.overtake();
    this.apply((state) => paused(state, chapterId));
  }

  /** Resumes a paused chapter or tries a failed one again. */
  resume(chapterId: string): void {
    this.apply((state) => resumed(state, chapterId));
    this.pump();
  }

  /**
   * Pauses or resumes the whole queue. Pausing stops the running chapter too: it saves no
   * further page and waits at its place, first in line when the queue is resumed.
   */
  pauseAll(value: boolean): void {
    const running = value ? this.run : null;
    if (value) this.overtake();
    this.apply((state) => {
      const paused = pausedAll(state, value);
      return running ? interrupted(paused, running.chapterId) : paused;
    });
    this.pump();
  }

  move(chapterId: string, by: number): void {
    this.apply((state) => moved(state, chapterId, by));
  }

  /** Takes the chapter out of the queue and removes the pages it had saved. */
  async cancel(chapterId: string): Promise<void> {
    const entry = this.state.entries.find((candidate) => candidate.chapterId === chapterId);
    if (!entry) return;
    const running = this.run?.chapterId === chapterId ? this.run.done : null;
    if (running) this.overtake();
    this.apply((state) => cancelled(state, chapterId));
    await running;
    try {
      const folder = await this.chapterFolder(entry);
      if (await fileStore().exists(folder)) await fileStore().deleteDirectory(folder);
    } catch (error) {
      log(`downloadQueue cancel(${chapterId}) Error ${errorText(error)}`);
    }
    this.pump();
  }

  private apply(change: (state: QueueState) => QueueState): void {
    this.state = change(this.state);
    // One save at a time, each of the state as it is when it starts: changes that come while a
    // save is under way are written together by the next one.
    if (!this.saveWaiting) {
      this.saveWaiting = true;
      this.saving = this.saving
        .then(() => {
          this.saveWaiting = false;
          return saveDynamic(PrefsKeys.downloadQueueState, this.state);
        })
        .catch((error: unknown) => log(`downloadQueue save Error ${errorText(error)}`));
    }
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener(this.state));
  }

  /** Ends the running chapter's run without counting it as a failure. */
  private overtake(): void {
    this.generation += 1;
  }

  private interruptRun(): void {
    const running = this.run;
    if (!running) return;
    this.overtake();
    this.apply((state) => interrupted(state, running.chapterId));
  }

  private pump(): void {
    if (!this.started || this.run) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!network().isOnline() || this.heldFor !== null) return;
    const now = this.now();
    const entry = nextEntry(this.state, now);
    if (!entry) {
      const wake = nextWake(this.state, now);
      if (wake !== null) this.timer = setTimeout(() => this.pump(), wake - now);
      return;
    }
    const generation = ++this.generation;
    const done = this.download(entry, generation).finally(() => {
      if (this.run?.generation === generation) this.run = null;
      this.pump();
    });
    this.run = { chapterId: entry.chapterId, generation, done };
  }

  private async chapterFolder(entry: QueuedChapter): Promise<string> {
    return `${await fileStore().documentsDirectory()}/${entry.mangaId}/${entry.chapterId}`;
  }

  private async download(queued: QueueEntry, generation: number): Promise<void> {
    const { chapterId } = queued;
    const check = () => {
      if (generation !== this.generation) throw new Overtaken();
    };
    this.apply((state) => started(state, chapterId));
    try {
      let pages = queued.pages;
      if (!pages) {
        pages = await FirestoreUtils.getChapterImages(queued.bucketPath);
        check();
        const list = pages;
        this.apply((state) => listed(state, chapterId, list));
      }
      const urls = pages;
      const folder = await this.chapterFolder(queued);
      const paths = urls.map((url, index) => `${folder}/${pageFileName(index, url)}`);
      const current = this.state.entries.find((entry) => entry.chapterId === chapterId) ?? queued;
      await inPool(missingPages(current), PAGE_CONCURRENCY, async (index) => {
        check();
        const path = paths[index]!;
        // A page written just before the app stopped, and not noted yet, is not fetched again.
        if (!(await fileStore().exists(path))) {
          const response = await httpClient().request<unknown>({
            method: 'GET',
            url: urls[index]!,
            responseType: 'bytes',
            receiveTimeoutMs: this.pageStallMs,
          });
          check();
          await fileStore().writeBytes(path, bytesOf(response.data));
        }
        check();
        this.apply((state) => pageSaved(state, chapterId, index));
      });
      check();
      const earlier = await getDynamic(chapterId, 'map');
      const progress =
        isMap(earlier) && Number.isInteger(earlier.progress) ? { progress: earlier.progress } : {};
      await saveDynamic(chapterId, { chapterId, images: paths, ...progress });
      await recordDownloaded(queued, paths);
      this.apply((state) => finished(state, chapterId));
      this.finishedListeners.forEach((listener) => listener(queued));
    } catch (error) {
      if (error instanceof Overtaken) {
        // Overtaken by a pause or by the network: the chapter is never left marked running
        // without a run, which nothing would start again.
        if (this.run?.chapterId !== chapterId || this.run.generation === generation)
          this.apply((state) => interrupted(state, chapterId));
        return;
      }
      if (!network().isOnline()) {
        this.apply((state) => interrupted(state, chapterId));
        return;
      }
      log(`downloadQueue(${queued.bucketPath}, ${chapterId}) Error: ${errorText(error)}`);
      this.apply((state) => runFailed(state, chapterId, this.now()));
    }
  }
}

/**
 * The chapters "Baixar tudo" (or, with `onlyUnread`, "Baixar não lidos") queues, in chapter
 * order: those not downloaded yet, and not read when asked.
 */
export async function chaptersToQueue(
  manga: { readonly id: string; readonly title: string },
  chapters: readonly Chapter[],
  onlyUnread: boolean,
): Promise<QueuedChapter[]> {
  const stored = await getDynamic(manga.id, 'list');
  const read = new Set(Array.isArray(stored) ? stored.map(textForm) : []);
  const sorted = [...chapters].sort((a, b) => compareChapterTitles(a.title, b.title));
  const records = await Promise.all(sorted.map((chapter) => getDynamic(chapter.id, 'map')));
  return sorted
    .filter((chapter, index) => {
      const record = records[index];
      const downloaded = isMap(record) && record.chapterId !== undefined && record.chapterId !== null;
      return !downloaded && !(onlyUnread && read.has(chapter.id));
    })
    .map((chapter) => queuedChapter(manga, chapter));
}
