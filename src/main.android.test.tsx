/* eslint-disable @typescript-eslint/no-require-imports -- the entry point, and with it React Native
   and the testing library, is loaded afresh for each test, as a new process loads the bundle. */
import type { ComponentType } from 'react';

import { mangaDoc } from './services/firestore/testing/test-cloud';

/*
 * Start-up as a phone's native host runs it. The host evaluates the bundle (index.ts), then at
 * once asks React Native's AppRegistry for the component named "main" and runs it; no native
 * answer (a permission, a stored value, the messaging service) can arrive before that. So here
 * every such answer waits until the test opens `mockNativeAnswers`, after the entry point has been
 * loaded and run through AppRegistry. Only the renderer is the test's: what the host would draw
 * on a surface is rendered by the testing library instead, from the component AppRegistry runs.
 */

// Each test loads the whole app afresh, as a new process does: on a busy machine that takes a while.
jest.setTimeout(30000);

let mockNativeAnswers = mockDeferred();
const mockSteps: string[] = [];

function mockDeferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A native call that answers `value` once the native side is allowed to answer. */
function mockNative<T>(step: string, value: T): () => Promise<T> {
  return async () => {
    mockSteps.push(step);
    await mockNativeAnswers.promise;
    return value;
  };
}

/*
 * React Native Firebase messaging, faked at its boundary: like the library, the messaging
 * instance registers the headless task through which the native side delivers background
 * messages, and runs the handler set with setBackgroundMessageHandler (or warns without one).
 */
type MockRemoteMessage = { data?: Record<string, string>; notification?: { title?: string; body?: string } };
const mockMessaging: {
  foreground: ((message: MockRemoteMessage) => void)[];
  opened: ((message: MockRemoteMessage) => void)[];
  initial: MockRemoteMessage | null;
  background?: (message: MockRemoteMessage) => Promise<void>;
} = { foreground: [], opened: [], initial: null };
jest.mock('@react-native-firebase/messaging', () => {
  let instance: object | undefined;
  const getMessaging = () => {
    if (!instance) {
      instance = {};
      require('react-native').AppRegistry.registerHeadlessTask(
        'ReactNativeFirebaseMessagingHeadlessTask',
        () => {
          const handler = mockMessaging.background;
          if (!handler) {
            console.warn('No background message handler has been set.');
            return () => Promise.resolve();
          }
          return (message: MockRemoteMessage) => Promise.resolve().then(() => handler(message));
        },
      );
    }
    return instance;
  };
  const subscribe = (list: ((message: MockRemoteMessage) => void)[]) => (_: unknown, listener: never) => {
    list.push(listener);
    return () => list.splice(list.indexOf(listener), 1);
  };
  return {
    getMessaging,
    getToken: mockNative('messaging token', 'token'),
    requestPermission: mockNative('messaging permission', 1),
    getInitialNotification: async () => {
      mockSteps.push('initial notification');
      await mockNativeAnswers.promise;
      return mockMessaging.initial;
    },
    onMessage: subscribe(mockMessaging.foreground),
    onNotificationOpenedApp: subscribe(mockMessaging.opened),
    setBackgroundMessageHandler: (_: unknown, handler: (message: MockRemoteMessage) => Promise<void>) => {
      mockSteps.push('background handler');
      mockMessaging.background = handler;
    },
  };
});
jest.mock('@react-native-async-storage/async-storage', () => {
  const stored = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return new Proxy(stored, {
    get: (target, key) =>
      typeof target[key] === 'function'
        ? async (...args: unknown[]) => {
            if (!mockSteps.includes('stored values')) mockSteps.push('stored values');
            await mockNativeAnswers.promise;
            return target[key](...args);
          }
        : target[key],
  });
});
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  default: (Root: ComponentType) => {
    mockSteps.push('run main');
    mockRendered = mockRender?.(Root);
  },
}));
// The home screen is the app's own, as the phone shows it first; a manga's screen is another
// part's business and only shows its title here.
jest.mock('./pages/manga', () => ({
  MangaPage: ({ route }: { route: { params: { manga: { title: string } } } }) =>
    require('react').createElement(require('react-native').Text, null, `Tela de ${route.params.manga.title}`),
}));
// The cloud's own set-up by default; a test can give the app an in-process catalogue instead.
let mockCatalogue: Record<string, Record<string, unknown>> | undefined;
jest.mock('./platform/cloud/setup', () => ({
  initCloudServices: async (config: unknown) => {
    mockSteps.push('cloud set-up');
    if (!mockCatalogue) return jest.requireActual('./platform/cloud/setup').initCloudServices(config);
    const { createLocalCloud } = require('./platform/cloud/local');
    const local = createLocalCloud();
    for (const [path, data] of Object.entries(mockCatalogue)) local.server.setDocument(path, data);
    require('./platform/cloud').setCloud(local.cloud);
  },
}));

