import type { KeyValueStore } from './types';

/** A store of plain strings (AsyncStorage, localStorage, a Map). */
export interface StringStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  /** Many keys in one request; without it, one `getItem` per key. */
  multiGet?(keys: readonly string[]): Promise<readonly (string | null)[]>;
}

type Kind = 'string' | 'boolean' | 'integer';

/**
 * Keeps each value as its JSON text, so the kind survives the round trip: a string as a
 * JSON string, a boolean as true/false, an integer as a number. A value of another kind,
 * or raw text that is not JSON, fails the typed read.
 */
export function typedStore(raw: StringStore, prefix = ''): KeyValueStore {
  function decode(key: string, text: string | null, kind: Kind): unknown {
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    const ok =
      (kind === 'string' && typeof value === 'string') ||
      (kind === 'boolean' && typeof value === 'boolean') ||
      (kind === 'integer' && Number.isInteger(value));
    if (!ok) throw new TypeError(`The value under "${key}" is not a ${kind}`);
    return value;
  }
  const read = async (key: string, kind: Kind) => decode(key, await raw.getItem(prefix + key), kind);
  return {
    getString: async (key) => (await read(key, 'string')) as string | null,
    getStrings: async (keys) => {
      const names = keys.map((key) => prefix + key);
      const texts = raw.multiGet
        ? await raw.multiGet(names)
        : await Promise.all(names.map((name) => raw.getItem(name)));
      return keys.map((key, i) => {
        try {
          return decode(key, texts[i] ?? null, 'string') as string | null;
        } catch (error) {
          return error instanceof Error ? error : new Error(String(error));
        }
      });
    },
    setString: (key, value) => raw.setItem(prefix + key, JSON.stringify(value)),
    getBool: async (key) => (await read(key, 'boolean')) as boolean | null,
    setBool: (key, value) => raw.setItem(prefix + key, JSON.stringify(value)),
    getInt: async (key) => (await read(key, 'integer')) as number | null,
    setInt: (key, value) => {
      if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${value} is not an integer`));
      return raw.setItem(prefix + key, JSON.stringify(value));
    },
    remove: async (key) => {
      await raw.removeItem(prefix + key);
      return true;
    },
    keys: async () =>
      (await raw.getAllKeys()).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)),
  };
}
