/*
 * Mounts the title bar and taps its two toggles, then compares the stored lists, the spied cloud
 * calls and the icons drawn. Stored lists have to be in place before the mount, because the bar
 * reads them in an effect that runs then. Where the order of the writes matters, the cloud call
 * returns a deferred promise: the test looks at the state while it is pending, resolves it, lets
 * the view settle and looks again. The view and the log lines are shared variables that are set up
 * again around each test.
 */
import type { Manga } from '../models/manga';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { AppStore } from '../providers/app-store';
import { FirestoreUtils } from '../services/firestore';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../services/shared-prefs';
import { onLog } from '../utils/log';
import { deferred, mount, type Mounted } from './testing/dom-harness';
import { MangaAppBar } from './manga-app-bar';

// Jest lifts these mock calls above the imports, so the bar is built from the web components and
// its output is DOM nodes the harness can query.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('./icon');
jest.mock('../utils/navigation', () => ({ goBack: jest.fn() }));

const manga: Manga = {
  id: 'm1',
  title: 'Um Mangá',
  status: 'ativo',
  thumbnailPath: 'thumbnail/m1.webp',
  resume: 'Resumo',
  rating: 4,
  genres: ['Ação'],
};
/**
 * Differs from the first manga in id and title alone, so a list that keeps it shows that only the
 * matching id was removed.
 */
const other: Manga = { ...manga, id: 'm0', title: 'Outro' };
const user = { uid: 'u1', email: 'a@b.c', userName: 'a', photoURL: null, profilePicDownloadURL: null };

let view: Mounted;
let logs: string[];
let stopLog: () => void;

/**
 * The user goes into the store before the mount, so the first render already includes the bell.
 * Anything the bar should find stored must be saved before this call.
 */
async function show(signedIn: boolean) {
  const store = new AppStore();
  if (signedIn) store.setUser(user);
  view = await mount(<MangaAppBar manga={manga} />, store);
}

/**
 * The test id changes with the mark, so a null lookup means off. For the bell it can also mean
 * that no user is signed in and no bell is drawn.
 */
const heartOn = () => view.byTestId('favorite-on') !== null;
const bellOn = () => view.byTestId('notifications-on') !== null;
const favoriteIds = async () => (await getMangasFromCache('favorites')).map((m) => m.id);

