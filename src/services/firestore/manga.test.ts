/*
 * Runs the manga, chapter and page-image reads against a test cloud set up anew for each test.
 * Documents are put on the server side, and an ordinary read through `t.cloud.db` or a first
 * opening brings them into the device cache. The tests then tell cache from server by the
 * operations recorded in `t.serverOps`, which they empty after the preparation so that only the
 * call under test is counted.
 */
import { getString, saveString } from '../shared-prefs';
import { getChapterImages, getImageFromReference, getManga, getMangaChapters } from './manga';
import { IMAGE_BASE_URL, manga, mangaDoc, setUpTestCloud, type TestCloud } from './testing/test-cloud';

let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
});
afterEach(() => t.stop());

describe('getManga', () => {
  it('reads the device cache only', async () => {
    t.server.setDocument('mangas/a', mangaDoc('a', { rating: '4', genres: [1, 'Ação'] }));
    // The document is on the server but was never read by the device, so the cache-only read fails
    // without a server operation.
    await expect(getManga('a')).rejects.toThrow();
    expect(t.serverOps).toEqual([]);
    // This read puts the document into the device cache; its own operation is then cleared from
    // the record.
    await t.cloud.db.getDoc(t.cloud.db.doc('mangas/a'));
    t.serverOps.length = 0;
    expect(await getManga('a')).toEqual(manga('a', { rating: 4, genres: ['1', 'Ação'] }));
    expect(t.serverOps).toEqual([]);
  });

  it('fails on a field of the wrong type', async () => {
    // Rating and genres are read leniently, but the status is handed on as it is, so a number
    // there fails and the error names the field.
    t.server.setDocument('mangas/a', mangaDoc('a', { status: 3 }));
    await t.cloud.db.getDoc(t.cloud.db.doc('mangas/a'));
    await expect(getManga('a')).rejects.toThrow('status');
  });
});

