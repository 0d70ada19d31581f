/**
 * Downloads against a real HTTP server on 127.0.0.1 (Node's client, the same phases and
 * time-outs as the app's): a page whose answer stalls is abandoned and asked for again (by the
 * queue with its chapter's next try, by a single download at once), and pausing the whole queue
 * stops the chapter that is running.
 */
import type { ServerResponse } from 'node:http';

import { setFileStore } from '../platform/files';
import { memoryFileStore } from '../platform/files/testing/memory';
import { setHttpClient } from '../platform/http';
import { nodeHttpClient } from '../platform/http/testing/node-client';
import {
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../platform/http/testing/test-servers';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { setNetwork } from '../platform/network';
import { downloadChapter } from './chapter-downloads';
import { DownloadQueue } from './download-queue';
import { queuedChapter, type QueueState } from './download-queue-logic';
import { FirestoreUtils } from './firestore';
import { getDynamic } from './shared-prefs';

jest.mock('./firestore', () => ({ FirestoreUtils: { getChapterImages: jest.fn() } }));

const MANGA = { id: 'm', title: 'Mangá' };
const CHAPTERS = [1, 2].map((n) => ({ id: `m--${n}`, title: `${n}`, bucketPath: `mangas/m/${n}` }));
const PAGES = 4;

/** How the server answers a page: at once, stalled after half its body, or held until released. */
let mode: (request: RecordedRequest) => 'answer' | 'stall' | 'hold';
const held: (() => void)[] = [];
let server: TestServer;

function answerPage(request: RecordedRequest, res: ServerResponse) {
  const body = Buffer.from(`page ${request.url}`.padEnd(64, '.'));
  res.writeHead(200, { 'Content-Type': 'image/webp', 'Content-Length': String(body.length) });
  const how = mode(request);
  if (how === 'stall') res.write(body.subarray(0, 10));
  else if (how === 'hold') held.push(() => res.end(body));
  else res.end(body);
}

beforeAll(async () => {
  server = await startTestServer(answerPage);
});
afterAll(() => server.close());

beforeEach(() => {
  setHttpClient(nodeHttpClient());
  setFileStore(memoryFileStore('/documents'));
  setKeyValueStore(memoryKeyValueStore());
  setNetwork({ isOnline: () => true, subscribe: () => () => undefined });
  server.requests.length = 0;
  held.length = 0;
  mode = () => 'answer';
  jest
    .mocked(FirestoreUtils.getChapterImages)
    .mockImplementation(async (bucketPath) =>
      Array.from({ length: PAGES }, (_, i) => `${server.origin}/bucket/${bucketPath}/${i + 1}.webp`),
    );
});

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
const entryOf = (state: QueueState, n: number) =>
  state.entries.find((entry) => entry.chapterId === `m--${n}`);
const requestsFor = (path: string) => server.requests.filter((request) => request.url.endsWith(path)).length;

it('abandons a page whose answer stalls and downloads the chapter on the next try', async () => {
  let stalled = false;
  mode = (request) => {
    if (request.url.endsWith('/1/3.webp') && !stalled) {
      stalled = true;
      return 'stall';
    }
    return 'answer';
  };
  // The stall limit shortened, so that the test does not wait for the real one.
  const queue = new DownloadQueue(Date.now, 300);
  await queue.start();
  queue.add([queuedChapter(MANGA, CHAPTERS[0]!)]);
  await until(queue, empty);

  expect(requestsFor('/1/3.webp')).toBe(2);
  // The pages saved before the stall were not fetched again.
  expect(requestsFor('/1/1.webp')).toBe(1);
  expect(await getDynamic('m--1')).toEqual({
    chapterId: 'm--1',
    images: Array.from({ length: PAGES }, (_, i) => `/documents/m/m--1/${i}.webp`),
  });
});

it('"Pausar fila" stops the running chapter, which goes on first when the queue is resumed', async () => {
  mode = (request) => (request.url.includes('/1/') ? 'hold' : 'answer');
  const queue = new DownloadQueue();
  await queue.start();
  queue.add(CHAPTERS.map((chapter) => queuedChapter(MANGA, chapter)));
  while (held.length < PAGES) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(entryOf(queue.snapshot(), 1)?.status).toBe('running');

  queue.pauseAll(true);
  expect(queue.snapshot().paused).toBe(true);
  // It no longer says it is downloading.
  expect(entryOf(queue.snapshot(), 1)?.status).toBe('queued');
  // The answers that were under way are not saved, and nothing else is asked for.
  held.splice(0).forEach((release) => release());
  await queue.flushed();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(entryOf(queue.snapshot(), 1)).toMatchObject({ status: 'queued', saved: [] });
  expect(server.requests.some((request) => request.url.includes('/2/'))).toBe(false);

  mode = () => 'answer';
  const finished: string[] = [];
  queue.onFinished((entry) => finished.push(entry.chapterId));
  queue.pauseAll(false);
  await until(queue, empty);
  expect(finished).toEqual(['m--1', 'm--2']);
});

it('a single download asks again for a page whose answer stalls, and records the chapter', async () => {
  let stalled = false;
  mode = (request) => {
    if (request.url.endsWith('/2/2.webp') && !stalled) {
      stalled = true;
      return 'stall';
    }
    return 'answer';
  };
  await downloadChapter('m', 'mangas/m/2', 'm--2', undefined, 300);
  expect(requestsFor('/2/2.webp')).toBe(2);
  expect(await getDynamic('m--2')).toEqual({
    chapterId: 'm--2',
    images: Array.from({ length: PAGES }, (_, i) => `/documents/m/m--2/${i}.webp`),
  });
});
