import { z } from 'zod';

import { isMap, textForm } from '../models/json';
import { mangaFromLenientJson, mangaToJson, type Manga } from '../models/manga';
import { keyValueStore } from '../platform/kv';
import { libraryFiles } from '../platform/library-file';
import { deviceReadMarks } from './firestore/device-read-marks';
import { loadCategories, mergeCategories, saveCategories } from './categories';
import { saveUnsentFavoriteIds, unsentFavoriteIds } from './firestore/unsent-favorites';
import { keepUnsentOpenings } from './firestore/cloud-history';
import { openedNow } from './firestore/history-merge';
import { deviceKeys, isPerMangaKey, PrefsKeys } from './prefs-keys';
import {
  deviceStore,
  getDynamic,
  getMangasFromCache,
  getString,
  saveDynamic,
  saveMangasInCache,
  saveString,
} from './shared-prefs';

/** What the file says it is, and the newest layout this app reads. */
export const LIBRARY_FORMAT = 'brimora-library';
export const LIBRARY_VERSION = 1;
/** A library file is read only up to this size. */
export const MAX_LIBRARY_BYTES = 5 * 1024 * 1024;
const MAX_ENTRIES = 20_000;
const MAX_TEXT = 2_000;

/** Why a file was refused; `message` is what the reader is told. Nothing was changed. */
export class LibraryFileError extends Error {
  constructor(
    readonly reason: 'damaged' | 'foreign' | 'newer' | 'huge',
    message: string,
  ) {
    super(message);
    this.name = 'LibraryFileError';
  }
}

const refusals = {
  damaged: 'O arquivo está danificado e não pôde ser lido. Nada foi alterado.',
  foreign: 'Este arquivo não é uma cópia da biblioteca do Brimora. Nada foi alterado.',
  newer:
    'Esta cópia foi feita por uma versão mais nova do Brimora. Atualize o app para importá-la. Nada foi alterado.',
  huge: 'O arquivo é grande demais para uma cópia da biblioteca. Nada foi alterado.',
} as const;

const refuse = (reason: keyof typeof refusals) => new LibraryFileError(reason, refusals[reason]);

/** The boolean reading settings a copy carries, by their device keys. */
const BOOLEAN_SETTINGS = [
  PrefsKeys.scrollDirection,
  PrefsKeys.mangaLecture,
  PrefsKeys.tapZones,
  PrefsKeys.continuousVertical,
  PrefsKeys.fitWholePage,
  PrefsKeys.twoPages,
  PrefsKeys.cloudPages,
] as const;

const fixedKeys: ReadonlySet<string> = new Set(Object.values(PrefsKeys));
/** A key no copy names: one of the app's own settings and lists, or of this device's identity. */
const isAppKey = (key: string) => fixedKeys.has(key) || deviceKeys.has(key);
/** A key a reader's read marks or a chapter's saved page can be kept under. */
const isEntryKey = (key: string) =>
  key.length > 0 && key.length <= MAX_TEXT && !isAppKey(key) && !isPerMangaKey(key);

const text = z.string().max(MAX_TEXT);
/**
 * Copies made by earlier builds also hold the lists "Atualizações" keeps under a manga's own
 * keys (its known chapters): not read marks, so they are left out rather than refused.
 */
const entries = <T>(value: z.ZodType<T>) =>
  z
    .record(
      text.min(1).refine((key) => !isAppKey(key)),
      value,
    )
    .refine((map) => Object.keys(map).length <= MAX_ENTRIES)
    .transform((map) => Object.fromEntries(Object.entries(map).filter(([key]) => !isPerMangaKey(key))));
const mangaMap = z.record(z.string(), z.unknown()).transform((map, context) => {
  try {
    return mangaFromLenientJson(map);
  } catch {
    context.addIssue({ code: 'custom', message: 'manga' });
    return z.NEVER;
  }
});
const savedPage = z.object({
  page: z.number().int().min(0).max(100_000),
  savedAt: z.number().int().min(0).nullable(),
});

const librarySchema = z.object({
  format: z.literal(LIBRARY_FORMAT),
  version: z.number().int().min(1),
  exportedAt: text,
  favorites: z.array(mangaMap).max(MAX_ENTRIES),
  history: z.array(mangaMap).max(MAX_ENTRIES),
  readMarks: entries(z.array(text).max(MAX_ENTRIES)),
  savedPages: entries(savedPage),
  settings: z.object({
    theme: z.enum(['dark', 'light']).optional(),
    ...Object.fromEntries(BOOLEAN_SETTINGS.map((key) => [key, z.boolean().optional()])),
  }),
  /** The reader's categories, in order (absent from copies made before there were any). */
  categories: z
    .array(z.object({ name: text, mangaIds: z.array(text).max(MAX_ENTRIES) }))
    .max(MAX_ENTRIES)
    .optional(),
});

/** A library copy as read from a file. */
export type Library = z.output<typeof librarySchema>;
export type LibrarySettings = Library['settings'];

