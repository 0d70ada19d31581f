import type { Chapter } from '../../models/chapter';
import type { Manga } from '../../models/manga';
import type { StorageItem } from '../../platform/cloud';

const todo = (name: string): never => {
  throw new Error(`${name} is not available yet`);
};

/** One page image of a chapter. */
export interface ImageReference {
  readonly name: string;
  readonly url: string;
}

/** The manga document `id`, from the device cache only. Fails when it is not there. */
export async function getManga(id: string): Promise<Manga> {
  return todo(`getManga(${id})`);
}
/** The chapters of a manga, highest key first. Never fails (empty list). */
export async function getMangaChapters(mangaId: string): Promise<Chapter[]> {
  return todo(`getMangaChapters(${mangaId})`);
}
/** The public addresses of a chapter's pages, in page order. Fails when the listing fails. */
export async function getChapterImages(bucketPath: string): Promise<string[]> {
  return todo(`getChapterImages(${bucketPath})`);
}
export async function getImageFromReference(reference: StorageItem): Promise<ImageReference> {
  return todo(`getImageFromReference(${reference.fullPath})`);
}
