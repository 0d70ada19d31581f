import AsyncStorage from '@react-native-async-storage/async-storage';

import { typedStore, type StringStore } from './typed-string-store';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

/** Key prefix of the application's preferences inside the platform store. */
export const PREFS_PREFIX = 'brimora.';
/**
 * Key prefix of what only this device's stand-ins keep (the web's messaging token, the demo's
 * sign-in session): apart from the preferences, where a manga or chapter id could meet them.
 */
export const DEVICE_PREFIX = 'brimora-device.';

// AsyncStorage is the device store on Android and localStorage on the web.
const platformStrings: StringStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: async (keys) => (await AsyncStorage.multiGet(keys)).map(([, value]) => value),
};

let current: KeyValueStore = typedStore(platformStrings, PREFS_PREFIX);
let currentDevice: KeyValueStore = typedStore(platformStrings, DEVICE_PREFIX);

/** The preference store every service uses. */
export function keyValueStore(): KeyValueStore {
  return current;
}

/** Replaces the preference store (tests use an in-memory one). */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}

/**
 * The store of device-only values. A string that older builds kept among the preferences is
 * read from there once and moved here, so an existing device keeps its token and session.
 */
export function deviceKeyValueStore(): KeyValueStore {
  const device = currentDevice;
  return {
    ...device,
    getString: async (key) => {
      const saved = await device.getString(key);
      if (saved !== null) return saved;
      const preferences = keyValueStore();
      const old = await preferences.getString(key).catch(() => null);
      if (old === null) return null;
      await device.setString(key, old);
      await preferences.remove(key);
      return old;
    },
    remove: async (key) => {
      await keyValueStore().remove(key);
      return device.remove(key);
    },
  };
}

/** Replaces the device-only store (tests use an in-memory one). */
export function setDeviceKeyValueStore(store: KeyValueStore): void {
  currentDevice = store;
}
