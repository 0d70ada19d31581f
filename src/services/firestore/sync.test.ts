import { mangaToJson } from '../../models/manga';
import { AppStore } from '../../providers/app-store';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../shared-prefs';
import { syncLocalToRemoteData, syncRemoteToLocalData } from './sync';
import { addToNotificationListening, removeNotificationListening } from './user-data';
import {
  failServer,
  manga,
  mangaDoc,
  setUpTestCloud,
  TEST_READER,
  type TestCloud,
} from './testing/test-cloud';

// The store's start-up reads the installed version; nothing here needs it.
jest.mock('expo-application', () => ({ nativeApplicationVersion: null }));

let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
});
afterEach(() => t.stop());

const reader = TEST_READER;
const docData = (path: string) => t.server.getDocument(path)?.data;
const favoriteTitles = () => t.server.listDocuments('users/u1/favorites').map((doc) => doc.data.title);

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/** A catalogue manga that this device has already read from the cloud (so it is in the device cache). */
async function cachedManga(id: string, fields: Record<string, unknown> = {}) {
  t.server.setDocument(`mangas/${id}`, mangaDoc(id, fields));
  await t.cloud.db.getDoc(t.cloud.db.doc(`mangas/${id}`));
}

describe('syncLocalToRemoteData', () => {
  it('uploads nothing but the subscriptions from a device without favorites', async () => {
    t.server.setDocument('notifications/u1', { mangaIds: ['z'], token: 'tk' });
    await saveDynamic('notifications', ['a', 'z']);
    await expect(syncLocalToRemoteData(reader)).resolves.toBe(true);
    expect(t.logs).toEqual([
      'INITIALIZING SYNC: LOCAL ~> REMOTE\n\n',
      'SYNC: 0 FAVORITES FROM LOCAL\n',
      'SYNC DONE: LOCAL ~> REMOTE\n\n',
    ]);
    expect(docData('notifications/u1')).toEqual({ mangaIds: ['z', 'a'], token: 'tk' });
    expect(t.server.listDocuments().map((doc) => doc.path)).toEqual(['notifications/u1']);
  });

  it("uploads each cached favorite as the cloud's manga, and every read mark of the device", async () => {
    await cachedManga('a', { title: 'Título novo', rating: '4' });
    t.server.setDocument('users/u1/favorites/Título antigo', mangaDoc('a', { title: 'Título antigo' }));
    t.server.setDocument('users/u1/reading/a', { chapters: ['c0'] });
    t.server.setDocument('mangas/b', mangaDoc('b'));
    await saveMangasInCache('favorites', [manga('a', { title: 'Título antigo' }), manga('b')]);
    await saveDynamic('a', ['c1', 'c2']);
    await saveDynamic('b', ['c9']);
    await saveDynamic('x', ['c5']);
    t.logs.length = 0;

    await syncLocalToRemoteData(reader);

    expect(favoriteTitles().sort()).toEqual(['Título antigo', 'Título novo']);
    expect(docData('users/u1/favorites/Título novo')).toMatchObject({ id: 'a', rating: 4 });
    expect(docData('users/u1/reading/a')).toEqual({ chapters: ['c0', 'c1', 'c2'] });
    // A favorite that could not be uploaded, and a manga that is no favorite, keep their marks too.
    expect(docData('users/u1/reading/b')).toEqual({ chapters: ['c9'] });
    expect(docData('users/u1/reading/x')).toEqual({ chapters: ['c5'] });
    const uploaded = mangaToJson(manga('a', { title: 'Título novo', rating: 4 }));
    expect(t.logs).toEqual(
      expect.arrayContaining([
        'SYNC: 2 FAVORITES FROM LOCAL\n',
        `SYNC: 2 CHAPTERS FROM ${JSON.stringify(uploaded)}\n`,
        'SYNC DONE: LOCAL ~> REMOTE\n\n',
      ]),
    );
  });

  it("counts a guest's favorite once it joins the account, and once only", async () => {
    await cachedManga('a', { favorited: 7 });
    await saveMangasInCache('favorites', [manga('a')]);
    const favorited = () => docData('mangas/a')?.favorited;
    await syncLocalToRemoteData(reader);
    await waitFor(() => favorited() === 8);
    await saveDynamic('synced_account', null);
    await syncLocalToRemoteData(reader);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(favorited()).toBe(8);
  });

  it('leaves the notification document untouched when the device has no subscriptions', async () => {
    t.server.setDocument('notifications/u1', { mangaIds: ['z'] });
    const before = t.server.getDocument('notifications/u1');
    await saveDynamic('notifications', []);
    await syncLocalToRemoteData(reader);
    expect(t.server.getDocument('notifications/u1')).toEqual(before);
  });

  it('skips a favorite whose upload fails, waits for the others, then reports the failed subscriptions', async () => {
    await cachedManga('a');
    await cachedManga('b');
    await saveMangasInCache('favorites', [manga('a'), manga('b')]);
    await saveDynamic('notifications', ['a']);
    failServer(t, (request) => request.op === 'write' && request.write.path !== 'users/u1/favorites/Manga b');
    t.logs.length = 0;
    await expect(syncLocalToRemoteData(reader)).resolves.toBe(false);
    expect(favoriteTitles()).toEqual(['Manga b']);
    expect(t.logs).toContain('Erro ao adicionar Favorito');
    expect(t.logs.at(-1)).toMatch(/^ERROR WHILE TRYING TO SYNC LOCAL TO REMOTE DATA\n.*permission/);
    expect(t.logs).not.toContain('SYNC DONE: LOCAL ~> REMOTE\n\n');
  });
});

