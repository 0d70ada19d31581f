/*
 * Runs the catalogue reads against a test cloud that pairs a server with a device cache. A typical
 * test stores documents on the server, calls a read, then checks the answer along with `t.logs`
 * (lines logged) and `t.serverOps` (operations that reached the server). A first read finds the
 * cache empty and fills it, so later reads in the same test are answered on the device and the
 * order of calls matters. Failures come from going offline, a failing server or malformed
 * documents. The bundle tests add a local HTTP server to download from.
 */
import { setHttpClient } from '../../platform/http';
import { nodeHttpClient } from '../../platform/http/testing/node-client';
import { startTestServer, type TestServer } from '../../platform/http/testing/test-servers';
import { saveDynamic, saveMangasInCache } from '../shared-prefs';
import {
  blockNudeContent,
  getAvailableGenres,
  getLatestUploads,
  getMostPopular,
  getMostReadsToday,
  loadDefaultPagesBundle,
} from './catalogue';
import {
  failServer,
  manga,
  mangaDoc,
  setUpTestCloud,
  writeBundle,
  applyTestSettings,
  type TestCloud,
} from './testing/test-cloud';

/**
 * Replaced before each test, so helpers and table callbacks must read it when they run, not when
 * the suite is being defined.
 */
let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
});
afterEach(() => t.stop());

const ids = (list: readonly { id: string }[]) => list.map((m) => m.id);

/** Catalogue manga "m1".."mN", m1 the oldest and least favorited. */
function seedMangas(count: number, fields: (i: number) => Record<string, unknown> = () => ({})) {
  // `i` sets both the January day and the favorite count, so sorting by either field gives the
  // same order and one expected list serves both lists. `fields(i)` is spread last and can
  // override anything before it.
  for (let i = 1; i <= count; i++)
    t.server.setDocument(
      `mangas/m${i}`,
      mangaDoc(`m${i}`, { updatedAt: new Date(2024, 0, i), favorited: i, ...fields(i) }),
    );
}

