/*
 * Checks the browser's messaging facility: how its token is kept, how an older token moves between
 * stores, and when the browser is asked for permission. Each test starts with two empty in-memory
 * stores. The facility looks up the device store at each call, so a store swapped in the middle of
 * a test is used by the next `getToken`.
 */
import { setDeviceKeyValueStore, setKeyValueStore, type KeyValueStore } from '../kv';
import { memoryKeyValueStore } from '../kv/memory';
import { messaging, WEB_TOKEN_KEY } from './index';

const globals = globalThis as { Notification?: unknown };

let preferences: KeyValueStore;
let device: KeyValueStore;
beforeEach(() => {
  preferences = memoryKeyValueStore();
  device = memoryKeyValueStore();
  setKeyValueStore(preferences);
  setDeviceKeyValueStore(device);
});
afterEach(() => {
  // The last test needs `Notification` to be absent; without this the fake from the table before
  // it would still be there.
  delete globals.Notification;
});

describe('web messaging', () => {
  it('keeps one token per device store', async () => {
    const first = await messaging().getToken();
    expect(await messaging().getToken()).toBe(first);
    // An empty store plays another device: the token lives only in the store, so a new one is
    // made.
    setDeviceKeyValueStore(memoryKeyValueStore());
    expect(await messaging().getToken()).not.toBe(first);
  });

  it('reads a token kept under its key, away from the preferences', async () => {
    // The store holds JSON text, so the raw entry must include the quotes; a bare web-saved would
    // fail to parse.
    setDeviceKeyValueStore(memoryKeyValueStore({ [WEB_TOKEN_KEY]: JSON.stringify('web-saved') }));
    expect(await messaging().getToken()).toBe('web-saved');
    expect(await preferences.keys()).toEqual([]);
  });

  it('moves a token that an older build kept among the preferences', async () => {
    await preferences.setString(WEB_TOKEN_KEY, 'web-old');
    expect(await messaging().getToken()).toBe('web-old');
    expect(await device.getString(WEB_TOKEN_KEY)).toBe('web-old');
    expect(await preferences.getString(WEB_TOKEN_KEY)).toBeNull();
    // The preferences no longer hold the token, so this second answer comes from the device store.
    expect(await messaging().getToken()).toBe('web-old');
  });

  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])('asks the browser when its permission is %s', async (permission, asks) => {
    const requestPermission = jest.fn(async () => 'granted');
    globals.Notification = { permission, requestPermission };
    await messaging().requestPermission();
    expect(requestPermission).toHaveBeenCalledTimes(asks);
  });

  it('does nothing where the browser has no notifications', async () => {
    await expect(messaging().requestPermission()).resolves.toBeUndefined();
  });
});
