/*
 * Runs the cloud set-up against faked native modules and checks which backend each setting leads
 * to. The fakes record SDK calls in mockCalls and the fetch spy records addresses in fetched, so
 * the list that fills up tells whether Firebase or the demo cloud was asked. Both lists start
 * empty for each test, because the assertions compare them whole.
 */
import { testSettings } from '../../utils/testing/test-settings';
import { cloud } from './index';
import { initCloudServices } from './setup';

/*
 * The cloud set-up of a phone's Firebase build, with React Native Firebase faked at its boundary:
 * the Firestore emulator setting reaches the native SDK before anything uses it, and the
 * demo-services setting puts the demo cloud's object storage in place of Cloud Storage, as the
 * web build does.
 */
const mockCalls: unknown[][] = [];
// Jest hoists these mocks above the imports, and lets their factories use an outer variable only
// when its name starts with "mock". The array is read when a fake is called, after it has been
// initialised.
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: () => ({ kind: 'firestore' }),
  connectFirestoreEmulator: (...args: unknown[]) => mockCalls.push(['connectFirestoreEmulator', ...args]),
}));
jest.mock('@react-native-firebase/storage', () => ({
  getStorage: () => ({ kind: 'storage' }),
  ref: (_: unknown, path: string) => ({ fullPath: path }),
  listAll: async (folder: { fullPath: string }) => {
    mockCalls.push(['listAll', folder.fullPath]);
    return { items: [], prefixes: [] };
  },
}));

const firebase = {
  apiKey: 'k',
  authDomain: 'demo-brimora.firebaseapp.com',
  projectId: 'demo-brimora',
  storageBucket: 'demo-brimora.appspot.com',
  messagingSenderId: '1',
  appId: '1:1:android:1',
};

let fetched: string[];
beforeEach(() => {
  mockCalls.length = 0;
  fetched = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    fetched.push(String(input));
    // A Response body can be read once, so each call builds its own.
    return new Response(JSON.stringify({ ok: true, result: { items: [] } }));
  });
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['http://10.0.2.2:8080', ['10.0.2.2', 8080]],
  ['http://127.0.0.1:9150', ['127.0.0.1', 9150]],
])('connects Firestore to the emulator at %s', async (url, [host, port]) => {
  await initCloudServices(testSettings({ cloud: 'firebase', firebase, firestoreEmulatorUrl: url }));
  // Comparing the whole list also proves that the emulator is connected exactly once, with the
  // port as a number.
  expect(mockCalls).toEqual([['connectFirestoreEmulator', { kind: 'firestore' }, host, port]]);
});

it("uses the project's own Firestore and Cloud Storage without those settings", async () => {
  await initCloudServices(testSettings({ cloud: 'firebase', firebase }));
  await cloud().storage.listAll('chapters/a');
  expect(mockCalls).toEqual([['listAll', 'chapters/a']]);
  expect(fetched).toEqual([]);
});

it("lists objects on the demo cloud's storage in a build on the demo services", async () => {
  await initCloudServices(
    testSettings({ cloud: 'firebase', firebase, demoServices: true, demoCloudUrl: 'http://10.0.2.2:8787' }),
  );
  await cloud().storage.listAll('chapters/a');
  // An empty list shows that the SDK's own storage was not asked.
  expect(mockCalls).toEqual([]);
  expect(fetched).toEqual(['http://10.0.2.2:8787/cloud/listAll']);
});