describe('getMangaChapters', () => {
  const chapter = (id: string, title: string) => ({ id, title, bucketPath: `mangas/a/${id}` });
  const seedChapters = (...titles: string[]) =>
    titles.forEach((title) =>
      t.server.setDocument(`mangas/a/chapters/c${title}`, chapter(`c${title}`, title)),
    );
  // The freshness check is recorded as "getDoc" and a chapter fetch as "query", so this counts
  // chapter fetches alone.
  const chapterQueries = () => t.serverOps.filter((op) => op === 'query').length;

  beforeEach(() => {
    // Lies before any stamp the tests write from the clock, so a second opening counts as fresh
    // unless a test moves it.
    t.server.setDocument('mangas/a', mangaDoc('a', { updatedAt: new Date(2024, 0, 1) }));
  });

  it('fetches from the server on the first opening, highest key first, and stores the stamp', async () => {
    seedChapters('1', '2', '10', '9');
    const before = Date.now();
    const chapters = await getMangaChapters('a');
    // The query orders titles as text (1, 10, 2, 9); the numeric order comes from the sort on the
    // device.
    expect(chapters.map((c) => c.title)).toEqual(['10', '9', '2', '1']);
    expect(chapters[0]).toEqual(chapter('c10', '10'));
    expect(chapterQueries()).toBe(1);
    const stamp = await getString('aupdatedAt');
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The stamp has no zone designator, and Date reads such a date-time as local time, which is
    // how it was written.
    expect(new Date(stamp!).getTime()).toBeGreaterThanOrEqual(before - 1);
  });

  it('reads the chapters from the device cache when "updatedAt" has not moved', async () => {
    seedChapters('1', '2');
    await getMangaChapters('a');
    // Added without moving the manga's "updatedAt", so the device must not notice it: the list
    // stays 2, 1 at the cost of one document read.
    seedChapters('3');
    t.serverOps.length = 0;
    expect((await getMangaChapters('a')).map((c) => c.title)).toEqual(['2', '1']);
    expect(t.serverOps).toEqual(['getDoc']);
  });

  it('fetches again once "updatedAt" is no longer earlier than the stamp', async () => {
    seedChapters('1');
    await getMangaChapters('a');
    seedChapters('2');
    // One minute ahead of the clock, so it is later than the stamp just stored, however quickly
    // the test runs.
    t.server.setDocument('mangas/a', mangaDoc('a', { updatedAt: new Date(Date.now() + 60_000) }));
    t.serverOps.length = 0;
    expect((await getMangaChapters('a')).map((c) => c.title)).toEqual(['2', '1']);
    expect(chapterQueries()).toBe(1);
  });

  it('reads "updatedAt" given as ISO-8601 text', async () => {
    seedChapters('1');
    await saveString('aupdatedAt', '2024-06-01T10:00:00.000');
    // Caches the chapters directly; an opening through getMangaChapters would replace the June
    // stamp with the present time. "updatedAt" in May is then earlier than the stamp, and the
    // cache answers.
    await t.cloud.db.getDocs({ collection: t.cloud.db.collection('mangas/a/chapters') });
    t.server.setDocument('mangas/a', mangaDoc('a', { updatedAt: '2024-05-01T10:00:00' }));
    t.serverOps.length = 0;
    expect(await getMangaChapters('a')).toHaveLength(1);
    expect(chapterQueries()).toBe(0);
  });

  it('fetches from the server when the cache holds no chapters although the stamp is fresh', async () => {
    seedChapters('1', '2');
    // A stamp this far ahead makes the first query cache-only. That finds nothing, so a second
    // query goes to the server, and it is the one counted.
    await saveString('aupdatedAt', '2999-01-01T00:00:00.000');
    expect((await getMangaChapters('a')).map((c) => c.title)).toEqual(['2', '1']);
    expect(chapterQueries()).toBe(1);
  });

  it.each([
    ['the manga document is missing', () => t.server.write({ kind: 'delete', path: 'mangas/a' })],
    ['"updatedAt" is missing', () => t.server.setDocument('mangas/a', mangaDoc('a'))],
    [
      '"updatedAt" is neither a timestamp nor a date text',
      () => t.server.setDocument('mangas/a', mangaDoc('a', { updatedAt: 'ontem' })),
    ],
    ['the stamp is unreadable', () => saveString('aupdatedAt', 'ontem')],
    [
      'a fetched chapter lacks "bucketPath"',
      () => {
        t.server.setDocument('mangas/a/chapters/x', { id: 'x', title: '7' });
        // Moves "updatedAt" past the stamp; otherwise the cached list would answer and the faulty
        // chapter would never be read. One such chapter fails the whole list.
        t.server.setDocument('mangas/a', mangaDoc('a', { updatedAt: new Date(Date.now() + 60_000) }));
      },
    ],
  ])('gives an empty list and logs when %s, on a device holding a stamp', async (_case, breakIt) => {
    // The first opening leaves a stamp. Without one the manga document is not consulted at all,
    // and a missing document or "updatedAt" would go unnoticed.
    seedChapters('1');
    expect(await getMangaChapters('a')).toHaveLength(1);
    await breakIt();
    t.logs.length = 0;
    expect(await getMangaChapters('a')).toEqual([]);
    expect(t.logs).toEqual([expect.stringMatching(/^getMangaChapters ERROR: .+/)]);
  });
});

describe('getChapterImages', () => {
  const put = (key: string) => t.server.putObject(key, new Uint8Array([1]), 'image/webp');

  it('gives the public addresses in page order, without sub-folders', async () => {
    // As text "10.webp" sorts before "2.webp"; the expected order needs the numeric comparison.
    ['1.webp', '10.webp', '2.webp', 'extra/3.webp'].forEach((name) => put(`mangas/a/c1/${name}`));
    expect(await getChapterImages('mangas/a/c1')).toEqual([
      `${IMAGE_BASE_URL}mangas/a/c1/1.webp`,
      `${IMAGE_BASE_URL}mangas/a/c1/2.webp`,
      `${IMAGE_BASE_URL}mangas/a/c1/10.webp`,
    ]);
  });

  it('gives an empty list for an empty folder', async () => {
    expect(await getChapterImages('mangas/a/none')).toEqual([]);
  });

  it('fails when the listing fails', async () => {
    // Unlike the chapter list, which turns a failure into an empty list, the listing error reaches
    // the caller.
    t.setOnline(false);
    await expect(getChapterImages('mangas/a/c1')).rejects.toThrow();
  });

  it('builds a reference without fetching anything', async () => {
    expect(await getImageFromReference({ name: '2.webp', fullPath: 'x/y/2.webp' })).toEqual({
      name: '2.webp',
      url: `${IMAGE_BASE_URL}x/y/2.webp`,
    });
    expect(t.serverOps).toEqual([]);
  });
});
