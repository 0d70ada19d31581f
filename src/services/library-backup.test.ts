import { mangaToJson, type Manga } from '../models/manga';
import { SESSION_KEY } from '../platform/auth/local/client';
import { setKeyValueStore, type KeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { WEB_TOKEN_KEY } from '../platform/messaging';
import { loadCategories, saveCategories } from './categories';
import { REPORT_DEVICE_KEY } from './discord';
import {
  LIBRARY_FORMAT,
  LibraryFileError,
  MAX_LIBRARY_BYTES,
  checkLibrarySize,
  exportLibrary,
  importLibrary,
  libraryText,
  readLibrary,
} from './library-backup';
import {
  deviceStore,
  getDynamic,
  getMangasFromCache,
  saveDynamic,
  saveMangasInCache,
  saveString,
} from './shared-prefs';

const manga = (id: string): Manga => ({
  id,
  title: `Título ${id}`,
  status: 'em andamento',
  thumbnailPath: null,
  resume: 'Sinopse',
  rating: 4,
  genres: ['Ação'],
});

let kv: KeyValueStore;
beforeEach(() => {
  kv = memoryKeyValueStore();
  setKeyValueStore(kv);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A device with a reader's library, a signed-in user and downloaded pages. */
async function seedDevice(): Promise<void> {
  await saveMangasInCache('favorites', [manga('a'), manga('b')]);
  await saveMangasInCache('history', [manga('b'), manga('c')]);
  await saveDynamic('a', ['a--1', 'a--2']);
  await saveDynamic('c', ['c--1']);
  await saveDynamic('a--3', { chapterId: 'a--3', images: ['/data/files/a/3/1.webp'], progress: 7 });
  await saveDynamic('c--2', { chapterId: null, images: null, progress: 2 });
  await saveDynamic('saved_page_times', { 'c--2': 1000 });
  await saveDynamic('user', { email: 'leitor@example.com', uid: 'u1', userName: 'leitor', photoURL: null });
  await saveDynamic('notifications', ['a']);
  await saveMangasInCache('updated', [manga('z')]);
  await saveString('theme', 'dark');
  await deviceStore.setBool('manga_lecture', true);
  await deviceStore.setBool('two_pages', true);
}

/** Every key's raw text: what "nothing changed" is checked against. */
async function snapshot(): Promise<Record<string, string | null>> {
  const keys = (await kv.keys()).sort();
  return Object.fromEntries(
    await Promise.all(
      keys.map(async (key) => [
        key,
        await kv.getString(key).catch(async () => String(await kv.getBool(key))),
      ]),
    ),
  );
}

describe('exportLibrary', () => {
  it('holds the library and the settings, and nothing of the account or of downloaded files', async () => {
    await seedDevice();
    const library = await exportLibrary(new Date('2026-12-21T10:00:00Z'));
    expect(library).toEqual({
      format: LIBRARY_FORMAT,
      version: 1,
      exportedAt: '2026-12-21T10:00:00.000Z',
      favorites: [manga('a'), manga('b')],
      history: [manga('b'), manga('c')],
      readMarks: { a: ['a--1', 'a--2'], c: ['c--1'] },
      savedPages: { 'a--3': { page: 7, savedAt: null }, 'c--2': { page: 2, savedAt: 1000 } },
      settings: { theme: 'dark', manga_lecture: true, two_pages: true },
    });
    const text = libraryText(library);
    for (const secret of ['leitor@example.com', 'u1', '/data/files', 'notifications', 'Título z'])
      expect(text).not.toContain(secret);
  });
});

describe('a round trip to another device', () => {
  it('gives a fresh device the same library, settings only when asked', async () => {
    await seedDevice();
    const text = libraryText(await exportLibrary());
    setKeyValueStore((kv = memoryKeyValueStore()));

    const summary = await importLibrary(readLibrary(text), false);
    expect(summary).toEqual({ favorites: 2, readMarks: 3, savedPages: 2, settings: false });
    expect((await getMangasFromCache('favorites')).map((m) => m.id)).toEqual(['a', 'b']);
    expect((await getMangasFromCache('history')).map((m) => m.id)).toEqual(['b', 'c']);
    expect(await getDynamic('a')).toEqual(['a--1', 'a--2']);
    // A saved page comes over without the other device's files: not a download here.
    expect(await getDynamic('a--3')).toEqual({ chapterId: null, images: null, progress: 7 });
    expect(await getDynamic('saved_page_times')).toEqual({ 'c--2': 1000 });
    expect(await kv.getString('theme')).toBeNull();
    expect(await deviceStore.getBool('manga_lecture')).toBeNull();

    expect(await importLibrary(readLibrary(text), true)).toEqual({
      favorites: 0,
      readMarks: 0,
      savedPages: 0,
      settings: true,
    });
    expect(await kv.getString('theme')).toBe('dark');
    expect(await deviceStore.getBool('two_pages')).toBe(true);
    // Once more: nothing left to add, and the settings already the copy's.
    expect(await importLibrary(readLibrary(text), true)).toEqual({
      favorites: 0,
      readMarks: 0,
      savedPages: 0,
      settings: false,
    });
  });

  it('merges into a device with its own library: unions, and the later saved page', async () => {
    await seedDevice();
    const text = libraryText(await exportLibrary());
    setKeyValueStore((kv = memoryKeyValueStore()));
    await saveMangasInCache('favorites', [manga('b'), manga('d')]);
    await saveMangasInCache('history', [manga('d'), manga('b')]);
    await saveDynamic('a', ['a--2', 'a--9']);
    // Saved later here than in the copy: kept. Saved here without a time: kept.
    await saveDynamic('c--2', { chapterId: null, images: null, progress: 5 });
    await saveDynamic('a--3', { chapterId: 'a--3', images: ['/here/1.webp'], progress: 1 });
    await saveDynamic('saved_page_times', { 'c--2': 5000 });

    const summary = await importLibrary(readLibrary(text), false);
    expect(summary).toMatchObject({ favorites: 1, readMarks: 2, savedPages: 0 });
    expect((await getMangasFromCache('favorites')).map((m) => m.id)).toEqual(['b', 'd', 'a']);
    // Kept on the device when a signed-in reader's cloud list is copied over it at the next start.
    expect(await getDynamic('favorites_not_uploaded')).toEqual(['a']);
    expect((await getMangasFromCache('history')).map((m) => m.id)).toEqual(['c', 'd', 'b']);
    expect(await getDynamic('a')).toEqual(['a--2', 'a--9', 'a--1']);
    expect(await getDynamic('c')).toEqual(['c--1']);
    expect(await getDynamic('c--2')).toEqual({ chapterId: null, images: null, progress: 5 });
    expect(await getDynamic('a--3')).toEqual({ chapterId: 'a--3', images: ['/here/1.webp'], progress: 1 });

    // Saved earlier here than in the copy: the copy's page wins, the download stays.
    await saveDynamic('saved_page_times', { 'c--2': 10 });
    await importLibrary(readLibrary(text), false);
    expect(await getDynamic('c--2')).toEqual({ chapterId: null, images: null, progress: 2 });
    expect(await getDynamic('saved_page_times')).toEqual({ 'c--2': 1000 });
  });
});

describe('the device kept whole', () => {
  /** What the app keeps per manga and per device besides the reader's library. */
  async function seedAppKeys(): Promise<void> {
    await saveDynamic('aknownChapters', ['a--1', 'a--2', 'a--3', 'a--4']);
    await saveDynamic('anewChapters', { 'a--4': 1000 });
    await saveDynamic('achapterCount', 17);
    await saveString('alastOpened', 'a--3');
    await saveString('report_device_id', 'abcdefghijklmnopqrstuvwx');
    await saveDynamic('other', { kind: 'not a chapter' });
  }

  it('exports the read marks alone, not the lists and counts the app keeps per manga', async () => {
    await seedDevice();
    await seedAppKeys();
    const library = await exportLibrary();
    expect(library.readMarks).toEqual({ a: ['a--1', 'a--2'], c: ['c--1'] });
    expect(Object.keys(library.savedPages).sort()).toEqual(['a--3', 'c--2']);
    expect(libraryText(library)).not.toContain('abcdefghijklmnopqrstuvwx');
  });

  const copy = (readMarks: Record<string, string[]>, savedPages: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: LIBRARY_FORMAT,
      version: 1,
      exportedAt: '2026-12-21T10:00:00.000Z',
      favorites: [],
      history: [],
      readMarks,
      savedPages,
      settings: {},
    });

  it.each([
    ['a saved page under a manga id', copy({}, { a: { page: 3, savedAt: 9 } }), 'a'],
    ['read marks under a downloaded chapter', copy({ 'a--3': ['a--3'] }), 'a--3'],
    ['read marks under a chapter begun', copy({ 'c--2': ['c--2'] }), 'c--2'],
    [
      'a saved page under a plain string',
      copy({}, { alastOpened: { page: 1, savedAt: null } }),
      'alastOpened',
    ],
    ['the chapters "Atualizações" knew', copy({ aknownChapters: ['a--9'] }), 'aknownChapters'],
    ['the new chapters it keeps', copy({}, { anewChapters: { page: 1, savedAt: null } }), 'anewChapters'],
    ['a chapter count', copy({}, { achapterCount: { page: 1, savedAt: null } }), 'achapterCount'],
    ['a manga never counted', copy({ bchapterCount: ['x'] }), 'bchapterCount'],
    ['a map of another kind', copy({}, { other: { page: 1, savedAt: null } }), 'other'],
  ])('leaves alone what a copy aims at %s, and counts nothing for it', async (_case, text, key) => {
    await seedDevice();
    await seedAppKeys();
    const before = await snapshot();
    const summary = await importLibrary(readLibrary(text), false);
    expect(summary).toEqual({ favorites: 0, readMarks: 0, savedPages: 0, settings: false });
    expect((await snapshot())[key]).toEqual(before[key]);
    expect(await snapshot()).toEqual(before);
  });

  // The keys as the report client, the web's messaging and the demo's sign-in keep them.
  it.each([REPORT_DEVICE_KEY, WEB_TOKEN_KEY, SESSION_KEY])(
    'refuses a copy that names the device key %s, changing nothing',
    async (key) => {
      await seedDevice();
      const before = await snapshot();
      expect(() => readLibrary(copy({ [key]: ['x'] }))).toThrow(LibraryFileError);
      expect(() => readLibrary(copy({}, { [key]: { page: 1, savedAt: null } }))).toThrow(LibraryFileError);
      expect(await snapshot()).toEqual(before);
    },
  );

  it('reads a copy made by an earlier build without the known-chapter lists it held', async () => {
    await seedDevice();
    const text = copy({ x: ['x--1'], xknownChapters: ['x--1', 'x--2', 'x--3'] });
    setKeyValueStore((kv = memoryKeyValueStore()));
    expect(readLibrary(text).readMarks).toEqual({ x: ['x--1'] });
    expect(await importLibrary(readLibrary(text), false)).toMatchObject({ readMarks: 1 });
    expect(await kv.keys()).toEqual(['x']);
  });

  it('counts a saved page only where the page moved', async () => {
    await saveDynamic('c--2', { chapterId: null, images: null, progress: 2 });
    await saveDynamic('saved_page_times', { 'c--2': 10 });
    const text = copy({}, { 'c--2': { page: 2, savedAt: 50 }, 'c--3': { page: 0, savedAt: null } });
    expect(await importLibrary(readLibrary(text), false)).toMatchObject({ savedPages: 1 });
    expect(await getDynamic('saved_page_times')).toEqual({ 'c--2': 50 });
    expect(await getDynamic('c--3')).toEqual({ chapterId: null, images: null, progress: 0 });
  });
});

describe('a file that is not a usable copy changes nothing', () => {
  const valid = () => ({
    format: LIBRARY_FORMAT,
    version: 1,
    exportedAt: '2026-12-21T10:00:00.000Z',
    favorites: [mangaToJson(manga('x'))],
    history: [],
    readMarks: { x: ['x--1'] },
    savedPages: {},
    settings: {},
  });

  it.each([
    ['cut short', JSON.stringify(valid()).slice(0, 60), 'damaged'],
    ['not JSON at all', 'PK\u0003\u0004 a zip file', 'foreign'],
    ['another app’s JSON', JSON.stringify({ backup: [1, 2, 3] }), 'foreign'],
    ['a JSON list', '[1, 2]', 'foreign'],
    ['from a newer app', JSON.stringify({ ...valid(), version: 2 }), 'newer'],
    ['a favorite without a title', JSON.stringify({ ...valid(), favorites: [{ id: 'x' }] }), 'damaged'],
    ['read marks that are not texts', JSON.stringify({ ...valid(), readMarks: { x: [1] } }), 'damaged'],
    [
      'a negative page',
      JSON.stringify({ ...valid(), savedPages: { 'x--1': { page: -1, savedAt: null } } }),
      'damaged',
    ],
    [
      'read marks aimed at the signed-in user',
      JSON.stringify({ ...valid(), readMarks: { user: ['x'] } }),
      'damaged',
    ],
    [
      'a page aimed at a catalogue list',
      JSON.stringify({ ...valid(), savedPages: { updated: { page: 1, savedAt: null } } }),
      'damaged',
    ],
    [
      'a setting of the wrong kind',
      JSON.stringify({ ...valid(), settings: { manga_lecture: 'yes' } }),
      'damaged',
    ],
    ['far too large', ' '.repeat(MAX_LIBRARY_BYTES + 1), 'huge'],
  ])('%s', async (_case, text, reason) => {
    await seedDevice();
    const before = await snapshot();
    let refused: unknown;
    try {
      await importLibrary(readLibrary(text), true);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(LibraryFileError);
    expect((refused as LibraryFileError).reason).toBe(reason);
    expect((refused as LibraryFileError).message).toMatch(/Nada foi alterado\.$/);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a file too large before reading it', () => {
    expect(() => checkLibrarySize(MAX_LIBRARY_BYTES + 1)).toThrow(LibraryFileError);
    expect(() => checkLibrarySize(1000)).not.toThrow();
    expect(() => checkLibrarySize(null)).not.toThrow();
  });
});

describe('categories in a copy', () => {
  it('travel to another device and merge by name with its own', async () => {
    setKeyValueStore((kv = memoryKeyValueStore()));
    await saveCategories([
      { id: 'c1', name: 'Lendo', mangaIds: ['a'] },
      { id: 'c2', name: 'Depois', mangaIds: ['b'] },
    ]);
    const text = libraryText(await exportLibrary());
    expect(readLibrary(text).categories).toEqual([
      { name: 'Lendo', mangaIds: ['a'] },
      { name: 'Depois', mangaIds: ['b'] },
    ]);

    setKeyValueStore((kv = memoryKeyValueStore()));
    await saveCategories([{ id: 'x', name: 'lendo', mangaIds: ['z'] }]);
    await importLibrary(readLibrary(text), false);
    expect((await loadCategories()).map((c) => [c.name, c.mangaIds])).toEqual([
      ['lendo', ['z', 'a']],
      ['Depois', ['b']],
    ]);
  });

  it('are left out of a copy when there are none, and a copy without them changes none', async () => {
    setKeyValueStore((kv = memoryKeyValueStore()));
    const library = await exportLibrary();
    expect(library).not.toHaveProperty('categories');
    await saveCategories([{ id: 'x', name: 'Lendo', mangaIds: ['z'] }]);
    await importLibrary(library, false);
    expect(await loadCategories()).toEqual([{ id: 'x', name: 'Lendo', mangaIds: ['z'] }]);
  });
});
