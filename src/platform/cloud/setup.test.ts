import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setAuthClient } from '../auth';
import type { AuthClient } from '../auth/types';
import { keyValueStore } from '../kv';
import { testSettings } from '../../utils/testing/test-settings';
import { DEVICE_CACHE_PREFIX } from './device-cache-store';
import { cloud } from './index';
import { LocalCloudServer } from './local';
import { createCloudHttpHandler } from './local/node-handler';
import { initCloudServices } from './setup';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('initCloudServices, demo build', () => {
  let http: Server;
  let origin: string;
  const server = new LocalCloudServer();

  beforeAll(async () => {
    const handle = createCloudHttpHandler(server, { publicBucketBase: 'http://127.0.0.1/bucket/' });
    http = createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => http.close(() => resolve())));

  it('installs the demo cloud, whose device cache stays apart from the preferences', async () => {
    server.setDocument('app/version', { blockNudeContent: false });
    const settings = testSettings({ demoCloudUrl: origin });
    await initCloudServices(settings);
    const { db } = cloud();
    expect((await db.getDoc(db.doc('app/version'))).get('blockNudeContent')).toBe(false);
    // The demo cloud is told who is signed in: an account's documents are its own.
    let signedIn: string | null = null;
    setAuthClient({ currentUser: () => (signedIn ? { uid: signedIn } : null) } as unknown as AuthClient);
    await expect(db.merge(db.doc('users/u1'), { uid: 'u1' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    signedIn = 'u1';
    await db.merge(db.doc('users/u1'), { uid: 'u1' });
    expect(server.getDocument('users/u1')?.data).toEqual({ uid: 'u1' });

    await keyValueStore().setString('theme', 'dark');
    const rawKeys = await AsyncStorage.getAllKeys();
    const cacheKeys = rawKeys.filter((key) => key.startsWith(DEVICE_CACHE_PREFIX));
    expect(cacheKeys).toEqual(expect.arrayContaining([`${DEVICE_CACHE_PREFIX}docs:app`]));
    expect(await keyValueStore().keys()).toEqual(['theme']);
  });
});