/** The saved page of each chapter with when it was saved (ms), where that is known. */
async function pageTimes(): Promise<Record<string, number>> {
  const stored = await getDynamic(PrefsKeys.pageTimes, 'map');
  if (!isMap(stored)) return {};
  return Object.fromEntries(
    Object.entries(stored).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
  );
}

const progressOf = (record: unknown): number | null =>
  isMap(record) &&
  typeof record.progress === 'number' &&
  Number.isInteger(record.progress) &&
  record.progress >= 0
    ? record.progress
    : null;

const CHAPTER_RECORD_MEMBERS: ReadonlySet<string> = new Set(['chapterId', 'images', 'progress']);
/** A chapter's record as the downloads and the reader keep it: "chapterId", "images", "progress". */
const isChapterRecord = (value: unknown): value is Record<string, unknown> =>
  isMap(value) &&
  Object.keys(value).every((member) => CHAPTER_RECORD_MEMBERS.has(member)) &&
  (value.chapterId === undefined || value.chapterId === null || typeof value.chapterId === 'string') &&
  (value.images === undefined || value.images === null || Array.isArray(value.images)) &&
  (value.progress === undefined || progressOf(value) !== null);

/** A value the device holds that is no JSON (a plain string, a boolean or integer setting). */
const NOT_JSON = Symbol('not JSON');