// `name` must match the text in the fetch log line, and `localKey` the preferences key the list
// falls back to.
describe.each([
  ['latest uploads', getLatestUploads, 'updated'],
  ['most popular', getMostPopular, 'most_popular'],
] as const)('the %s list', (name, getList, localKey) => {
  it('reads the server once when the device cache is empty, and logs it', async () => {
    seedMangas(3);
    const list = await getList(false);
    expect(ids(list)).toEqual(['m3', 'm2', 'm1']);
    expect(list[0]).toEqual(manga('m3'));
    expect(t.logs).toEqual(['Cache is empty!!', `Fetching "${name}" from server.`]);
    // The cache-only attempt that comes first leaves no entry here, so a single "query" means one
    // trip to the server.
    expect(t.serverOps).toEqual(['query']);
  });

  it('is served from the device cache alone once it holds a matching document', async () => {
    seedMangas(3);
    await getList(false);
    // Newest and most favorited at once, m9 would head either list if the server were asked again;
    // its absence below shows that the cache answered.
    t.server.setDocument('mangas/m9', mangaDoc('m9', { updatedAt: new Date(2025, 0, 1), favorited: 99 }));
    t.serverOps.length = 0;
    t.logs.length = 0;
    expect(ids(await getList(false))).toEqual(['m3', 'm2', 'm1']);
    expect(t.serverOps).toEqual([]);
    expect(t.logs).toEqual([]);
  });

  it('holds at most 12 manga, fewer when adult manga were removed', async () => {
    // The limit applies before the adult filter. The query yields m14 down to m3, and removing m14
    // leaves 11 manga; m2 does not move up to fill the gap.
    seedMangas(14, (i) => (i === 14 ? { genres: ['Ecchi'] } : {}));
    expect(ids(await getList(false))).toHaveLength(12);
    expect(ids(await getList(true))).toEqual([
      'm13',
      'm12',
      'm11',
      'm10',
      'm9',
      'm8',
      'm7',
      'm6',
      'm5',
      'm4',
      'm3',
    ]);
  });

  // Text that is a number is parsed, a missing or null rating becomes 0, and unreadable text
  // becomes null. The "boa" row also proves the manga stays in the list: had the conversion
  // failed, the empty fallback would give undefined, which `toBe(null)` rejects.
  it.each([
    [{ rating: 4 }, 4],
    [{ rating: '3.5' }, 3.5],
    [{ rating: 'boa' }, null],
    [{ rating: null }, 0],
    [{ rating: undefined }, 0],
  ])('reads the rating %j as %p', async (fields, rating) => {
    seedMangas(1, () => fields);
    expect((await getList(false))[0]?.rating).toBe(rating);
  });

  // Both malformed documents carry the current date and 50 favorites, which puts them at the top
  // of either list, inside the limit. One document that fails to convert then sends the whole list
  // to its fallback, though m1 and m2 are readable.
  it.each([
    ['no connection', (cloud: TestCloud) => cloud.setOnline(false)],
    [
      'a document without "genres"',
      (cloud: TestCloud) =>
        cloud.server.setDocument(
          'mangas/bad',
          mangaDoc('bad', { genres: undefined, updatedAt: new Date(), favorited: 50 }),
        ),
    ],
    [
      'a title that is not text',
      (cloud: TestCloud) =>
        cloud.server.setDocument(
          'mangas/bad',
          mangaDoc('bad', { title: 7, updatedAt: new Date(), favorited: 50 }),
        ),
    ],
  ])('falls back to the saved list, unfiltered, on %s', async (_case, breakIt) => {
    seedMangas(2);
    // s1 is adult and the call below asks for blocking, yet it is expected back: the failure path
    // returns the saved list without passing it through the filter.
    const saved = [manga('s1', { genres: ['Adulto'] }), manga('s2')];
    await saveMangasInCache(localKey, saved);
    breakIt(t);
    t.logs.length = 0;
    expect(await getList(true)).toEqual(saved);
    // The last line is the error's text, whose wording differs by case, so the check is just that
    // it is not blank.
    expect(t.logs.at(-1)).toMatch(/\S/);
  });

  it('falls back to an empty list when nothing is saved', async () => {
    t.setOnline(false);
    expect(await getList(false)).toEqual([]);
  });
});

describe('adult content', () => {
  // Names match whole and in lower case. "HAREM" counts, while "Adultos" and "adulto " do not,
  // since neither prefixes nor trimmed spaces are considered.
  it.each([
    [['Adulto'], true],
    [['Ação', 'HAREM'], true],
    [['ecchi'], true],
    [['Yaoi'], true],
    [['YURI'], true],
    [['Adultos'], false],
    [['adulto '], false],
    [['Romance'], false],
    [[], false],
  ])('genres %j removed: %p', async (genres, removed) => {
    seedMangas(1, () => ({ genres }));
    expect(await getLatestUploads(true)).toHaveLength(removed ? 0 : 1);
    // The control: the same document comes back with blocking off, so an empty answer above was
    // the filter's doing.
    expect(await getLatestUploads(false)).toHaveLength(1);
  });
});

