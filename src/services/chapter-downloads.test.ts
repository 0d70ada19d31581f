import { setFileStore } from '../platform/files';
import { memoryFileStore } from '../platform/files/testing/memory';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import type { HttpRequest } from '../platform/http/types';
import { onLog } from '../utils/log';
import {
  deleteChapter,
  downloadChapter,
  forgetDownloadWithoutFiles,
  getLocalImages,
  pageFileName,
} from './chapter-downloads';
import { FirestoreUtils } from './firestore';
import { getDynamic, saveDynamic } from './shared-prefs';

// Pages answer their own address as bytes, except the addresses listed in `failing`.
const mockFailing = new Set<string>();
const mockRequested: string[] = [];
jest.mock('../platform/http', () => ({
  HttpError: jest.requireActual('../platform/http/types').HttpError,
  httpClient: () => ({
    request: async ({ url }: HttpRequest) => {
      mockRequested.push(url);
      await new Promise((resolve) =>
        setTimeout(resolve, url.includes('slowest') ? 2500 : url.includes('slow') ? 300 : 5),
      );
      if (mockFailing.has(url)) {
        const { HttpError } = jest.requireActual('../platform/http/types');
        throw new HttpError('badResponse', 'Request failed with status code 500', 500);
      }
      return { status: 200, headers: {}, data: new TextEncoder().encode(url) };
    },
  }),
}));

// Only the page listing is used here; the rest of the cloud service stays out of these tests.
jest.mock('./firestore', () => ({ FirestoreUtils: { getChapterImages: jest.fn() } }));

const base = 'http://127.0.0.1:9/bucket/manga/one';
let files: ReturnType<typeof memoryFileStore>;
let lines: string[];
let stopListening: () => void;

beforeEach(() => {
  files = memoryFileStore('/documents');
  setFileStore(files);
  setKeyValueStore(memoryKeyValueStore());
  mockFailing.clear();
  mockRequested.length = 0;
  lines = [];
  stopListening = onLog((line) => lines.push(line));
});

afterEach(() => stopListening());

function pagesAre(urls: string[]) {
  jest.mocked(FirestoreUtils.getChapterImages).mockResolvedValue(urls);
}

describe('pageFileName', () => {
  it.each([
    [0, `${base}/01.webp`, '0.webp'],
    [2, `${base}/page.3.JPG`, '2.JPG'],
    [11, `${base}/12.png?v=2`, '11.png?v=2'],
    [4, 'http://127.0.0.1:9/bucket/manga/one/05', '4'],
    [5, 'page', '5'],
  ])('page %i of %s is stored as %s', (index, url, name) => {
    expect(pageFileName(index, url)).toBe(name);
  });
});

