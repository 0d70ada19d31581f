/* eslint-disable @typescript-eslint/no-require-imports -- the entry point, and with it React Native
   and the testing library, is loaded afresh for each test, as a new process loads the bundle. */
import type { ComponentType } from 'react';

/*
 * Start-up as a phone's native host runs it. The host evaluates the bundle (index.ts), then at
 * once asks React Native's AppRegistry for the component named "main" and runs it; no native
 * answer (a permission, a stored value, the messaging service) can arrive before that. So here
 * every such answer waits until the test opens `mockNativeAnswers`, after the entry point has been
 * loaded and run through AppRegistry. Only the renderer is the test's: what the host would draw
 * on a surface is rendered by the testing library instead, from the component AppRegistry runs.
 */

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

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: mockNative('messaging token', 'token'),
  requestPermission: mockNative('messaging permission', 1),
  getInitialNotification: mockNative('initial notification', null),
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  setBackgroundMessageHandler: () => mockSteps.push('background handler'),
}));
jest.mock('@react-native-async-storage/async-storage', () => {
  const stored = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return new Proxy(stored, {
    get: (target, key) =>
      typeof target[key] === 'function'
        ? async (...args: unknown[]) => {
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
let mockRendered: Promise<unknown> | undefined;
let mockRender: ((Root: ComponentType) => Promise<unknown>) | undefined;

type Testing = typeof import('@testing-library/react-native/pure');
type Host = {
  AppRegistry: typeof import('react-native').AppRegistry;
  screen: Testing['screen'];
  act: Testing['act'];
};
let testing: Testing | undefined;

/** Evaluates the bundle's entry point in a fresh process, then runs "main" as the host does. */
async function startAsTheHost(): Promise<Host> {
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
  require('../index');
  mockSteps.push('bundle evaluated');
  AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
  await mockRendered;
  const loaded = testing;
  // The library replaces its screen at every render.
  return {
    AppRegistry,
    act,
    get screen() {
      return loaded.screen;
    },
  };
}

beforeEach(() => {
  mockNativeAnswers = mockDeferred();
  mockSteps.length = 0;
  mockRendered = undefined;
  jest.spyOn(console, 'log').mockImplementation(() => {});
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
    expect(mockSteps.slice(0, 3)).toEqual(['background handler', 'bundle evaluated', 'run main']);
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
