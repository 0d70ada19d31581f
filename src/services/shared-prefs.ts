import { isMap } from '../models/json';
import { mangaFromLenientJson, mangaToJson, type Manga } from '../models/manga';
import { keyValueStore } from '../platform/kv';
import { errorText, log } from '../utils/log';

/** The shape a caller of `getDynamic` expects. */
export type Shape = 'map' | 'list' | 'any';

function encode(value: unknown): string {
  return JSON.stringify(value ?? null);
}

/** Stores the string `value` under `key`, replacing any value. */
export function saveString(key: string, value: string): Promise<void> {
  return keyValueStore().setString(key, value);
}

/** The string under `key`; null when the key is absent. */
export function getString(key: string): Promise<string | null> {
  return keyValueStore().getString(key);
}

/** Removes the key; the result is the device store's success flag. */
export function remove(key: string): Promise<boolean> {
  return keyValueStore().remove(key);
}

/** Every key the device's preference store holds. */
export function storedKeys(): Promise<string[]> {
  return keyValueStore().keys();
}

/** Stores the JSON text of `value` (null as JSON null). */
export function saveDynamic(key: string, value: unknown): Promise<void> {
  return saveString(key, encode(value));
}

function decodeShaped(text: string | null, shape: Shape): unknown {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (shape === 'map' && !isMap(value)) return null;
    if (shape === 'list' && !Array.isArray(value)) return null;
    return value;
  } catch {
    return null;
  }
}

/** The decoded JSON under `key`, or null when absent, unreadable or of another shape. Never fails. */
export async function getDynamic(key: string, shape: Shape = 'any'): Promise<unknown> {
  try {
    return decodeShaped(await getString(key), shape);
  } catch {
    return null;
  }
}

/**
 * `getDynamic` of every key, in one pass over the device store: the values in the keys' order.
 * Fails only when the device store itself fails.
 */
export async function getDynamicMany(keys: readonly string[], shape: Shape = 'any'): Promise<unknown[]> {
  const texts = await keyValueStore().getStrings(keys);
  return texts.map((text) => (text instanceof Error ? null : decodeShaped(text, shape)));
}

/** Saves a list of manga as the JSON array of their map forms. */
export async function saveMangasInCache(key: string, mangas: readonly Manga[]): Promise<void> {
  log(`saveMangasInCache(${key}, List<Manga> mangas[${mangas.length}])`);
  try {
    await saveDynamic(key, mangas.map(mangaToJson));
  } catch (error) {
    log(errorText(error));
    throw error;
  }
}

/**
 * The last list read under each key with the text it was read from: a list is parsed and checked
 * once per change of its text, not at every showing of its screen.
 */
const parsedLists = new Map<string, { readonly text: string; readonly mangas: readonly Manga[] }>();

/**
 * The list of manga under `key`, in stored order. Nothing stored reads as an empty list;
 * a list with any damaged element is removed as a whole and reads as empty. Never fails.
 */
export async function getMangasFromCache(key: string): Promise<Manga[]> {
  let text: string | null;
  try {
    text = await getString(key);
  } catch {
    return [];
  }
  const parsed = parsedLists.get(key);
  if (parsed && parsed.text === text) return [...parsed.mangas];
  parsedLists.delete(key);
  const value = decodeShaped(text, 'list');
  if (!Array.isArray(value) || text === null) return [];
  try {
    const mangas = value.map(mangaFromLenientJson);
    parsedLists.set(key, { text, mangas });
    return [...mangas];
  } catch (error) {
    log(errorText(error));
    try {
      await remove(key);
    } catch (removeError) {
      log(errorText(removeError));
    }
    return [];
  }
}

/** Boolean and integer settings, read and written directly through the device store. */
export const deviceStore = {
  getBool: (key: string) => keyValueStore().getBool(key),
  setBool: (key: string, value: boolean) => keyValueStore().setBool(key, value),
  getInt: (key: string) => keyValueStore().getInt(key),
  setInt: (key: string, value: number) => keyValueStore().setInt(key, value),
};
