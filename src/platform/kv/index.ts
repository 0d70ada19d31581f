import AsyncStorage from '@react-native-async-storage/async-storage';

import { typedStore } from './typed-string-store';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

/** Key prefix of the application's preferences inside the platform store. */
export const PREFS_PREFIX = 'brimora.';

// AsyncStorage is the device store on Android and localStorage on the web.
let current: KeyValueStore = typedStore(
  {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: () => AsyncStorage.getAllKeys(),
  },
  PREFS_PREFIX,
);

/** The preference store every service uses. */
export function keyValueStore(): KeyValueStore {
  return current;
}

/** Replaces the preference store (tests use an in-memory one). */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
