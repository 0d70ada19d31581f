import { typedStore, type StringStore } from './typed-string-store';
import type { KeyValueStore } from './types';

/** A string store held in a Map (tests, and a fallback where no device store exists). */
export function memoryStringStore(
  initial?: Record<string, string>,
): StringStore & { map: Map<string, string> } {
  const map = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
    removeItem: async (key) => {
      map.delete(key);
    },
    getAllKeys: async () => [...map.keys()],
  };
}

export function memoryKeyValueStore(initial?: Record<string, string>): KeyValueStore {
  return typedStore(memoryStringStore(initial));
}
