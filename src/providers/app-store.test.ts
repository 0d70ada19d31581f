import { appUserToJson, type AppUser } from '../models/user';
import { setPackageInfo } from '../platform/device/package-info';
import { setHttpClient } from '../platform/http';
import {
  failServer,
  manga,
  mangaDoc,
  setUpTestCloud,
  type TestCloud,
} from '../services/firestore/testing/test-cloud';
import { FirestoreUtils } from '../services/firestore';
import {
  deviceStore,
  getDynamic,
  getMangasFromCache,
  saveDynamic,
  saveMangasInCache,
  saveString,
} from '../services/shared-prefs';
import { AppInitStatus, AppStore, appInitStatusText } from './app-store';

jest.mock('expo-application', () => ({ nativeApplicationVersion: null }));

let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
  setHttpClient({ request: () => Promise.reject(new Error('sem rede')) });
  setPackageInfo({ version: async () => '3.1.4' });
});
afterEach(() => t.stop());

const reader: AppUser = {
  uid: 'u1',
  email: 'ana@example.test',
  userName: 'Ana',
  photoURL: 'profile_pics/default_profile.png',
  profilePicDownloadURL: null,
};

function seedCatalogue(blockNudeContent = true) {
  t.server.setDocument('app/version', { blockNudeContent });
  t.server.setDocument('mangas/a', mangaDoc('a', { updatedAt: new Date(2024, 0, 2), favorited: 1 }));
  t.server.setDocument(
    'mangas/h',
    mangaDoc('h', { genres: ['Hentai', 'Ecchi'], updatedAt: new Date(2024, 0, 3), favorited: 5 }),
  );
  t.server.setDocument('most_reads_today/a', mangaDoc('a', { reads_count: 3, day: 1 }));
  t.server.setDocument('genres/g1', { name: 'Ação' });
  t.server.setDocument('genres/g2', { name: 'Ecchi' });
}

const settingsOf = (store: AppStore) => ({
  status: store.appInitStatus,
  horizontal: store.defaultScrollDirectionIsHorizontal,
  lecture: store.isMangaLecture,
  useCache: store.useCache,
  version: store.appVersion,
});
const savedIds = async (key: string) => (await getMangasFromCache(key)).map((m) => m.id);

describe('initApp', () => {
  it('on a first run fetches and saves the four lists, finds no user and loads the defaults', async () => {
    seedCatalogue();
    const store = new AppStore();
    await store.initApp();
    expect(settingsOf(store)).toEqual({
      status: AppInitStatus.INITIALIZED,
      horizontal: true,
      lecture: false,
      useCache: true,
      version: '3.1.4',
    });
    expect(store.user).toBeNull();
    expect(store.blockNudeContent).toBe(true);
    expect(await savedIds('updated')).toEqual(['a']);
    expect(await savedIds('most_popular')).toEqual(['a']);
    expect(await savedIds('most_reads')).toEqual(['a']);
    expect(await getDynamic('available_genres')).toEqual([{ id: 'g1', name: 'Ação' }]);
    expect(t.logs.slice(0, 2)).toEqual(['initializing app', 'cache pages']);
    expect(t.logs).toContain('firestore data bundle load error: sem rede');
    expect(t.logs.filter((line) => line.startsWith('initApp ERROR'))).toEqual([]);
  });

  it('keeps adult manga when the switch is off', async () => {
    seedCatalogue(false);
    const store = new AppStore();
    await store.initApp();
    expect(store.blockNudeContent).toBe(false);
    expect(await savedIds('updated')).toEqual(['h', 'a']);
  });

  it('without a connection on a first start hides adult content and saves the (empty) saved lists', async () => {
    seedCatalogue(false);
    t.setOnline(false);
    const store = new AppStore();
    await store.initApp();
    expect(store.blockNudeContent).toBe(true);
    expect(store.appInitStatus).toBe(AppInitStatus.INITIALIZED);
    for (const key of ['updated', 'most_popular', 'most_reads']) expect(await getDynamic(key)).toEqual([]);
    expect(await getDynamic('available_genres')).toBeNull();
  });

  it('keeps the lists of an earlier run when the cloud cannot be reached', async () => {
    seedCatalogue();
    await saveMangasInCache('updated', [manga('old')]);
    await saveDynamic('available_genres', [{ id: 'g9', name: 'Drama' }]);
    t.setOnline(false);
    await new AppStore().initApp();
    expect(await savedIds('updated')).toEqual(['old']);
    expect(await getDynamic('available_genres')).toEqual([{ id: 'g9', name: 'Drama' }]);
  });

  it.each([
    ['nothing stored: both off', undefined, { tapZones: false, continuousVertical: false }],
    ['both stored on', true, { tapZones: true, continuousVertical: true }],
  ])('loads the tap zones and the continuous mode, %s', async (_case, stored, expected) => {
    seedCatalogue();
    if (stored !== undefined) {
      await deviceStore.setBool('tap_zones', stored);
      await deviceStore.setBool('continuous_vertical', stored);
    }
    const store = new AppStore();
    await store.initApp();
    expect({ tapZones: store.tapZones, continuousVertical: store.continuousVertical }).toEqual(expected);
  });

  it.each([
    ['nothing stored: both off', undefined, { fitWholePage: false, twoPages: false }],
    ['both stored on', true, { fitWholePage: true, twoPages: true }],
  ])('loads the page fit and two-page reading, %s', async (_case, stored, expected) => {
    seedCatalogue();
    if (stored !== undefined) {
      await deviceStore.setBool('fit_whole_page', stored);
      await deviceStore.setBool('two_pages', stored);
    }
    const store = new AppStore();
    await store.initApp();
    expect({ fitWholePage: store.fitWholePage, twoPages: store.twoPages }).toEqual(expected);
  });

  it('applies the stored reading settings', async () => {
    seedCatalogue();
    await deviceStore.setBool('scroll_direction', false);
    await deviceStore.setBool('manga_lecture', true);
    await deviceStore.setBool('use_cache', false);
    const store = new AppStore();
    await store.initApp();
    expect(settingsOf(store)).toMatchObject({ horizontal: false, lecture: true, useCache: false });
  });

  it('treats a stored JSON null user as nobody signed in and goes on', async () => {
    seedCatalogue();
    await saveString('user', 'null');
    await deviceStore.setBool('manga_lecture', true);
    const store = new AppStore();
    await store.initApp();
    expect(store.user).toBeNull();
    expect(settingsOf(store)).toMatchObject({ status: AppInitStatus.INITIALIZED, lecture: true });
  });

  it('stops before the settings on a stored user without "uid", leaving INITIALIZING', async () => {
    seedCatalogue();
    const { uid: _uid, ...withoutUid } = appUserToJson(reader);
    await saveDynamic('user', withoutUid);
    await deviceStore.setBool('scroll_direction', false);
    await deviceStore.setBool('manga_lecture', true);
    const store = new AppStore();
    await store.initApp();
    expect(settingsOf(store)).toEqual({
      status: AppInitStatus.INITIALIZING,
      horizontal: true,
      lecture: false,
      useCache: false,
      version: '2.0.0',
    });
    expect(appInitStatusText(store.appInitStatus)).toBe('AppInitStatus.INITIALIZING');
    expect(t.logs.at(-1)).toMatch(/^initApp ERROR: .*uid/);
  });

  it('restores a stored user, refreshes its record, copies its cloud favorites and records the token', async () => {
    seedCatalogue();
    await saveDynamic(
      'user',
      appUserToJson({ ...reader, profilePicDownloadURL: 'https://old.example.test/p' }),
    );
    await saveMangasInCache('favorites', [manga('local')]);
    t.server.setDocument('users/u1/favorites/Manga a', mangaDoc('a'));
    const store = new AppStore();
    await store.initApp();
    expect(store.user?.uid).toBe('u1');
    expect(await getDynamic('user')).toEqual(appUserToJson(reader));
    expect(await savedIds('favorites')).toEqual(['a']);
    expect(store.appInitStatus).toBe(AppInitStatus.INITIALIZED);
    // The token is saved without being waited for.
    for (let i = 0; i < 100 && !t.server.getDocument('notifications/u1'); i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.server.getDocument('notifications/u1')?.data).toMatchObject({
      userId: 'u1',
      token: expect.any(String),
    });
  });
});