describe('syncRemoteToLocalData', () => {
  beforeEach(async () => {
    t.server.setDocument('users/u1/favorites/B', mangaDoc('b', { title: 'B' }));
    t.server.setDocument('users/u1/favorites/A', mangaDoc('a', { title: 'A' }));
    t.server.setDocument('users/u1/reading/a', { chapters: ['c1', 'c3'] });
    t.server.setDocument('notifications/u1', { mangaIds: ['a', 'b'] });
    await saveMangasInCache('favorites', [manga('a', { title: 'A' })]);
    await saveDynamic('a', ['c1']);
    await saveDynamic('x', ['c7']);
    await saveDynamic('notifications', ['a']);
    t.logs.length = 0;
  });

  const device = async () => ({
    favorites: (await getMangasFromCache('favorites')).map((m) => m.id),
    a: await getDynamic('a'),
    x: await getDynamic('x'),
    notifications: await getDynamic('notifications'),
  });
  const untouched = { favorites: ['a'], a: ['c1'], x: ['c7'], notifications: ['a'] };

  it("replaces the device's sets with the cloud's, leaving other read marks alone", async () => {
    const order = (
      await t.cloud.db.getDocs({ collection: t.cloud.db.collection('users/u1/favorites') })
    ).docs.map((doc) => doc.data()?.id);
    await expect(syncRemoteToLocalData(reader)).resolves.toBe(true);
    expect(await device()).toEqual({
      favorites: order,
      a: ['c1', 'c3'],
      x: ['c7'],
      notifications: ['a', 'b'],
    });
    expect(t.logs).toEqual([
      'INITIALIZING SYNC: REMOTE ~> LOCAL\n\n',
      'saveMangasInCache(favorites, List<Manga> mangas[2])',
      'SYNC DONE: REMOTE ~> LOCAL\n\n',
    ]);
  });

  it.each([
    [
      'the favorites',
      (request: { op: string; query?: { collection: string } }) =>
        request.op === 'query' && request.query?.collection === 'users/u1/favorites',
    ],
    [
      'the read marks',
      (request: { op: string; query?: { collection: string } }) =>
        request.op === 'query' && request.query?.collection === 'users/u1/reading',
    ],
  ])('leaves the device unchanged when %s cannot be read', async (_case, which) => {
    failServer(t, which);
    await expect(syncRemoteToLocalData(reader)).resolves.toBe(false);
    expect(await device()).toEqual(untouched);
    expect(t.logs.at(-1)).toMatch(/^ERROR WHILE TRYING TO SYNC REMOTE TO LOCAL DATA\n/);
  });

  it('fails with the read-marks message on a reading document without "chapters"', async () => {
    t.server.setDocument('users/u1/reading/b', { other: true });
    await syncRemoteToLocalData(reader);
    expect(await device()).toEqual(untouched);
    expect(t.logs.at(-1)).toBe(
      'ERROR WHILE TRYING TO SYNC REMOTE TO LOCAL DATA\nErro ao ler capitulos lidos',
    );
  });

  it('keeps the device subscriptions when the cloud ones cannot be read', async () => {
    failServer(t, (request) => request.op === 'getDoc' && request.path === 'notifications/u1');
    await syncRemoteToLocalData(reader);
    expect(await device()).toEqual({
      ...untouched,
      favorites: expect.arrayContaining(['a', 'b']),
      a: ['c1', 'c3'],
    });
    expect(t.logs.at(-1)).toMatch(/^ERROR WHILE TRYING TO SYNC REMOTE TO LOCAL DATA\n/);
  });
});