describe('getMostReadsToday', () => {
  // `day` is part of a counter document but plays no role in this list, whose query orders by
  // `reads_count` alone.
  const counter = (id: string, reads: number, fields: Record<string, unknown> = {}) =>
    t.server.setDocument(
      `most_reads_today/${id}`,
      mangaDoc(id, { rating: 5, reads_count: reads, day: 3, ...fields }),
    );

  it("orders by reads, carries the counter's rating, and logs an empty cache", async () => {
    counter('a', 2);
    counter('b', 7, { rating: 4.9 });
    counter('c', 1, { rating: null });
    const list = await getMostReadsToday(false);
    expect(list).toEqual([manga('b', { rating: 4.9 }), manga('a', { rating: 5 }), manga('c', { rating: 0 })]);
    expect(t.logs).toEqual(['Cache is empty!!', 'Fetching "most reads today" from server.']);
  });

  it("gives an entry without a cover its manga's cover and writes it into the counter", async () => {
    t.server.setDocument('mangas/a', mangaDoc('a', { thumbnailPath: 'thumbnail/capa-a.webp' }));
    counter('a', 5, { thumbnailPath: null });
    counter('b', 3, { thumbnailPath: undefined });
    t.server.setDocument('mangas/b', mangaDoc('b', { thumbnailPath: 'thumbnail/capa-b.webp' }));
    const list = await getMostReadsToday(false);
    expect(list.map((m) => m.thumbnailPath)).toEqual(['thumbnail/capa-a.webp', 'thumbnail/capa-b.webp']);
    expect(t.server.getDocument('most_reads_today/a')?.data.thumbnailPath).toBe('thumbnail/capa-a.webp');
    // `reads_count` must survive the repair: the write adds the cover to the counter and leaves
    // its other fields in place.
    expect(t.server.getDocument('most_reads_today/b')?.data).toMatchObject({
      thumbnailPath: 'thumbnail/capa-b.webp',
      reads_count: 3,
    });
  });

  // Unlike the other two lists, a bad entry here costs only itself. "a" finds no cover in its
  // manga either, "b" holds text where an array of genres is needed, and "c" remains despite
  // having the fewest reads.
  it('leaves out an entry whose manga has no cover either, and a broken entry, keeping the others', async () => {
    t.server.setDocument('mangas/a', mangaDoc('a', { thumbnailPath: undefined }));
    counter('a', 9, { thumbnailPath: null });
    counter('b', 5, { genres: 'Ação' });
    counter('c', 1);
    expect(ids(await getMostReadsToday(false))).toEqual(['c']);
    expect(t.server.getDocument('most_reads_today/a')?.data.thumbnailPath).toBeNull();
  });

  it('removes adult manga', async () => {
    counter('a', 9, { genres: ['Yuri'] });
    counter('b', 5);
    expect(ids(await getMostReadsToday(true))).toEqual(['b']);
  });
});

describe('getAvailableGenres', () => {
  beforeEach(() => {
    t.server.setDocument('genres/g1', { name: 'Ação' });
    t.server.setDocument('genres/g2', { name: 'Harem' });
    t.server.setDocument('genres/g3', { name: 'Comédia' });
  });

  it('reads the server when the cache is empty, then the cache alone', async () => {
    expect(await getAvailableGenres(false)).toHaveLength(3);
    expect(t.logs).toEqual(['Cache is empty!!', 'Fetching "available genres" from server.']);
    t.serverOps.length = 0;
    // The query sets no order, so the check ignores it. `arrayContaining` would also accept a
    // leftover "Harem"; the length check that follows rules that out.
    expect(await getAvailableGenres(true)).toEqual(
      expect.arrayContaining([
        { id: 'g1', name: 'Ação' },
        { id: 'g3', name: 'Comédia' },
      ]),
    );
    expect(await getAvailableGenres(true)).toHaveLength(2);
    expect(t.serverOps).toEqual([]);
  });

  it('falls back to the saved list sorted by name, unfiltered', async () => {
    t.setOnline(false);
    await saveDynamic('available_genres', [
      { id: 'z', name: 'Yaoi' },
      { id: 'a', name: 'Ação' },
      { id: 'b', name: 'Aventura' },
    ]);
    // Sorting compares character codes, not a locale's alphabet: in second place "v" (118) comes
    // before "ç" (231), so "Aventura" precedes "Ação".
    expect(await getAvailableGenres(true)).toEqual([
      { id: 'b', name: 'Aventura' },
      { id: 'a', name: 'Ação' },
      { id: 'z', name: 'Yaoi' },
    ]);
  });

  // null stands for nothing saved, "texto" is not a list, and [1, 2] is a list whose items are not
  // maps. Because the table mixes arrays with other values, Jest passes [1, 2] as one argument
  // instead of spreading it.
  it.each([null, 'texto', [1, 2]])('fails when the saved value is %j', async (saved) => {
    failServer(t);
    if (saved !== null) await saveDynamic('available_genres', saved);
    await expect(getAvailableGenres(false)).rejects.toThrow();
  });
});

