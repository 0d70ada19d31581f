import { getToken, requestPermission } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { messaging } from '.';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ app: 'default' })),
  getToken: jest.fn(async () => 'fcm-token'),
  requestPermission: jest.fn(async () => 1),
}));
jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 33 },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    request: jest.fn(async () => 'granted'),
  },
}));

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
  (Platform as { Version: number }).Version = version;
  await messaging().requestPermission();
  expect(PermissionsAndroid.request).toHaveBeenCalledTimes(asks);
  if (asks) expect(PermissionsAndroid.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  expect(requestPermission).toHaveBeenCalledTimes(1);
});
