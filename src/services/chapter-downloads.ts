import { isMap, textForm } from '../models/json';
import { fileStore } from '../platform/files';
import { HttpError, httpClient } from '../platform/http';
import { errorText, log } from '../utils/log';
import { FirestoreUtils } from './firestore';
import { getDynamic, remove, saveDynamic } from './shared-prefs';

/** Pause after a failed download before its files are cleaned up. */
const FAILURE_PAUSE_MS = 2000;

/**
 * The file name of the page at `index`: the index, ".", then the text after the last "." of
 * the page's address. An address whose last "." lies before its last "/" has no extension;
 * its page is stored under the bare index so that it never names a folder.
 */
export function pageFileName(index: number, url: string): string {
  const extension = url.slice(url.lastIndexOf('.') + 1);
  if (!url.includes('.') || extension.includes('/') || extension.includes('\\')) return `${index}`;
  return `${index}.${extension}`;
}

/** D + "/" + manga id + "/" + chapter id. */
async function chapterFolder(mangaId: string, chapterId: string): Promise<string> {
  return `${await fileStore().documentsDirectory()}/${mangaId}/${chapterId}`;
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new TypeError('The page download did not answer bytes');
}

/** A page answer that makes no progress for this long is abandoned (and tried again). */
export const PAGE_STALL_MS = 20_000;
/** The waits before the second and the third try of a stalled page. */
const STALL_RETRY_MS = [1000, 2000];

/**
 * GETs `url` and stores its body byte for byte at `path`; yields the path. An answer that
 * stalls for `stallMs` is abandoned and asked for again after a growing pause, twice at most;
 * any other failure, or a third stall, fails the page.
 */
async function downloadPage(url: string, path: string, stallMs: number): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    try {
      const response = await httpClient().request<unknown>({
        method: 'GET',
        url,
        responseType: 'bytes',
        receiveTimeoutMs: stallMs,
      });
      await fileStore().writeBytes(path, bytesOf(response.data));
      return path;
    } catch (error) {
      const wait = STALL_RETRY_MS[attempt];
      if (!(error instanceof HttpError && error.kind === 'receiveTimeout') || wait === undefined) throw error;
      log(`downloadPage(${url}) stalled, trying again: ${errorText(error)}`);
      await pause(wait);
    }
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The page to resume at that an earlier record holds, if any: a download keeps it. */
function savedProgress(record: unknown): { progress?: number } {
  const progress = isMap(record) ? record.progress : undefined;
  return typeof progress === 'number' && Number.isInteger(progress) ? { progress } : {};
}

/** Removes the folder D/mangaId/chapterId with everything in it, when it is there. */
async function removeChapterFolder(mangaId: string, chapterId: string): Promise<void> {
  const folder = await chapterFolder(mangaId, chapterId);
  if (await fileStore().exists(folder)) await fileStore().deleteDirectory(folder);
}

/**
 * Downloads every page of the chapter stored under `bucketPath` into
 * D/mangaId/chapterId/i.ext (all pages at once), then records {"chapterId", "images"} under
 * `chapterId`, with the page reached of an earlier record kept as its "progress".
 * `onProgress` hears (pages stored, pages in all) as pages arrive.
 *
 * On any failure the error is logged and, after a 2-second pause, the chapter's folder is
 * removed before the promise rejects: a failed download leaves no files, and the record that
 * was there before (the page reached with it) as it was. Pages still downloading when one fails
 * are waited for first, so that none of them writes a file after the clean-up.
 */
