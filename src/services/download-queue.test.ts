import { setFileStore } from '../platform/files';
import { memoryFileStore } from '../platform/files/testing/memory';
import type { HttpRequest } from '../platform/http/types';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { setNetwork } from '../platform/network';
import { chaptersToQueue, DownloadQueue, PAGE_CONCURRENCY } from './download-queue';
import { MAX_ATTEMPTS, queuedChapter, type QueueState } from './download-queue-logic';
import { deleteDownloaded, listDownloaded } from './downloaded-chapters';
import { FirestoreUtils } from './firestore';
import { PrefsKeys } from './prefs-keys';
import { getDynamic, saveDynamic } from './shared-prefs';

// Pages answer their own address as bytes after a short wait; `mockFailing` ones fail.
const mockFailing = new Set<string>();
const mockRequested: string[] = [];
let mockInFlight = 0;
let mockMostInFlight = 0;
jest.mock('../platform/http', () => ({
  httpClient: () => ({
    request: async ({ url }: HttpRequest) => {
      mockRequested.push(url);
      mockInFlight += 1;
      mockMostInFlight = Math.max(mockMostInFlight, mockInFlight);
      try {
        await new Promise((resolve) => setTimeout(resolve, 10));
        if (mockFailing.has(url)) throw new Error('Request failed with status code 500');
        return { status: 200, headers: {}, data: new TextEncoder().encode(url) };
      } finally {
        mockInFlight -= 1;
      }
    },
  }),
}));
jest.mock('./firestore', () => ({ FirestoreUtils: { getChapterImages: jest.fn() } }));

const MANGA = { id: 'm', title: 'Mangá' };
const chapter = (n: number | string) => ({ id: `m--${n}`, title: `${n}`, bucketPath: `mangas/m/${n}` });
const urlsOf = (bucketPath: string, count = 6) =>
  Array.from({ length: count }, (_, i) => `http://127.0.0.1:9/bucket/${bucketPath}/${i + 1}.webp`);
const paths = (n: number, count = 6) =>
  Array.from({ length: count }, (_, i) => `/documents/m/m--${n}/${i}.webp`);

let files: ReturnType<typeof memoryFileStore>;
let online: boolean;
let networkListeners: ((value: boolean) => void)[];

function setOnline(value: boolean) {
  online = value;
  networkListeners.forEach((listener) => listener(value));
}

beforeEach(() => {
  files = memoryFileStore('/documents');
  setFileStore(files);
  setKeyValueStore(memoryKeyValueStore());
  mockFailing.clear();
  mockRequested.length = 0;
  mockMostInFlight = 0;
  online = true;
  networkListeners = [];
  setNetwork({
    isOnline: () => online,
    subscribe: (listener) => {
      networkListeners.push(listener);
      return () => undefined;
    },
  });
  jest.mocked(FirestoreUtils.getChapterImages).mockImplementation(async (bucketPath) => urlsOf(bucketPath));
});

afterEach(() => jest.useRealTimers());

/** Resolves once the queue's state satisfies `done`. */
function until(queue: DownloadQueue, done: (state: QueueState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done(queue.snapshot())) return resolve();
    const stop = queue.subscribe((state) => {
      if (!done(state)) return;
      stop();
      resolve();
    });
  });
}
const empty = (state: QueueState) => state.entries.length === 0;
const savedOf = (state: QueueState, n: number) =>
  state.entries.find((entry) => entry.chapterId === `m--${n}`)?.saved.length ?? 0;

it('downloads one chapter at a time in queue order, its pages in parallel, into the usual record', async () => {
  await saveDynamic('m--2', { chapterId: null, images: null, progress: 4 });
  const queue = new DownloadQueue();
  await queue.start();
  queue.add([queuedChapter(MANGA, chapter(1)), queuedChapter(MANGA, chapter(2))]);
  await until(queue, empty);
  await queue.flushed();

  expect(await getDynamic('m--1')).toEqual({ chapterId: 'm--1', images: paths(1) });
  // The page reached before the download stays.
  expect(await getDynamic('m--2')).toEqual({ chapterId: 'm--2', images: paths(2), progress: 4 });
  // Chapter 1's pages all came before chapter 2's; never more than the pool at once.
  expect(mockRequested.map((url) => url.split('/')[6])).toEqual([
    ...Array(6).fill('1'),
    ...Array(6).fill('2'),
  ]);
  expect(mockMostInFlight).toBe(6);
  expect(new TextDecoder().decode(files.files.get(paths(1)[0]!))).toBe(urlsOf('mangas/m/1')[0]);
  expect(await getDynamic(PrefsKeys.downloadQueueState)).toEqual({ entries: [], paused: false });
  const listed = await listDownloaded();
  expect(listed).toEqual([
    expect.objectContaining({
      mangaId: 'm',
      mangaTitle: 'Mangá',
      bytes: expect.any(Number),
      chapters: [expect.anything(), expect.anything()],
    }),
  ]);
  expect(listed[0]!.bytes).toBeGreaterThan(0);
});