beforeEach(() => {
  setKeyValueStore(memoryKeyValueStore());
  // Must come before the spies below, which it would otherwise undo.
  jest.restoreAllMocks();
  logs = [];
  stopLog = onLog((line) => logs.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Resolves by default because the bar chains a catch onto the returned promise, so a plain
  // undefined would throw after the heart is lit.
  jest.spyOn(FirestoreUtils, 'incrementMangaFavoritedNumber').mockResolvedValue();
});

afterEach(async () => {
  // The view is still undefined if the very first mount throws, hence the optional call.
  await view?.unmount();
  stopLog();
});

describe('the marks', () => {
  it('lights both marks for a manga in the local lists', async () => {
    await saveMangasInCache('favorites', [other, manga]);
    await saveDynamic('notifications', ['m0', 'm1']);
    await show(true);
    expect(heartOn()).toBe(true);
    expect(bellOn()).toBe(true);
    expect(view.text()).toContain('Um Mangá');
  });

  it('shows only the heart to a reader who is not signed in', async () => {
    await show(false);
    expect(view.allByLabel('Favoritar')).toHaveLength(1);
    expect(view.allByLabel('Ativar/Desativar notificações')).toHaveLength(0);
    expect(heartOn()).toBe(false);
  });
});

describe('favorites', () => {
  it('saves locally, then in the cloud, then lights the heart and counts the favorite', async () => {
    const cloud = deferred();
    const add = jest.spyOn(FirestoreUtils, 'addFavorite').mockReturnValue(cloud.promise);
    await show(true);
    await view.press(view.byLabel('Favoritar'));
    expect(await favoriteIds()).toEqual(['m1']);
    expect(add).toHaveBeenCalledWith('u1', manga);
    // The local list already holds m1, but the heart waits for the pending cloud write.
    expect(heartOn()).toBe(false);
    cloud.resolve();
    await view.settle();
    expect(heartOn()).toBe(true);
    expect(FirestoreUtils.incrementMangaFavoritedNumber).toHaveBeenCalledWith('m1');
  });

  it('changes only the local list of a reader who is not signed in, and still counts it', async () => {
    const add = jest.spyOn(FirestoreUtils, 'addFavorite');
    await show(false);
    await view.press(view.byLabel('Favoritar'));
    expect(await favoriteIds()).toEqual(['m1']);
    expect(add).not.toHaveBeenCalled();
    expect(heartOn()).toBe(true);
    expect(FirestoreUtils.incrementMangaFavoritedNumber).toHaveBeenCalledWith('m1');
  });

  it('logs a failed cloud write and keeps the heart off', async () => {
    jest.spyOn(FirestoreUtils, 'addFavorite').mockRejectedValue(new Error('Erro ao adicionar Favorito'));
    await show(true);
    await view.press(view.byLabel('Favoritar'));
    // The rejection jumps to the catch, past both the mark and the counter, which come after the
    // awaited cloud write.
    expect(heartOn()).toBe(false);
    expect(logs).toContain('addFavorite Error Erro ao adicionar Favorito');
    expect(FirestoreUtils.incrementMangaFavoritedNumber).not.toHaveBeenCalled();
  });

  it('runs a second tap once the first has saved, on the state the first left: a double tap adds and removes', async () => {
    const cloud = deferred();
    const add = jest.spyOn(FirestoreUtils, 'addFavorite').mockReturnValue(cloud.promise);
    const remove = jest.spyOn(FirestoreUtils, 'removeFavorite').mockResolvedValue(undefined);
    await show(true);
    await view.press(view.byLabel('Favoritar'));
    await view.press(view.byLabel('Favoritar'));
    // The second tap is queued behind the first, whose cloud write is still pending.
    expect(remove).not.toHaveBeenCalled();
    cloud.resolve();
    await view.settle();
    expect(add).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    // The stored list went from empty to m1 and back to empty, which needs the second tap to see
    // the mark the first one set.
    expect(await favoriteIds()).toEqual([]);
    expect(heartOn()).toBe(false);
  });

  it('removes every copy locally and the cloud entry by title', async () => {
    const remove = jest.spyOn(FirestoreUtils, 'removeFavorite').mockResolvedValue();
    await saveMangasInCache('favorites', [manga, other, manga]);
    await show(true);
    await view.press(view.byLabel('Favoritar'));
    // The list m1, m0, m1 is filtered by id, so both copies go and m0 stays.
    expect(await favoriteIds()).toEqual(['m0']);
    expect(remove).toHaveBeenCalledWith('u1', 'Um Mangá');
    expect(heartOn()).toBe(false);
  });
});

describe('notifications', () => {
  it('subscribes in the cloud first, then locally, then lights the bell and says so', async () => {
    const cloud = deferred();
    const add = jest.spyOn(FirestoreUtils, 'addToNotificationListening').mockReturnValue(cloud.promise);
    await show(true);
    await view.press(view.byLabel('Ativar/Desativar notificações'));
    expect(add).toHaveBeenCalledWith(user, 'm1');
    // Nothing was ever saved under this key, and the local write comes after the pending cloud
    // call, so the read still gives null.
    expect(await getDynamic('notifications')).toBeNull();
    cloud.resolve();
    await view.settle();
    expect(await getDynamic('notifications')).toEqual(['m1']);
    expect(bellOn()).toBe(true);
    expect(view.text()).toContain(
      'Notificação ativada, agora sempre que Um Mangá for atualizado você vai ficar sabendo!',
    );
  });

  it('turns the bell off before any write, then updates the local list and the cloud', async () => {
    // Holds back the cloud's answer to the removal; the local write is not delayed by it.
    const local = deferred();
    await saveDynamic('notifications', ['m1', 'm0', 'm1']);
    const remove = jest.spyOn(FirestoreUtils, 'removeNotificationListening').mockReturnValue(local.promise);
    await show(true);
    expect(bellOn()).toBe(true);
    await view.press(view.byLabel('Ativar/Desativar notificações'));
    expect(bellOn()).toBe(false);
    // Both copies of m1 are gone from m1, m0, m1 although the cloud has not answered, so the local
    // write comes first here.
    expect(await getDynamic('notifications')).toEqual(['m0']);
    expect(remove).toHaveBeenCalledWith(user, 'm1');
    // A second tap while the cloud is still answering waits for it, then subscribes again.
    const add = jest.spyOn(FirestoreUtils, 'addToNotificationListening').mockResolvedValue(undefined);
    await view.press(view.byLabel('Ativar/Desativar notificações'));
    expect(add).not.toHaveBeenCalled();
    expect(await getDynamic('notifications')).toEqual(['m0']);
    local.resolve();
    await view.settle();
    expect(add).toHaveBeenCalledWith(user, 'm1');
    // The new subscription is appended to what the removal left: m0 becomes m0, m1.
    expect(await getDynamic('notifications')).toEqual(['m0', 'm1']);
    expect(bellOn()).toBe(true);
  });
});
