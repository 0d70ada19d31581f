import { deviceKeyValueStore } from '../kv';
import type { Messaging } from './types';

export type { Messaging, PushMessage } from './types';

/** Where the browser's stand-in token is kept, so it stays the same across starts. */
export const WEB_TOKEN_KEY = 'messaging_device_token';

function newToken(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random) return `web-${random}`;
  const bytes = Array.from({ length: 16 }, () => Math.floor(Math.random() * 256));
  return `web-${bytes.map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

/**
 * The browser build has no push service of its own: the token is a stable per-device
 * identifier, and the permission is the browser's Notification permission where it exists.
 */
const webMessaging: Messaging = {
  getToken: async () => {
    const store = deviceKeyValueStore();
    const saved = await store.getString(WEB_TOKEN_KEY);
    if (saved) return saved;
    const token = newToken();
    await store.setString(WEB_TOKEN_KEY, token);
    return token;
  },
  requestPermission: async () => {
    const notification = (globalThis as { Notification?: NotificationApi }).Notification;
    if (notification && notification.permission === 'default') await notification.requestPermission();
  },
  // No push service reaches a browser build: no message ever arrives.
  onMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  getInitialNotification: async () => null,
  setBackgroundMessageHandler: () => undefined,
};

let current: Messaging = webMessaging;

export function messaging(): Messaging {
  return current;
}

/** Replaces the messaging facility (tests). */
export function setMessaging(next: Messaging): void {
  current = next;
}