it('never fetches more pages at once than its pool', async () => {
  const many = PAGE_CONCURRENCY * 2 + 3;
  jest
    .mocked(FirestoreUtils.getChapterImages)
    .mockImplementation(async (bucketPath) => urlsOf(bucketPath, many));
  const queue = new DownloadQueue();
  await queue.start();
  queue.add([queuedChapter(MANGA, chapter(1))]);
  await until(queue, empty);
  expect(mockRequested).toHaveLength(many);
  expect(mockMostInFlight).toBe(PAGE_CONCURRENCY);
  expect(await getDynamic('m--1')).toEqual({ chapterId: 'm--1', images: paths(1, many) });
});

it('a chapter added while another downloads waits for it: never two chapters at once', async () => {
  const many = PAGE_CONCURRENCY * 2;
  jest
    .mocked(FirestoreUtils.getChapterImages)
    .mockImplementation(async (bucketPath) => urlsOf(bucketPath, many));
  const queue = new DownloadQueue();
  await queue.start();
  queue.add([queuedChapter(MANGA, chapter(1))]);
  await until(queue, (state) => savedOf(state, 1) > 0);
  queue.add([queuedChapter(MANGA, chapter(2))]);
  await until(queue, empty);
  const chapters = mockRequested.map((url) => url.split('/')[6]);
  expect(chapters).toEqual([...Array(many).fill('1'), ...Array(many).fill('2')]);
});

it('a queue stored when the app stopped goes on at the next start, fetching only the pages not saved', async () => {
  const first = new DownloadQueue();
  await first.start();
  first.pauseAll(true);
  first.add([queuedChapter(MANGA, chapter(1))]);
  // As if the app had stopped after saving pages 0 and 2 (and writing page 3 without noting it).
  await first.flushed();
  const stored = (await getDynamic(PrefsKeys.downloadQueueState)) as Record<string, unknown>;
  const entry = {
    ...(stored.entries as Record<string, unknown>[])[0],
    status: 'running',
    pages: urlsOf('mangas/m/1'),
    saved: [0, 2],
  };
  await saveDynamic(PrefsKeys.downloadQueueState, { entries: [entry], paused: false });
  await files.writeBytes(paths(1)[3]!, new Uint8Array([1]));

  const restarted = new DownloadQueue();
  await restarted.start();
  await until(restarted, empty);
  expect(mockRequested.map((url) => url.split('/').pop()).sort()).toEqual(['2.webp', '5.webp', '6.webp']);
  expect(await getDynamic('m--1')).toEqual({ chapterId: 'm--1', images: paths(1) });
});

it('a cut connection pauses the chapter without counting a failure and keeps its saved pages', async () => {
  const queue = new DownloadQueue();
  await queue.start();
  queue.add([queuedChapter(MANGA, chapter(1))]);
  await until(queue, (state) => savedOf(state, 1) >= 2);
  setOnline(false);
  const savedWhenCut = savedOf(queue.snapshot(), 1);
  expect(queue.snapshot().entries[0]).toMatchObject({ status: 'queued', attempts: 0 });
  await new Promise((resolve) => setTimeout(resolve, 100));
  const requestsWhileOffline = mockRequested.length;
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(mockRequested.length).toBe(requestsWhileOffline);

  setOnline(true);
  await until(queue, empty);
  // Every page fetched once, except those in flight at the cut.
  expect(new Set(mockRequested).size).toBe(6);
  expect(mockRequested.length).toBeLessThanOrEqual(6 + PAGE_CONCURRENCY);
  expect(savedWhenCut).toBeGreaterThanOrEqual(2);
  expect(await getDynamic('m--1')).toEqual({ chapterId: 'm--1', images: paths(1) });
});

it(`retries with back-off and marks a chapter failed after ${MAX_ATTEMPTS} runs without a page; "Tentar novamente" ends it`, async () => {
  jest.useFakeTimers({ now: 0 });
  const bad = urlsOf('mangas/m/1')[4]!;
  mockFailing.add(bad);
  const queue = new DownloadQueue(() => Date.now());
  await queue.start();
  queue.add([queuedChapter(MANGA, chapter(1)), queuedChapter(MANGA, chapter(2))]);
  const tries = () => mockRequested.filter((url) => url === bad).length;

  await jest.advanceTimersByTimeAsync(200);
  expect(tries()).toBe(1);
  // Meanwhile the next chapter goes ahead.
  expect(queue.snapshot().entries.map((entry) => entry.chapterId)).toEqual(['m--1']);
  // The first retry waits a second after the failed run.
  await jest.advanceTimersByTimeAsync(700);
  expect(tries()).toBe(1);
  await jest.advanceTimersByTimeAsync(300);
  expect(tries()).toBe(2);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(tries()).toBe(MAX_ATTEMPTS);
  expect(queue.snapshot().entries[0]).toMatchObject({ status: 'failed', saved: [0, 1, 2, 3, 5] });

  mockFailing.clear();
  queue.resume('m--1');
  await jest.advanceTimersByTimeAsync(200);
  expect(queue.snapshot().entries).toEqual([]);
  // Only the failing page was fetched again, never the saved ones.
  expect(mockRequested.filter((url) => url.includes('/1/') && url !== bad)).toHaveLength(5);
});