describe('both directions', () => {
  it("keeps a guest's read marks on a manga that is no favorite, beside the cloud's", async () => {
    t.server.setDocument('users/u1/reading/m', { chapters: ['c9'] });
    await saveDynamic('m', ['c1', 'c2']);
    await syncLocalToRemoteData(reader);
    await syncRemoteToLocalData(reader);
    expect(docData('users/u1/reading/m')).toEqual({ chapters: ['c9', 'c1', 'c2'] });
    expect(await getDynamic('m')).toEqual(['c9', 'c1', 'c2']);
  });

  it('ends with the union of favorites and subscriptions, in the cloud order', async () => {
    await cachedManga('a');
    await cachedManga('c');
    t.server.setDocument('users/u1/favorites/Manga b', mangaDoc('b'));
    t.server.setDocument('notifications/u1', { mangaIds: ['b'] });
    await saveMangasInCache('favorites', [manga('c'), manga('a')]);
    await saveDynamic('notifications', ['a']);
    await syncLocalToRemoteData(reader);
    await syncRemoteToLocalData(reader);
    const cloudOrder = (
      await t.cloud.db.getDocs({ collection: t.cloud.db.collection('users/u1/favorites') })
    ).docs.map((doc) => doc.data()?.id);
    expect([...cloudOrder].sort()).toEqual(['a', 'b', 'c']);
    expect((await getMangasFromCache('favorites')).map((m) => m.id)).toEqual(cloudOrder);
    expect(await getDynamic('notifications')).toEqual(['b', 'a']);
  });

  it('keeps on the device a favorite whose upload failed, and a subscription the cloud lacks', async () => {
    await cachedManga('a');
    t.server.setDocument('mangas/b', mangaDoc('b'));
    await saveMangasInCache('favorites', [manga('b'), manga('a')]);
    await saveDynamic('notifications', ['a', 'b']);
    failServer(t, (request) => request.op === 'write' && request.write.path === 'notifications/u1');
    await syncLocalToRemoteData(reader);
    await syncRemoteToLocalData(reader);
    expect(favoriteTitles()).toEqual(['Manga a']);
    expect((await getMangasFromCache('favorites')).map((m) => m.id)).toEqual(['a', 'b']);
    expect(await getDynamic('notifications')).toEqual(['a', 'b']);
  });

  it('keeps a favorite whose upload failed, with its read marks, through the sync and the next start', async () => {
    await cachedManga('a');
    // "b" is in the catalogue, but this device never read its document.
    t.server.setDocument('mangas/b', mangaDoc('b'));
    t.server.setDocument('users/u1/reading/b', { chapters: ['c0'] });
    await saveMangasInCache('favorites', [manga('b'), manga('a')]);
    await saveDynamic('b', ['c1']);
    await syncLocalToRemoteData(reader);
    await syncRemoteToLocalData(reader);
    expect(favoriteTitles()).toEqual(['Manga a']);
    expect((await getMangasFromCache('favorites')).map((m) => m.id)).toEqual(['a', 'b']);
    expect(await getDynamic('b')).toEqual(['c0', 'c1']);

    await new AppStore().cacheUserInfo(reader);
    expect((await getMangasFromCache('favorites')).map((m) => m.id)).toEqual(['a', 'b']);

    // Once uploaded, it is the cloud's like any other: removed there, it goes at the next start.
    await cachedManga('b');
    await syncLocalToRemoteData(reader);
    expect(favoriteTitles().sort()).toEqual(['Manga a', 'Manga b']);
    await t.cloud.db.delete(t.cloud.db.doc('users/u1/favorites/Manga b'));
    await new AppStore().cacheUserInfo(reader);
    expect((await getMangasFromCache('favorites')).map((m) => m.id)).toEqual(['a']);
  });

  it('drops a device favorite whose title the cloud already holds for another manga', async () => {
    await cachedManga('a', { title: 'Mesmo' });
    await cachedManga('b', { title: 'Mesmo' });
    await saveMangasInCache('favorites', [manga('a', { title: 'Mesmo' }), manga('b', { title: 'Mesmo' })]);
    await syncLocalToRemoteData(reader);
    await syncRemoteToLocalData(reader);
    expect(favoriteTitles()).toEqual(['Mesmo']);
    expect(await getMangasFromCache('favorites')).toHaveLength(1);
  });
});

