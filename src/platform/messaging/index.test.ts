import { setKeyValueStore } from '../kv';
import { memoryKeyValueStore } from '../kv/memory';
import { messaging, WEB_TOKEN_KEY } from './index';

const globals = globalThis as { Notification?: unknown };

beforeEach(() => setKeyValueStore(memoryKeyValueStore()));
afterEach(() => {
  delete globals.Notification;
});

describe('web messaging', () => {
  it('keeps one token per device store', async () => {
    const first = await messaging().getToken();
    expect(await messaging().getToken()).toBe(first);
    setKeyValueStore(memoryKeyValueStore());
    expect(await messaging().getToken()).not.toBe(first);
  });

  it('reads a token kept under its key', async () => {
    setKeyValueStore(memoryKeyValueStore({ [WEB_TOKEN_KEY]: JSON.stringify('web-saved') }));
    expect(await messaging().getToken()).toBe('web-saved');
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
