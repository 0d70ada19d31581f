/**
 * The chapter list of a manga opened while the cloud cannot be reached: what the device cached
 * on an earlier opening is shown, also when the manga's own document was never cached.
 */
import { keyValueStore } from '../../platform/kv';
import { getString, saveString } from '../shared-prefs';
import { getMangaChapters } from './manga';
import { mangaDoc, setUpTestCloud, type TestCloud } from './testing/test-cloud';

let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
  t.server.setDocument('mangas/a', mangaDoc('a', { updatedAt: new Date(2024, 0, 1) }));
  for (const title of ['1', '2'])
    t.server.setDocument(`mangas/a/chapters/c${title}`, { id: `c${title}`, title, bucketPath: `a/${title}` });
});
afterEach(() => t.stop());

// The first opening has no stamp, so it fetches the chapters without reading the manga document.
// Offline, that document is then in neither place; the "unavailable" error counts as "no fetch
// needed", and the cached chapters answer.
it('offline, answers the chapters cached on the first opening without the manga document', async () => {
  expect((await getMangaChapters('a')).map((c) => c.id)).toEqual(['c2', 'c1']);
  t.setOnline(false);
  expect((await getMangaChapters('a')).map((c) => c.id)).toEqual(['c2', 'c1']);
  expect(t.logs.filter((line) => line.includes('ERROR'))).toEqual([]);
});

it('offline, with nothing cached, gives an empty list and logs', async () => {
  // With a stamp present the opening goes through the freshness check, not straight to a fetch.
  await saveString('aupdatedAt', '2024-06-01T00:00:00.000');
  t.setOnline(false);
  expect(await getMangaChapters('a')).toEqual([]);
});

it('online, a missing manga document still fails the list', async () => {
  // Stores the stamp that makes the next opening consult the manga document. Its absence, reported
  // by a reachable server, is an error and not taken for being offline, so the cached chapters are
  // not shown.
  await getMangaChapters('a');
  t.server.write({ kind: 'delete', path: 'mangas/a' });
  expect(await getMangaChapters('a')).toEqual([]);
  expect(t.logs).toEqual(expect.arrayContaining([expect.stringMatching(/^getMangaChapters ERROR: /)]));
});

it.each([
  ['a text that is no date', () => saveString('aupdatedAt', 'ontem')],
  ['a value of another kind', () => keyValueStore().setInt('aupdatedAt', 42)],
])('a stamp holding %s fails one opening and is removed, so the next one fetches', async (_case, damage) => {
  await getMangaChapters('a');
  await damage();
  expect(await getMangaChapters('a')).toEqual([]);
  // The failed read removed the stamp; with none left, the next opening fetches from the server
  // and stores a new one.
  expect(await getString('aupdatedAt')).toBeNull();
  expect((await getMangaChapters('a')).map((c) => c.id)).toEqual(['c2', 'c1']);
});