export async function downloadChapter(
  mangaId: string,
  bucketPath: string,
  chapterId: string,
  onProgress?: (done: number, total: number) => void,
  stallMs = PAGE_STALL_MS,
): Promise<void> {
  let pages: Promise<string>[] = [];
  try {
    const urls = await FirestoreUtils.getChapterImages(bucketPath);
    const folder = await chapterFolder(mangaId, chapterId);
    let done = 0;
    onProgress?.(0, urls.length);
    pages = urls.map((url, index) =>
      downloadPage(url, `${folder}/${pageFileName(index, url)}`, stallMs).then((path) => {
        done += 1;
        onProgress?.(done, urls.length);
        return path;
      }),
    );
    const images = await Promise.all(pages);
    const earlier = await getDynamic(chapterId, 'map');
    await saveDynamic(chapterId, { chapterId, images, ...savedProgress(earlier) });
  } catch (error) {
    log(`downloadChapter(${bucketPath}, ${chapterId}) Error: ${errorText(error)}`);
    await Promise.all([Promise.allSettled(pages), pause(FAILURE_PAUSE_MS)]);
    // The download's failure is the one passed on; a failed clean-up is only logged.
    await removeChapterFolder(mangaId, chapterId).catch((cleanUp: unknown) =>
      log(`downloadChapter(${bucketPath}, ${chapterId}) clean-up Error: ${errorText(cleanUp)}`),
    );
    throw error;
  }
}

/**
 * Deletes the folder D/mangaId/chapterId with everything in it, then the chapter's record
 * (and with it the saved reading progress). A folder that is not there counts as deleted, so
 * that a record whose files are gone can still be removed. The manga's folder is kept.
 */
export async function deleteChapter(mangaId: string, chapterId: string): Promise<void> {
  try {
    await removeChapterFolder(mangaId, chapterId);
    if (!(await remove(chapterId))) throw new Error('O registro do capítulo não foi removido');
  } catch (error) {
    log(`deleteChapter(${chapterId}) Error: ${errorText(error)}`);
    throw error;
  }
}

/**
 * The file paths of a downloaded chapter's pages, in page order, from its record. Fails when
 * there is no record or it lists no pages.
 */
export async function getLocalImages(chapterId: string): Promise<string[]> {
  const record = await getDynamic(chapterId, 'map');
  const images = isMap(record) ? record.images : undefined;
  if (!Array.isArray(images)) throw new Error(`O capítulo ${chapterId} não foi baixado`);
  return images.map(textForm);
}

/** The page file paths a per-chapter record lists, or null when it marks no download. */
function recordedPages(record: unknown): string[] | null {
  const images = isMap(record) ? record.images : undefined;
  return Array.isArray(images) ? images.map(textForm) : null;
}

/**
 * Whether the pages a download lists are still files on the device (the system or the
 * browser may clear an app's files). `thorough` looks at every page; otherwise at the first
 * and the last, which is enough to see a cleared folder at little cost.
 */
export async function pagesOnDevice(paths: readonly string[], thorough: boolean): Promise<boolean> {
  const looked = thorough || paths.length <= 2 ? paths : [paths[0]!, paths.at(-1)!];
  // A path the file store refuses (outside the documents folder) names no page on the device.
  const found = await Promise.all(
    looked.map((path) =>
      fileStore()
        .exists(path)
        .catch(() => false),
    ),
  );
  return found.every(Boolean);
}

/**
 * A downloaded chapter whose page files are gone is no longer downloaded: what is left of its
 * folder is removed and its record keeps only the page reached, as for a chapter read from the
 * cloud. Resolves with whether the download was forgotten (false: nothing to forget, or the
 * files are there).
 */
export async function forgetDownloadWithoutFiles(
  mangaId: string,
  chapterId: string,
  thorough: boolean,
): Promise<boolean> {
  const record = await getDynamic(chapterId, 'map');
  const paths = recordedPages(record);
  if (paths === null || (await pagesOnDevice(paths, thorough))) return false;
  log(`forgetDownloadWithoutFiles(${chapterId}): page files missing, the chapter is read from the cloud`);
  await removeChapterFolder(mangaId, chapterId);
  const { progress } = savedProgress(record);
  if (progress === undefined) await remove(chapterId);
  else await saveDynamic(chapterId, { chapterId: null, images: null, progress });
  return true;
}

/** An address an image can show a downloaded page from; give it back to `closePageFile`. */
export function openPageFile(path: string): Promise<string> {
  return fileStore().displayUri(path);
}

export function closePageFile(uri: string): void {
  fileStore().releaseUri(uri);
}