let mockRendered: Promise<unknown> | undefined;
let mockRender: ((Root: ComponentType) => Promise<unknown>) | undefined;

type Testing = typeof import('@testing-library/react-native/pure');
type Host = {
  AppRegistry: typeof import('react-native').AppRegistry;
  screen: Testing['screen'];
  act: Testing['act'];
  fireEvent: Testing['fireEvent'];
};
let testing: Testing | undefined;

/**
 * Evaluates the bundle's entry point in a fresh process, then runs "main" as the host does (or,
 * for a headless start, does not).
 */
async function startAsTheHost({ headless = false } = {}): Promise<Host> {
  jest.resetModules();
  const { AppRegistry, PermissionsAndroid, Platform } =
    require('react-native') as typeof import('react-native');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  testing = require('@testing-library/react-native/pure') as Testing;
  const { act, render } = testing;
  const { createElement } = require('react') as typeof import('react');
  mockRender = (Root) => render(createElement(Root));
  jest
    .spyOn(PermissionsAndroid, 'request')
    .mockImplementation(mockNative('permission dialog', 'granted') as never);
  const register = AppRegistry.registerComponent;
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    mockSteps.push(`register ${key}`);
    return register(key, provider);
  });
  require('../index');
  mockSteps.push('bundle evaluated');
  if (!headless) AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
  await mockRendered;
  const loaded = testing;
  // The library replaces its screen at every render.
  return {
    AppRegistry,
    act,
    fireEvent: loaded.fireEvent,
    get screen() {
      return loaded.screen;
    },
  };
}

beforeEach(() => {
  mockNativeAnswers = mockDeferred();
  mockSteps.length = 0;
  mockRendered = undefined;
  mockCatalogue = undefined;
  mockMessaging.foreground.length = 0;
  mockMessaging.opened.length = 0;
  mockMessaging.initial = null;
  mockMessaging.background = undefined;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  mockNativeAnswers.resolve();
  await testing?.cleanup();
  jest.restoreAllMocks();
});

