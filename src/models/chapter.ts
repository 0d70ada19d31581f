/*
 * Converts a chapter to and from its plain map form; a map written by `chapterToJson` reads back
 * with the same three fields.
 */
import { isMap, requireString, type JsonMap } from './json';

/** One chapter of a manga. */
export interface Chapter {
  readonly id: string;
  readonly title: string;
  /** Storage folder of the chapter's page images. */
  readonly bucketPath: string;
}

export function chapterToJson(chapter: Chapter): JsonMap {
  return { id: chapter.id, title: chapter.title, bucketPath: chapter.bucketPath };
}

export function chapterFromJson(map: unknown): Chapter {
  // Arrays and null are refused here too; a missing or non-string field throws in `requireString`.
  if (!isMap(map)) throw new TypeError('A chapter must be a map');
  return {
    id: requireString(map, 'id'),
    title: requireString(map, 'title'),
    bucketPath: requireString(map, 'bucketPath'),
  };
}
