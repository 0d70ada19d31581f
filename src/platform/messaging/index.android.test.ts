/*
 * Checks the Firebase-backed messaging facility with Firebase and React Native both mocked. The
 * tests call the facility as the app would, then look at what reached the mocks or at how a raw
 * remote message came out. The mocked functions are shared by the tests, so their recorded calls
 * are cleared before each one.
 */
import {
  getInitialNotification,
  getToken,
  onMessage,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { messaging } from '.';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ app: 'default' })),
  getToken: jest.fn(async () => 'fcm-token'),
  requestPermission: jest.fn(async () => 1),
  onMessage: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null),
}));
jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 33 },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    request: jest.fn(async () => 'granted'),
  },
}));

// This clears the recorded calls but keeps the implementations from the factories, so the default
// answers still hold.
beforeEach(() => jest.clearAllMocks());

it('gives the Firebase Cloud Messaging token', async () => {
  expect(await messaging().getToken()).toBe('fcm-token');
  expect(getToken).toHaveBeenCalledWith({ app: 'default' });
});

it.each([
  [33, 1],
  [34, 1],
  [32, 0],
])('on Android %i asks for the notification runtime permission %i time(s)', async (version, asks) => {
  // `Platform` is a plain object here and the facility reads its version at each request, so
  // changing it in place is enough.
  (Platform as { Version: number }).Version = version;
  await messaging().requestPermission();
  expect(PermissionsAndroid.request).toHaveBeenCalledTimes(asks);
  if (asks) expect(PermissionsAndroid.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  // Firebase's own request is made once on each version, also on 32, where the runtime permission
  // is not asked for.
  expect(requestPermission).toHaveBeenCalledTimes(1);
});

it("hands messages on with the sender's text data and the notification's texts", async () => {
  const received: unknown[] = [];
  messaging().onMessage((message) => received.push(message));
  // The facility passes its wrapper as the second argument, after the messaging instance; calling
  // it plays an arriving message.
  const listener = (onMessage as jest.Mock).mock.calls[0][1] as (remote: unknown) => void;
  listener({
    data: { mangaId: 'm1', extra: { nested: true } },
    notification: { title: 'Novo', body: 'Capítulo 3' },
  });
  listener({});
  expect(received).toEqual([
    { data: { mangaId: 'm1' }, title: 'Novo', body: 'Capítulo 3' },
    { data: {}, title: undefined, body: undefined },
  ]);
});

it('answers no initial notification when the app was not started by one', async () => {
  expect(await messaging().getInitialNotification()).toBeNull();
  (getInitialNotification as jest.Mock).mockResolvedValueOnce({ data: { mangaId: 'm2' } });
  expect(await messaging().getInitialNotification()).toEqual({ data: { mangaId: 'm2' } });
});
