/* eslint-disable @typescript-eslint/no-require-imports -- the app, React Native and the testing
   library are loaded afresh for each test, as a new process loads the bundle. */
import type { Chapter } from '../models/chapter';
import { manga, mangaDoc } from '../services/firestore/testing/test-cloud';

/*
 * The phone's back button over the whole app (the root view with its navigator, as the phone
 * runs it): the button is pressed as the system sends it, React Native's "hardwareBackPress",
 * which every handler of the app and the navigator's own hear in the order the platform keeps.
 * Leaving the app is the platform's default step (`BackHandler.exitApp`), watched here; what
 * the system does then is the device's. A dialog is a React Native Modal, whose back button the
 * system sends to the dialog itself (its onRequestClose), not here.
 */

// The whole app is loaded and rendered for each test: on a busy machine that takes a while (over
// 30 s once, with every core kept busy).
jest.setTimeout(90_000);

// Push messages are another suite's (main.android.test.tsx): here the service is quiet.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => 'token',
  requestPermission: async () => 1,
  getInitialNotification: async () => null,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  setBackgroundMessageHandler: () => undefined,
}));

const chapters: Chapter[] = [{ id: 'c1', title: '1', bucketPath: 'm1/1' }];

type Testing = typeof import('@testing-library/react-native/pure');
let testing: Testing;
let fireEvent: Testing['fireEvent'];
let exitApp: jest.SpyInstance;
type Screens = import('../utils/navigation').RootStackParamList;
let open: <Name extends 'Manga' | 'MangasByGenre'>(name: Name, params: Screens[Name]) => Promise<void>;
let pressBack: () => Promise<void>;

const settle = (ms = 50) => testing.act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

beforeEach(async () => {
  jest.resetModules();
  const { BackHandler, DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  testing = require('@testing-library/react-native/pure') as Testing;
  testing.configure({ asyncUtilTimeout: 10_000 });
  ({ fireEvent } = testing);
  const { createElement } = require('react') as typeof import('react');
  const { setSettings } = require('../utils/settings') as typeof import('../utils/settings');
  const { testSettings } =
    require('../utils/testing/test-settings') as typeof import('../utils/testing/test-settings');
  const kv = require('../platform/kv') as typeof import('../platform/kv');
  const { memoryKeyValueStore } = require('../platform/kv/memory') as typeof import('../platform/kv/memory');
  const { setCloud } = require('../platform/cloud') as typeof import('../platform/cloud');
  const { createLocalCloud } = require('../platform/cloud/local') as typeof import('../platform/cloud/local');
  const { FirestoreUtils } = require('../services/firestore') as typeof import('../services/firestore');
  const { startStore } = require('../providers/started-store') as typeof import('../providers/started-store');
  const { Brimora } = require('../root-view') as typeof import('../root-view');
  const { navigationRef } = require('../utils/navigation') as typeof import('../utils/navigation');
  const { StackActions } = require('@react-navigation/native') as typeof import('@react-navigation/native');

  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setSettings(testSettings());
  kv.setKeyValueStore(memoryKeyValueStore());
  kv.setDeviceKeyValueStore(memoryKeyValueStore());
  const local = createLocalCloud();
  local.server.setDocument('mangas/m1', mangaDoc('m1', { title: 'Vagabond' }));
  for (const chapter of chapters)
    local.server.setDocument(`mangas/m1/chapters/${chapter.id}`, { ...chapter });
  setCloud(local.cloud);
  jest.spyOn(FirestoreUtils, 'getChapterImages').mockResolvedValue(['https://images.example/1.webp']);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);

  open = async (name, params) => {
    await testing.act(async () => {
      navigationRef.dispatch(StackActions.push(name, params));
    });
    await settle();
  };
  pressBack = async () => {
    await testing.act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
  };

  startStore();
  await testing.render(createElement(Brimora));
  expect(await testing.screen.findByTestId('favorites-page')).toBeTruthy();
});

afterEach(async () => {
  await testing.cleanup();
  jest.restoreAllMocks();
});

describe('the back button on a phone', () => {
  it('goes from a page of the sidebar back to Favoritos, and only from Favoritos leaves the app', async () => {
    await fireEvent.press(await testing.screen.findByLabelText('Configurações'));
    await settle();
    expect(testing.screen.getByTestId('settings-page')).toBeTruthy();

    await pressBack();
    expect(testing.screen.getByTestId('favorites-page')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('collapses the expanded sidebar first', async () => {
    await fireEvent.press(await testing.screen.findByLabelText('Histórico'));
    await fireEvent.press(testing.screen.getByLabelText('Expandir menu'));
    await settle();

    await pressBack();
    expect(testing.screen.getByLabelText('Expandir menu')).toBeTruthy();
    expect(testing.screen.getByTestId('home-page')).toBeTruthy();
    expect(testing.screen.queryByTestId('favorites-page')).toBeNull();

    await pressBack();
    expect(testing.screen.getByTestId('favorites-page')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("closes the genre listing's sort menu, then leaves the listing for the sidebar page under it", async () => {
    // Opened from Gêneros: the home screen under the listing keeps its page.
    await fireEvent.press(await testing.screen.findByLabelText('Gêneros'));
    await open('MangasByGenre', { genre: 'Ação', mangas: [manga('m1', { title: 'Vagabond' })] });
    await fireEvent.press(testing.screen.getByLabelText('Ordenar: A-Z'));
    expect(testing.screen.getByText('Melhor Nota')).toBeTruthy();

    await pressBack();
    expect(testing.screen.queryByText('Melhor Nota')).toBeNull();
    expect(testing.screen.getByTestId('mangas-by-genre-page')).toBeTruthy();

    await pressBack();
    expect(testing.screen.queryByTestId('mangas-by-genre-page')).toBeNull();
    expect(testing.screen.getByTestId('available-genres-page')).toBeTruthy();

    await pressBack();
    expect(testing.screen.getByTestId('favorites-page')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("folds the manga screen's menu, then leaves the manga; from the reader it goes back to the manga", async () => {
    await open('Manga', { manga: manga('m1', { title: 'Vagabond' }) });
    expect(await testing.screen.findByTestId('manga-page')).toBeTruthy();
    await fireEvent.press(testing.screen.getByLabelText('Abrir menu'));
    await settle(400);

    await pressBack();
    await settle(400);
    expect(testing.screen.getByLabelText('Abrir menu')).toBeTruthy();
    expect(testing.screen.getByTestId('manga-page')).toBeTruthy();

    await fireEvent.press(await testing.screen.findByLabelText('Capítulo 1'));
    expect(await testing.screen.findByTestId('page-slide')).toBeTruthy();

    await pressBack();
    expect(testing.screen.queryByTestId('page-slide')).toBeNull();
    expect(testing.screen.getByTestId('manga-page')).toBeTruthy();

    await pressBack();
    expect(testing.screen.queryByTestId('manga-page')).toBeNull();
    expect(testing.screen.getByTestId('favorites-page')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