describe('a signed-in device whose data joined the account', () => {
  const remoteRemovals = async () => {
    // Both devices' data is in the account; then another device removed a favorite, unmarked
    // every chapter of one manga and unsubscribed from another.
    await cachedManga('a');
    await cachedManga('b');
    await saveMangasInCache('favorites', [manga('a'), manga('b')]);
    await saveDynamic('a', ['c1']);
    await saveDynamic('b', ['c2']);
    await saveDynamic('notifications', ['a', 'b']);
    await syncLocalToRemoteData(reader);
    await syncRemoteToLocalData(reader);
    await t.cloud.db.delete(t.cloud.db.doc('users/u1/favorites/Manga b'));
    await t.cloud.db.set(t.cloud.db.doc('users/u1/reading/a'), { chapters: [] });
    await t.cloud.db.set(t.cloud.db.doc('notifications/u1'), { mangaIds: ['a'] });
  };

  it('brings back nothing another device removed when it synchronises', async () => {
    await remoteRemovals();
    await syncLocalToRemoteData(reader);
    await syncRemoteToLocalData(reader);
    expect(favoriteTitles()).toEqual(['Manga a']);
    expect(docData('users/u1/reading/a')).toEqual({ chapters: [] });
    expect(docData('notifications/u1')).toEqual({ mangaIds: ['a'] });
    expect((await getMangasFromCache('favorites')).map((m) => m.id)).toEqual(['a']);
    expect(await getDynamic('a')).toEqual([]);
    expect(await getDynamic('b')).toEqual(['c2']);
    expect(await getDynamic('notifications')).toEqual(['a']);
  });

  it('sends again only a favorite an earlier upload left out', async () => {
    await remoteRemovals();
    t.server.setDocument('mangas/c', mangaDoc('c'));
    await saveMangasInCache('favorites', [manga('a'), manga('b'), manga('c')]);
    await syncLocalToRemoteData(reader);
    expect(await getDynamic('favorites_not_uploaded')).toEqual([]);
    // "c" is not in this device's cache of the catalogue: it is left out, and kept on the device.
    await saveDynamic('favorites_not_uploaded', ['c']);
    await cachedManga('c');
    await syncLocalToRemoteData(reader);
    await syncRemoteToLocalData(reader);
    expect(favoriteTitles().sort()).toEqual(['Manga a', 'Manga c']);
    expect((await getMangasFromCache('favorites')).map((m) => m.id).sort()).toEqual(['a', 'c']);
  });

  it.each([
    ['a subscription', 'c', true, ['a', 'c']],
    ['the end of a subscription', 'a', false, []],
  ])(
    'keeps %s whose cloud write failed through the sync, and sends it again at the next one',
    async (_, mangaId, subscribe, expected) => {
      await remoteRemovals();
      const answer = jest.spyOn(t.server, 'handle').getMockImplementation()!;
      failServer(t, (request) => request.op === 'write' && request.write.path === 'notifications/u1');
      // As the bell does: the cloud's write (which logs its failure), then the device's list.
      if (subscribe) await addToNotificationListening(reader, mangaId);
      else await removeNotificationListening(reader, mangaId);
      await saveDynamic('notifications', expected);
      await expect(syncLocalToRemoteData(reader)).resolves.toBe(false);
      await syncRemoteToLocalData(reader);
      expect(docData('notifications/u1')).toEqual({ mangaIds: ['a'] });
      expect(await getDynamic('notifications')).toEqual(expected);

      jest.spyOn(t.server, 'handle').mockImplementation(answer);
      await expect(syncLocalToRemoteData(reader)).resolves.toBe(true);
      await syncRemoteToLocalData(reader);
      expect(docData('notifications/u1')).toEqual({ mangaIds: expected });
      expect(await getDynamic('notifications')).toEqual(expected);
      expect(await getDynamic('notifications_not_uploaded')).toEqual({ add: [], remove: [] });
    },
  );

  it('adds everything again at the sign-in of another account', async () => {
    await remoteRemovals();
    const other = { ...reader, uid: 'u2' };
    await syncLocalToRemoteData(other);
    expect(
      t.server
        .listDocuments('users/u2/favorites')
        .map((doc) => doc.data.id)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(await getDynamic('synced_account')).toBe('u2');
  });
});
