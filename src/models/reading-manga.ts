import type { JsonMap } from './json';

/** The chapters of one manga that a signed-in reader has read, as the cloud holds them. */
export interface ReadingManga {
  readonly mangaId: string;
  readonly chaptersIds: readonly string[];
}

export function readingMangaToJson(reading: ReadingManga): JsonMap {
  return { mangaId: reading.mangaId, chaptersIds: [...reading.chaptersIds] };
}
