import AsyncStorage from '@react-native-async-storage/async-storage';

import { typedStore } from '../kv/typed-string-store';
import type { KeyValueStore } from '../kv/types';

/**
 * Prefix of the demo cloud's device cache in the platform store. It does not start with the
 * preferences' prefix, so the app's preference keys and the cache never see each other.
 */
export const DEVICE_CACHE_PREFIX = 'brimora-cloud-cache:';

/** The device cache of the demo cloud, in AsyncStorage (localStorage on the web). */
export function deviceCacheStore(): KeyValueStore {
  return typedStore(
    {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
      getAllKeys: () => AsyncStorage.getAllKeys(),
    },
    DEVICE_CACHE_PREFIX,
  );
}
