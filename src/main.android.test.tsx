import { PermissionsAndroid, Platform } from 'react-native';

import { deferred } from './components/dom-harness';
import { main } from './main';
import { setKeyValueStore } from './platform/kv';
import { memoryKeyValueStore } from './platform/kv/memory';
import { setSettings } from './utils/settings';
import { testSettings } from './utils/test-settings';

// Start-up on Android with its own adapters: the notification permission through React Native
// Firebase messaging and the runtime dialog, the storage permission through PermissionsAndroid.
// What the system does with a request (the dialog, the answer) is the device's; here each
// request waits until the test answers it, which is all start-up can see of it.

const mockSteps: string[] = [];
let mockMessagingAnswer = deferred<number>();
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => 'token',
  requestPermission: () => {
    mockSteps.push('messaging permission');
    return mockMessagingAnswer.promise;
  },
}));
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: () => mockSteps.push('root view'),
}));

const answers = new Map<string, ReturnType<typeof deferred<string>>>();
let api = 33;

beforeEach(() => {
  mockSteps.length = 0;
  mockMessagingAnswer = deferred<number>();
  answers.clear();
  setSettings(testSettings());
  setKeyValueStore(memoryKeyValueStore());
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => api);
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation((permission) => {
    mockSteps.push(permission);
    const answer = deferred<string>();
    answers.set(permission, answer);
    return answer.promise as ReturnType<typeof PermissionsAndroid.request>;
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up on Android', () => {
  it.each([
    [33, ['android.permission.POST_NOTIFICATIONS', 'root view']],
    [29, ['messaging permission', 'root view']],
    [28, ['messaging permission', 'android.permission.WRITE_EXTERNAL_STORAGE', 'root view']],
    [23, ['messaging permission', 'android.permission.WRITE_EXTERNAL_STORAGE', 'root view']],
  ])(
    'on API %i goes on without the notification answer, asking for storage only up to API 28: %j',
    async (version, steps) => {
      api = version;
      const started = main();
      await flush();
      // Only the storage answer is waited for, whatever it is.
      answers.get(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE)?.resolve('denied');
      await started;
      expect(mockSteps).toEqual(steps);
    },
  );

  it('waits for the storage answer before setting up the cloud and showing the root view', async () => {
    api = 28;
    const started = main();
    await flush();
    expect(mockSteps).toEqual(['messaging permission', 'android.permission.WRITE_EXTERNAL_STORAGE']);
    answers.get(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE)?.resolve('never_ask_again');
    await started;
    expect(mockSteps.at(-1)).toBe('root view');
  });

  it('asks Firebase messaging once the notification dialog is answered, and goes on if it fails', async () => {
    api = 34;
    await main();
    answers.get(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)?.resolve('granted');
    await flush();
    expect(mockSteps).toEqual(['android.permission.POST_NOTIFICATIONS', 'root view', 'messaging permission']);
    mockMessagingAnswer.reject(Object.assign(new Error('denied'), { code: 'messaging/unknown' }));
    await flush();
    expect(console.log).toHaveBeenCalledWith('error while trying to request permissions');
  });
});