describe('start-up on a phone', () => {
  it('has "main" registered when the bundle has been evaluated, before any native answer', async () => {
    const { AppRegistry, screen } = await startAsTheHost();
    // Expo's development build registers a stand-in "main" of its own ("App entry not found"):
    // what counts is that the app's component is the one the host runs.
    expect(AppRegistry.getAppKeys()).toContain('main');
    expect(screen.queryByText('App entry not found')).toBeNull();
    // The first frame is the loading view: start-up goes on behind it.
    expect(screen.getByText('Carregando...')).toBeTruthy();
    // The handler first; then Expo's stand-in "main", replaced by the app's, all before the end
    // of the bundle's evaluation.
    expect(mockSteps.slice(0, 5)).toEqual([
      'background handler',
      'register main',
      'register main',
      'bundle evaluated',
      'run main',
    ]);
  });

  it('shows the start-up failure screen, not a crash, when the root view throws as it is first built', async () => {
    jest.doMock('./root-view', () => ({
      ...jest.requireActual('./root-view'),
      Brimora: () => {
        throw new Error('falha no primeiro quadro');
      },
    }));
    try {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      mockNativeAnswers.resolve();
      const { screen, act } = await startAsTheHost();
      await settle(act);
      expect(screen.getByText('Ooops, algo deu errado...')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Reportar erro.' })).toBeTruthy();
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('falha no primeiro quadro'));
    } finally {
      jest.dontMock('./root-view');
    }
  });

  it('asks for no storage permission and waits for no dialog', async () => {
    const { screen, act } = await startAsTheHost();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The notification dialog is asked for and left unanswered; start-up still reached the root view.
    expect(mockSteps).toContain('permission dialog');
    expect(mockSteps).not.toContain('messaging permission');
    expect(screen.getByText('Carregando...')).toBeTruthy();
    const { PermissionsAndroid } = require('react-native') as typeof import('react-native');
    expect(PermissionsAndroid.request).toHaveBeenCalledTimes(1);
    expect(PermissionsAndroid.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });
});

/** Lets the app's pending work (its in-process cloud, timers of zero) run. */
const settle = (act: Host['act'], ms = 50) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('push messages on a phone', () => {
  it('a message arriving headless runs only the background handler, not the start-up', async () => {
    const { AppRegistry } = await startAsTheHost({ headless: true });
    mockNativeAnswers.resolve();
    // Evaluating the bundle did only this: no dialog, no stored value, no cloud, no screen.
    const evaluated = ['background handler', 'register main', 'register main', 'bundle evaluated'];
    expect(mockSteps).toEqual(evaluated);
    await AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', {
      data: { mangaId: 'm1' },
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(console.log).toHaveBeenCalledWith('background message: m1');
    expect(console.warn).not.toHaveBeenCalled();
    // Nor did the message: nothing of the app's start-up.
    expect(mockSteps).toEqual(evaluated);
  });

  describe('with the app open on a catalogue', () => {
    beforeEach(() => {
      mockCatalogue = {
        'mangas/m1': mangaDoc('m1', { title: 'Vagabond' }),
      };
      mockNativeAnswers.resolve();
    });

    it('shows a message that arrives in front as a toast naming the manga, which opens it when tapped', async () => {
      const { screen, act, fireEvent } = await startAsTheHost();
      await settle(act);
      expect(screen.getByTestId('home-page')).toBeTruthy();
      await act(async () => {
        for (const listener of mockMessaging.foreground)
          listener({ data: { mangaId: 'm1' }, notification: { title: 'Capítulo 12 disponível' } });
      });
      await settle(act);
      expect(screen.getByText('Capítulo 12 disponível')).toBeTruthy();
      await fireEvent.press(screen.getByText('Vagabond'));
      await settle(act);
      expect(screen.getByText('Tela de Vagabond')).toBeTruthy();
    });

    it.each([
      [{ data: { mangaId: 'nenhum' } }, 'new chapter message: The manga "nenhum" does not exist'],
      [{ data: {} }, 'new chapter message: no mangaId'],
    ])('leaves a message about no known manga alone (%j)', async (message, line) => {
      const { screen, act } = await startAsTheHost();
      await settle(act);
      await act(async () => {
        for (const listener of mockMessaging.foreground) listener(message);
      });
      await settle(act);
      expect(console.log).toHaveBeenCalledWith(line);
      expect(screen.getByTestId('home-page')).toBeTruthy();
      expect(screen.queryByText('Novo capítulo')).toBeNull();
    });

    it('opens the manga of the notification whose tap started the app, once the home screen is up', async () => {
      mockMessaging.initial = { data: { mangaId: 'm1' } };
      const { screen, act } = await startAsTheHost();
      await settle(act);
      expect(screen.getByText('Tela de Vagabond')).toBeTruthy();
    });

    it('opens the manga of a notification tapped while the app was in the background', async () => {
      const { screen, act } = await startAsTheHost();
      await settle(act);
      expect(screen.queryByText('Tela de Vagabond')).toBeNull();
      await act(async () => {
        for (const listener of mockMessaging.opened) listener({ data: { mangaId: 'm1' } });
      });
      await settle(act);
      expect(screen.getByText('Tela de Vagabond')).toBeTruthy();
    });
  });
});
