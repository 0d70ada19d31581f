/*
 * Fits React Native Firebase to the app's `Messaging` interface. Incoming messages, whether heard
 * live, tapped, found at start or received in the background, pass through one conversion before
 * the app's code sees them. Callers get the facility from `messaging()` at the time of use, so a
 * replacement affects later calls, while listeners registered earlier stay with the facility that
 * took them.
 */
import {
  getInitialNotification as getInitialRemoteNotification,
  getMessaging,
  getToken as getMessagingToken,
  onMessage as onRemoteMessage,
  onNotificationOpenedApp,
  requestPermission as requestMessagingPermission,
  setBackgroundMessageHandler as setRemoteBackgroundHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Messaging, PushMessage } from './types';

export type { Messaging, PushMessage } from './types';

/** Android 13 (API 33) made showing notifications a runtime permission. */
const ANDROID_RUNTIME_NOTIFICATIONS = 33;

/**
 * The library's message type, taken from what the initial-notification call resolves to, without
 * its null.
 */
type RemoteMessage = NonNullable<Awaited<ReturnType<typeof getInitialRemoteNotification>>>;

/** The sender's data holds strings only; anything else is left out. */
function pushMessage(remote: RemoteMessage): PushMessage {
  // From `{ mangaId: 'm1', extra: { nested: true } }` only `mangaId` is kept. Missing data becomes
  // an empty object, so a listener can look up a key without checking first.
  const data = Object.fromEntries(
    Object.entries(remote.data ?? {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
  return { data, title: remote.notification?.title, body: remote.notification?.body };
}

/** Firebase Cloud Messaging through React Native Firebase. */
const firebaseMessaging: Messaging = {
  getToken: () => getMessagingToken(getMessaging()),
  requestPermission: async () => {
    // The answer is not looked at: Firebase's own request follows even after a refusal.
    if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_RUNTIME_NOTIFICATIONS)
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    await requestMessagingPermission(getMessaging());
  },
  onMessage: (listener) => onRemoteMessage(getMessaging(), (remote) => listener(pushMessage(remote))),
  onNotificationOpened: (listener) =>
    onNotificationOpenedApp(getMessaging(), (remote) => listener(pushMessage(remote))),
  getInitialNotification: async () => {
    const remote = await getInitialRemoteNotification(getMessaging());
    return remote ? pushMessage(remote) : null;
  },
  setBackgroundMessageHandler: (handler) =>
    setRemoteBackgroundHandler(getMessaging(), (remote) => handler(pushMessage(remote))),
};

let current: Messaging = firebaseMessaging;

export function messaging(): Messaging {
  return current;
}

/** Replaces the messaging facility (tests). */
export function setMessaging(next: Messaging): void {
  current = next;
}
