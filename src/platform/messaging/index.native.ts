import {
  getMessaging,
  getToken as getMessagingToken,
  requestPermission as requestMessagingPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Messaging } from './types';

export type { Messaging } from './types';

/** Android 13 (API 33) made showing notifications a runtime permission. */
const ANDROID_RUNTIME_NOTIFICATIONS = 33;

/** Firebase Cloud Messaging through React Native Firebase. */
const firebaseMessaging: Messaging = {
  getToken: () => getMessagingToken(getMessaging()),
  requestPermission: async () => {
    if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_RUNTIME_NOTIFICATIONS)
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    await requestMessagingPermission(getMessaging());
  },
};

let current: Messaging = firebaseMessaging;

export function messaging(): Messaging {
  return current;
}

/** Replaces the messaging facility (tests). */
export function setMessaging(next: Messaging): void {
  current = next;
}