/** What the device holds under `key`: null for nothing (or JSON null), its JSON value, or `NOT_JSON`. */
async function heldValue(key: string): Promise<unknown> {
  let stored: string | null;
  try {
    stored = await getString(key);
  } catch {
    return NOT_JSON;
  }
  if (stored === null) return null;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/**
 * The device's library: favorites, history, read marks, saved pages, reading settings and
 * categories. Nothing of the signed-in account (user, tokens, subscriptions), no downloaded
 * files' paths, and none of the lists and counts the app keeps per manga for itself
 * ("Atualizações", unread counts).
 */
export async function exportLibrary(now: Date = new Date()): Promise<Library> {
  const times = await pageTimes();
  const categories = await loadCategories();
  const readMarks: Record<string, string[]> = {};
  for (const [mangaId, marks] of await deviceReadMarks()) if (isEntryKey(mangaId)) readMarks[mangaId] = marks;
  const savedPages: Record<string, { page: number; savedAt: number | null }> = {};
  for (const key of await keyValueStore().keys()) {
    if (!isEntryKey(key)) continue;
    const value = await getDynamic(key, 'map');
    const page = isChapterRecord(value) ? progressOf(value) : null;
    if (page !== null) savedPages[key] = { page, savedAt: times[key] ?? null };
  }
  const settings: Record<string, unknown> = {};
  const theme = await getString(PrefsKeys.theme).catch(() => null);
  if (theme === 'dark' || theme === 'light') settings.theme = theme;
  for (const key of BOOLEAN_SETTINGS) {
    const value = await deviceStore.getBool(key).catch(() => null);
    if (value !== null) settings[key] = value;
  }
  return {
    format: LIBRARY_FORMAT,
    version: LIBRARY_VERSION,
    exportedAt: now.toISOString(),
    favorites: await getMangasFromCache(PrefsKeys.favorites),
    history: await getMangasFromCache(PrefsKeys.history),
    readMarks,
    savedPages,
    settings: settings as LibrarySettings,
    ...(categories.length > 0 && {
      categories: categories.map(({ name, mangaIds }) => ({ name, mangaIds: [...mangaIds] })),
    }),
  };
}

/** The file's text: JSON with manga in their map form. */
export function libraryText(library: Library): string {
  return JSON.stringify(
    { ...library, favorites: library.favorites.map(mangaToJson), history: library.history.map(mangaToJson) },
    null,
    1,
  );
}

/** The file's name for a copy made on `now`'s day. */
export function libraryFileName(now: Date = new Date()): string {
  return `brimora-biblioteca-${now.toISOString().slice(0, 10)}.json`;
}

/** Reads a library file's text; a damaged, foreign, newer or oversized file is refused whole. */
export function readLibrary(fileText: string): Library {
  if (fileText.length > MAX_LIBRARY_BYTES) throw refuse('huge');
  let value: unknown;
  try {
    value = JSON.parse(fileText);
  } catch {
    throw refuse(/^\s*[[{]/.test(fileText) ? 'damaged' : 'foreign');
  }
  if (!isMap(value) || value.format !== LIBRARY_FORMAT) throw refuse('foreign');
  if (typeof value.version === 'number' && value.version > LIBRARY_VERSION) throw refuse('newer');
  const parsed = librarySchema.safeParse(value);
  if (!parsed.success) throw refuse('damaged');
  return parsed.data;
}

/** Size check before a file is read at all. */
export function checkLibrarySize(bytes: number | null): void {
  if (bytes !== null && bytes > MAX_LIBRARY_BYTES) throw refuse('huge');
}

const unionById = (first: readonly Manga[], second: readonly Manga[]) => {
  const ids = new Set(first.map((manga) => manga.id));
  return [...first, ...second.filter((manga) => !ids.has(manga.id))];
};

/** What an import added or changed on the device. */
export interface ImportSummary {
  readonly favorites: number;
  readonly readMarks: number;
  readonly savedPages: number;
  /** Whether a reading setting took the copy's value. */
  readonly settings: boolean;
}

/**
 * Merges a copy into the device: favorites, read marks and categories (by name) as unions (the device's first), history
 * as a union with the copy's own entries before the device's (they are older), each chapter's
 * saved page from whichever side saved it later (the device's kept when it has one and either
 * time is unknown), and the reading settings only when `withSettings`. Read marks and pages are
 * written only under a key that holds nothing or a value of their own kind (a read list, a
 * chapter's record): what the device keeps under a key for anything else stays as it is. The
 * summary counts what changed on the device.
 */
export async function importLibrary(library: Library, withSettings: boolean): Promise<ImportSummary> {
  const favorites = await getMangasFromCache(PrefsKeys.favorites);
  const mergedFavorites = unionById(favorites, library.favorites);
  if (mergedFavorites.length !== favorites.length) {
    await saveMangasInCache(PrefsKeys.favorites, mergedFavorites);
    // Not in a signed-in reader's cloud list yet: copying that list to the device keeps them.
    const added = mergedFavorites.slice(favorites.length).map((manga) => manga.id);
    await saveUnsentFavoriteIds([...(await unsentFavoriteIds()), ...added]);
  }

  const history = await getMangasFromCache(PrefsKeys.history);
  const historyIds = new Set(history.map((manga) => manga.id));
  const olderHistory = unionById([], library.history).filter((manga) => !historyIds.has(manga.id));
  if (olderHistory.length > 0) {
    await saveMangasInCache(PrefsKeys.history, [...olderHistory, ...history]);
    // Not in a signed-in reader's cloud history yet: kept for the next sync, as opened now.
    await keepUnsentOpenings(openedNow(olderHistory, Date.now()));
  }

  let readMarks = 0;
  for (const [mangaId, chapters] of Object.entries(library.readMarks)) {
    const stored = await heldValue(mangaId);
    if (stored !== null && !Array.isArray(stored)) continue;
    const local: unknown[] = stored ?? [];
    const known = new Set(local.map(textForm));
    const added = [...new Set(chapters)].filter((id) => !known.has(id));
    if (added.length === 0) continue;
    readMarks += added.length;
    await saveDynamic(mangaId, [...local, ...added]);
  }

  const times = await pageTimes();
  let savedPages = 0;
  let timesChanged = false;
  for (const [chapterId, { page, savedAt }] of Object.entries(library.savedPages)) {
    const record = await heldValue(chapterId);
    if (record !== null && !isChapterRecord(record)) continue;
    const local = progressOf(record);
    const localTime = times[chapterId];
    const later = savedAt !== null && localTime !== undefined && savedAt > localTime;
    if (local !== null && !later) continue;
    await saveDynamic(chapterId, {
      chapterId: record?.chapterId ?? null,
      images: record?.images ?? null,
      progress: page,
    });
    if (savedAt !== null) times[chapterId] = savedAt;
    else delete times[chapterId];
    timesChanged = true;
    // A later save of the page the device was at already moves nothing the reader sees.
    if (local !== page) savedPages += 1;
  }
  if (timesChanged) await saveDynamic(PrefsKeys.pageTimes, times);

  if (library.categories && library.categories.length > 0)
    await saveCategories(mergeCategories(await loadCategories(), library.categories));

  let settingsChanged = false;
  if (withSettings) {
    const { theme, ...booleans } = library.settings;
    if (theme && theme !== (await getString(PrefsKeys.theme).catch(() => null))) {
      await saveString(PrefsKeys.theme, theme);
      settingsChanged = true;
    }
    for (const key of BOOLEAN_SETTINGS) {
      const value = (booleans as Record<string, boolean | undefined>)[key];
      if (value === undefined || value === (await deviceStore.getBool(key).catch(() => null))) continue;
      await deviceStore.setBool(key, value);
      settingsChanged = true;
    }
  }
  return {
    favorites: mergedFavorites.length - favorites.length,
    readMarks,
    savedPages,
    settings: settingsChanged,
  };
}

/** Writes the device's library out as one file: the share sheet on a phone, a download on the web. */
export async function shareLibrary(now: Date = new Date()): Promise<void> {
  await libraryFiles.save(libraryFileName(now), libraryText(await exportLibrary(now)));
}

/** The copy in the file the reader chooses, or null when none was chosen; a bad file is refused. */
export async function chooseLibrary(): Promise<Library | null> {
  const file = await libraryFiles.pick();
  if (!file) return null;
  checkLibrarySize(file.size);
  let fileText: string;
  try {
    fileText = await file.text();
  } catch {
    throw refuse('damaged');
  }
  return readLibrary(fileText);
}