it('cancelling the running chapter removes its files and goes on with the next', async () => {
  const queue = new DownloadQueue();
  await queue.start();
  queue.add([queuedChapter(MANGA, chapter(1)), queuedChapter(MANGA, chapter(2))]);
  await until(queue, (state) => savedOf(state, 1) >= 1);
  await queue.cancel('m--1');
  await until(queue, empty);
  expect([...files.files.keys()].filter((path) => path.includes('m--1/'))).toEqual([]);
  expect(await getDynamic('m--1')).toBeNull();
  expect(await getDynamic('m--2')).toEqual({ chapterId: 'm--2', images: paths(2) });
});

it('a chapter paused while it runs saves no more pages until resumed; moving puts another first', async () => {
  const queue = new DownloadQueue();
  await queue.start();
  queue.add([
    queuedChapter(MANGA, chapter(1)),
    queuedChapter(MANGA, chapter(2)),
    queuedChapter(MANGA, chapter(3)),
  ]);
  queue.move('m--3', -1);
  await until(queue, (state) => savedOf(state, 1) >= 1);
  queue.pause('m--1');
  await until(queue, (state) => !state.entries.some((entry) => entry.chapterId === 'm--3'));
  const savedWhilePaused = savedOf(queue.snapshot(), 1);
  await until(queue, (state) => state.entries.length === 1);
  expect(savedOf(queue.snapshot(), 1)).toBe(savedWhilePaused);
  expect(queue.snapshot().entries[0]?.status).toBe('paused');
  queue.resume('m--1');
  await until(queue, empty);
  expect(await getDynamic('m--1')).toEqual({ chapterId: 'm--1', images: paths(1) });
});

describe('chaptersToQueue', () => {
  it.each([
    ['"Baixar tudo": every chapter not downloaded, in chapter order', false, ['m--1', 'm--9', 'm--10']],
    ['"Baixar não lidos": and not read', true, ['m--9', 'm--10']],
  ])('%s', async (_case, onlyUnread, expected) => {
    await saveDynamic('m', ['m--1', 'm--1', 'm--12']);
    await saveDynamic('m--2', { chapterId: 'm--2', images: [] });
    // A reader's record without a download does not count as downloaded; a download does.
    await saveDynamic('m--9', { chapterId: null, images: null, progress: 3 });
    await saveDynamic('m--12', { chapterId: 'm--12', images: ['/documents/m/m--12/0.webp'] });
    const chapters = ['12', '10', '9', '2', '1'].map(chapter);
    const queued = await chaptersToQueue(MANGA, chapters, onlyUnread);
    expect(queued.map((entry) => entry.chapterId)).toEqual(expected);
    expect(queued[0]).toEqual({
      mangaId: 'm',
      mangaTitle: 'Mangá',
      chapterId: expected[0],
      chapterTitle: expected[0]!.slice(3),
      bucketPath: `mangas/m/${expected[0]!.slice(3)}`,
    });
  });
});

describe('downloaded chapters', () => {
  it('lists them per manga with their bytes, drops one deleted from its row, and deletes the read ones', async () => {
    const queue = new DownloadQueue();
    await queue.start();
    const other = { id: 'o', title: 'Outro' };
    queue.add([
      queuedChapter(MANGA, chapter(1)),
      queuedChapter(MANGA, chapter(2)),
      queuedChapter(other, { id: 'o--1', title: '1', bucketPath: 'mangas/o/1' }),
    ]);
    await until(queue, empty);
    await saveDynamic('m', ['m--1']);

    let listed = await listDownloaded();
    expect(listed.map((manga) => [manga.mangaId, manga.chapters.map((c) => [c.chapterId, c.read])])).toEqual([
      [
        'm',
        [
          ['m--1', true],
          ['m--2', false],
        ],
      ],
      ['o', [['o--1', false]]],
    ]);
    const perChapter = listed[0]!.chapters[0]!.bytes;
    expect(perChapter).toBe(urlsOf('mangas/m/1').reduce((sum, url) => sum + url.length, 0));
    expect(listed[0]!.bytes).toBe(perChapter + listed[0]!.chapters[1]!.bytes);

    // Deleted from the chapter row: no longer listed.
    await files.deleteDirectory('/documents/o/o--1');
    await saveDynamic('o--1', null);
    listed = await listDownloaded();
    expect(listed.map((manga) => manga.mangaId)).toEqual(['m']);

    await deleteDownloaded(listed.flatMap((manga) => manga.chapters.filter((c) => c.read)));
    expect(await getDynamic('m--1')).toBeNull();
    expect([...files.files.keys()].some((path) => path.includes('/m--1/'))).toBe(false);
    expect((await listDownloaded())[0]!.chapters.map((c) => c.chapterId)).toEqual(['m--2']);
  });
});