describe('cachePages', () => {
  afterEach(() => jest.restoreAllMocks());

  it('saves the lists that arrived and logs the failure that happened first', async () => {
    seedCatalogue();
    await saveMangasInCache('most_popular', [manga('old')]);
    jest
      .spyOn(FirestoreUtils, 'getMostPopular')
      .mockImplementation(
        () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('mais tarde')), 30)),
      );
    jest.spyOn(FirestoreUtils, 'getAvailableGenres').mockRejectedValue(new Error('primeiro'));
    await new AppStore().cachePages();
    expect(await savedIds('most_popular')).toEqual(['old']);
    expect(await savedIds('updated')).toEqual(['a']);
    expect(t.logs).toContain('primeiro');
    expect(t.logs).not.toContain('mais tarde');
  });

  it.each([
    [true, ['a']],
    [false, ['h', 'a']],
  ])(
    'asks for the lists while the adult-content switch is still on its way, and filters them by it (%s)',
    async (block, popular) => {
      seedCatalogue();
      let answer!: (value: boolean) => void;
      jest
        .spyOn(FirestoreUtils, 'blockNudeContent')
        .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
      const store = new AppStore();
      const caching = store.cachePages();
      const queries = () => t.serverOps.filter((op) => op === 'query').length;
      for (let i = 0; i < 100 && queries() < 4; i++) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(queries()).toBe(4);
      answer(block);
      await caching;
      expect(store.blockNudeContent).toBe(block);
      expect(await savedIds('most_popular')).toEqual(popular);
    },
  );
});

describe('cacheUserInfo', () => {
  it("keeps the device's favorites when the cloud ones cannot be read", async () => {
    await saveMangasInCache('favorites', [manga('local')]);
    t.server.setDocument('users/u1/favorites/Manga a', mangaDoc('a'));
    failServer(t, (request) => request.op === 'query');
    await new AppStore().cacheUserInfo(reader);
    expect(await savedIds('favorites')).toEqual(['local']);
    expect(t.logs).toContain('cache user info');
  });

  it.each([
    ['an empty device cache', false],
    ['a device cache holding an earlier answer', true],
  ])("keeps the device's favorites when %s answers instead of the server", async (_case, cached) => {
    t.server.setDocument('users/u1/favorites/Manga a', mangaDoc('a'));
    if (cached) await new AppStore().cacheUserInfo(reader);
    await saveMangasInCache('favorites', [manga('a'), manga('local')]);
    t.setOnline(false);
    await new AppStore().cacheUserInfo(reader);
    expect(await savedIds('favorites')).toEqual(['a', 'local']);
  });

  it('saves an empty cloud list as it is', async () => {
    await saveMangasInCache('favorites', [manga('local')]);
    await new AppStore().cacheUserInfo(reader);
    expect(await savedIds('favorites')).toEqual([]);
  });
});