describe('blockNudeContent', () => {
  it.each([true, false])('answers the switch %p', async (value) => {
    t.server.setDocument('app/version', { blockNudeContent: value });
    expect(await blockNudeContent()).toBe(value);
  });

  it.each([
    ['a missing document', () => undefined],
    ['a missing field', () => t.server.setDocument('app/version', { other: 1 })],
    [
      'a value that is not a boolean',
      () => t.server.setDocument('app/version', { blockNudeContent: 'false' }),
    ],
    [
      'no connection on a first start',
      () => {
        // The server says false, so an answer of true can come only from the failure path.
        t.server.setDocument('app/version', { blockNudeContent: false });
        t.setOnline(false);
      },
    ],
  ])('answers true on %s', async (_case, arrange) => {
    arrange();
    expect(await blockNudeContent()).toBe(true);
    expect(t.logs).toHaveLength(1);
  });
});

describe('loadDefaultPagesBundle', () => {
  let bucket: TestServer;
  const bundle = () =>
    writeBundle({
      id: 'default',
      projectId: 'demo-brimora',
      documents: [1, 2].map((i) => ({
        path: `mangas/b${i}`,
        data: mangaDoc(`b${i}`, { updatedAt: new Date(2024, 5, i), favorited: i }),
      })),
    });

  beforeEach(() => setHttpClient(nodeHttpClient()));
  // `bucket` is unset if a server failed to start, hence the optional call.
  afterEach(() => bucket?.close());

  it('seeds the device cache, so the lists then read no server', async () => {
    bucket = await startTestServer((request, res) => {
      res.writeHead(request.url === '/bucket/cache/default.txt' ? 200 : 404);
      res.end(request.url === '/bucket/cache/default.txt' ? bundle() : '');
    });
    // The trailing slash is required, because the loader appends "cache/default.txt" directly to
    // the base address. The origin is known once the server has started, so this comes after it.
    applyTestSettings(`${bucket.origin}/bucket/`);
    // Loading continues after `loadDefaultPagesBundle` completes, and the success line is the sole
    // signal that it is done. The hook on `push` must be in place before the call; it resolves on
    // that line and still records it.
    const loaded = new Promise<void>(
      (resolve) =>
        (t.logs.push = new Proxy(t.logs.push, {
          apply(push, logs, lines: string[]) {
            if (lines.includes('\nFIRESTORE DATA BUNDLE LOADED!!\n')) resolve();
            return Reflect.apply(push, logs, lines);
          },
        })),
    );
    await loadDefaultPagesBundle();
    await loaded;
    expect(bucket.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /bucket/cache/default.txt']);
    t.serverOps.length = 0;
    expect(ids(await getLatestUploads(false))).toEqual(['b2', 'b1']);
    expect(t.serverOps).toEqual([]);
  });

  it('logs a failed request and completes', async () => {
    // Dropping the connection without a response makes the request itself fail, which is the case
    // that gets logged.
    bucket = await startTestServer((_request, res) => res.destroy());
    applyTestSettings(`${bucket.origin}/bucket/`);
    await expect(loadDefaultPagesBundle()).resolves.toBeUndefined();
    expect(t.logs).toEqual([expect.stringMatching(/^firestore data bundle load error: .+/)]);
  });

  it('ignores a body the loader cannot read', async () => {
    bucket = await startTestServer((_request, res) => res.end('not a bundle'));
    applyTestSettings(`${bucket.origin}/bucket/`);
    await expect(loadDefaultPagesBundle()).resolves.toBeUndefined();
    // The loader rejects after the function has completed, and that rejection is swallowed. The
    // short wait gives a stray log line time to show up before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.logs).toEqual([]);
  });
});