describe('downloadChapter', () => {
  it('stores each page under D/manga/chapter/i.ext and records their paths in page order', async () => {
    const urls = [`${base}/slow1.webp`, `${base}/2.webp`, `${base}/3.webp`];
    pagesAre(urls);
    const progress: [number, number][] = [];
    await downloadChapter('m1', 'manga/one', 'c1', (done, total) => progress.push([done, total]));

    const paths = ['/documents/m1/c1/0.webp', '/documents/m1/c1/1.webp', '/documents/m1/c1/2.webp'];
    expect(FirestoreUtils.getChapterImages).toHaveBeenCalledWith('manga/one');
    expect(await getDynamic('c1')).toEqual({ chapterId: 'c1', images: paths });
    expect([...files.files.keys()].sort()).toEqual(paths);
    expect(new TextDecoder().decode(files.files.get(paths[0]!))).toBe(urls[0]);
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('records a chapter without pages with an empty list', async () => {
    pagesAre([]);
    await downloadChapter('m1', 'manga/one', 'c1');
    expect(await getDynamic('c1')).toEqual({ chapterId: 'c1', images: [] });
  });

  it('keeps the page reached of a record that only held progress', async () => {
    pagesAre([`${base}/1.webp`]);
    await saveDynamic('c1', { chapterId: null, images: null, progress: 4 });
    await downloadChapter('m1', 'manga/one', 'c1');
    expect(await getDynamic('c1')).toEqual({
      chapterId: 'c1',
      images: ['/documents/m1/c1/0.webp'],
      progress: 4,
    });
  });

  it('leaves no record and no files when the third page fails, even with pages still arriving', async () => {
    const urls = [`${base}/1.webp`, `${base}/2.webp`, `${base}/3.webp`, `${base}/slowest4.webp`];
    pagesAre(urls);
    mockFailing.add(urls[2]!);
    await files.writeBytes('/documents/m1/c0/0.webp', new Uint8Array([1]));
    const started = Date.now();

    await expect(downloadChapter('m1', 'manga/one', 'c1')).rejects.toThrow('status code 500');
    // A page still on its way must not land after the clean-up.
    await new Promise((resolve) => setTimeout(resolve, 600));

    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(await getDynamic('c1')).toBeNull();
    // Only the other chapter's file is left: the manga folder itself is kept.
    expect([...files.files.keys()]).toEqual(['/documents/m1/c0/0.webp']);
    expect(lines).toContain(
      'downloadChapter(manga/one, c1) Error: HttpError: Request failed with status code 500',
    );
  });

  it('fails with the listing error, logged, when the page list cannot be read', async () => {
    jest.mocked(FirestoreUtils.getChapterImages).mockRejectedValue(new Error('listing failed'));
    await saveDynamic('c1', { chapterId: null, images: null, progress: 2 });
    await expect(downloadChapter('m1', 'manga/one', 'c1')).rejects.toThrow('listing failed');
    expect(lines).toContain('downloadChapter(manga/one, c1) Error: listing failed');
    expect(mockRequested).toEqual([]);
    expect(await getDynamic('c1')).toEqual({ chapterId: null, images: null, progress: 2 });
  });

  it('leaves an earlier record of reading as it was when a page fails, and removes the pages written', async () => {
    const urls = [`${base}/1.webp`, `${base}/2.webp`, `${base}/3.webp`];
    pagesAre(urls);
    mockFailing.add(urls[1]!);
    await saveDynamic('c1', { chapterId: null, images: null, progress: 6 });
    await expect(downloadChapter('m1', 'manga/one', 'c1')).rejects.toThrow('status code 500');
    expect(await getDynamic('c1')).toEqual({ chapterId: null, images: null, progress: 6 });
    expect(await files.exists('/documents/m1/c1')).toBe(false);
  });
});

describe('deleteChapter', () => {
  it('removes the chapter folder and its record with the saved progress, keeping other chapters', async () => {
    pagesAre([`${base}/1.webp`, `${base}/2.webp`]);
    await downloadChapter('m1', 'manga/one', 'c1');
    await downloadChapter('m1', 'manga/one', 'c2');
    await saveDynamic('c1', { ...((await getDynamic('c1')) as object), progress: 1 });

    await deleteChapter('m1', 'c1');

    expect(await getDynamic('c1')).toBeNull();
    expect(await files.exists('/documents/m1/c1')).toBe(false);
    expect(await files.exists('/documents/m1/c2/1.webp')).toBe(true);
  });

  it('removes a record whose folder is already gone', async () => {
    await saveDynamic('c1', { chapterId: 'c1', images: ['/documents/m1/c1/0.webp'] });
    await deleteChapter('m1', 'c1');
    expect(await getDynamic('c1')).toBeNull();
  });

  it('logs and rejects when the folder cannot be deleted, keeping the record', async () => {
    await saveDynamic('c1', { chapterId: 'c1', images: [] });
    setFileStore({
      ...files,
      exists: async () => true,
      deleteDirectory: async () => {
        throw new Error('disk busy');
      },
    });
    await expect(deleteChapter('m1', 'c1')).rejects.toThrow('disk busy');
    expect(lines).toContain('deleteChapter(c1) Error: disk busy');
    expect(await getDynamic('c1')).toEqual({ chapterId: 'c1', images: [] });
  });
});

describe('getLocalImages', () => {
  it('lists the recorded paths as texts, in their order', async () => {
    await saveDynamic('c1', { chapterId: 'c1', images: ['/documents/m1/c1/0.webp', 7], progress: 1 });
    expect(await getLocalImages('c1')).toEqual(['/documents/m1/c1/0.webp', '7']);
  });

  it.each([
    ['no record', undefined],
    ['a record of reading only', { chapterId: null, images: null, progress: 3 }],
  ])('fails for %s', async (_case, record) => {
    if (record) await saveDynamic('c1', record);
    await expect(getLocalImages('c1')).rejects.toThrow();
  });
});

describe('forgetDownloadWithoutFiles', () => {
  const PAGES = [0, 1, 2, 3].map((i) => `/documents/m1/c1/${i}.webp`);
  const write = (paths: readonly string[]) =>
    Promise.all(paths.map((path) => files.writeBytes(path, new Uint8Array([1]))));

  it.each([
    // [case, pages left on the device, thorough, forgotten]
    ['every page there', PAGES, true, false],
    ['the folder cleared', [], false, true],
    ['a middle page gone, looked at thoroughly', [PAGES[0]!, PAGES[1]!, PAGES[3]!], true, true],
    // The quick look (first and last page) does not see it; opening the chapter looks at all.
    ['a middle page gone, looked at quickly', [PAGES[0]!, PAGES[1]!, PAGES[3]!], false, false],
    ['the last page gone', PAGES.slice(0, 3), false, true],
  ])('%s', async (_case, left, thorough, forgotten) => {
    await write(left);
    await saveDynamic('c1', { chapterId: 'c1', images: PAGES, progress: 2 });
    expect(await forgetDownloadWithoutFiles('m1', 'c1', thorough)).toBe(forgotten);
    if (forgotten) {
      // The page reached stays; the chapter is no longer downloaded, and no page is left.
      expect(await getDynamic('c1')).toEqual({ chapterId: null, images: null, progress: 2 });
      expect([...files.files.keys()]).toEqual([]);
    } else {
      expect(await getDynamic('c1')).toEqual({ chapterId: 'c1', images: PAGES, progress: 2 });
    }
  });

  it('removes a record without a page reached, and leaves a chapter that was never downloaded alone', async () => {
    await saveDynamic('c1', { chapterId: 'c1', images: PAGES });
    await saveDynamic('c2', { chapterId: null, images: null, progress: 5 });
    expect(await forgetDownloadWithoutFiles('m1', 'c1', true)).toBe(true);
    expect(await getDynamic('c1')).toBeNull();
    expect(await forgetDownloadWithoutFiles('m1', 'c2', true)).toBe(false);
    expect(await getDynamic('c2')).toEqual({ chapterId: null, images: null, progress: 5 });
  });
});
