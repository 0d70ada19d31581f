import { isMap } from '../models/json';
import { getDynamic, remove, saveDynamic } from './shared-prefs';

/** The reader's layout kept for one manga ("Só neste mangá"); what is absent follows the app's. */
export interface MangaReading {
  readonly horizontal?: boolean;
  readonly continuous?: boolean;
}

export type MangaReadingField = keyof MangaReading;

/** The key of a manga's own reading layout: its id followed by "readingSettings" (JSON object). */
export function mangaReadingKey(mangaId: string): string {
  return `${mangaId}readingSettings`;
}

/** The manga's own layout; nothing of it when none (or something unreadable) is kept. */
export async function loadMangaReading(mangaId: string): Promise<MangaReading> {
  const stored = await getDynamic(mangaReadingKey(mangaId), 'map');
  if (!isMap(stored)) return {};
  const reading: { horizontal?: boolean; continuous?: boolean } = {};
  if (typeof stored.horizontal === 'boolean') reading.horizontal = stored.horizontal;
  if (typeof stored.continuous === 'boolean') reading.continuous = stored.continuous;
  return reading;
}

/**
 * Keeps `value` as the manga's own `field`, or, with null, lets that field follow the app's
 * again (the key goes once nothing of the manga's own is left).
 */
export async function saveMangaReading(
  mangaId: string,
  field: MangaReadingField,
  value: boolean | null,
): Promise<void> {
  const { [field]: _old, ...others } = await loadMangaReading(mangaId);
  const next = value === null ? others : { ...others, [field]: value };
  if (Object.keys(next).length === 0) await remove(mangaReadingKey(mangaId));
  else await saveDynamic(mangaReadingKey(mangaId), next);
}
