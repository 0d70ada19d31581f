import { isMap } from '../models/json';
import { errorText, log } from '../utils/log';
import {
  latestCloudPage,
  listCloudPageChapter,
  writeCloudPage,
  type CloudPage,
} from './firestore/saved-pages';
import { PrefsKeys } from './prefs-keys';
import { getDynamic, getString, saveDynamic, saveString } from './shared-prefs';

/** A reader's page goes to the cloud at most this often while reading, and when the reader leaves. */
export const PAGE_SYNC_INTERVAL_MS = 5000;
/** Opening a chapter waits this long for the cloud's page before it opens at the device's. */
export const CLOUD_PAGE_WAIT_MS = 2500;

/** This device's name among the reader's devices: made once, kept on the device. */
export async function deviceId(): Promise<string> {
  const stored = await getString(PrefsKeys.deviceId).catch(() => null);
  if (stored) return stored;
  const made = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  await saveString(PrefsKeys.deviceId, made);
  return made;
}

/** When the device last saved each chapter's page (ms), where known. */
async function pageTimes(): Promise<Record<string, unknown>> {
  const stored = await getDynamic(PrefsKeys.pageTimes, 'map');
  return isMap(stored) ? stored : {};
}

async function recordPageTime(chapterId: string, savedAt: number): Promise<void> {
  await saveDynamic(PrefsKeys.pageTimes, { ...(await pageTimes()), [chapterId]: savedAt });
}

/** The page to open at: the cloud's when it was saved after the device's, else the device's. */
export function latestPage(
  local: { page: number; savedAt: number | null },
  remote: CloudPage | null,
): number {
  if (!remote) return local.page;
  return local.savedAt === null || remote.savedAt > local.savedAt ? remote.page : local.page;
}

/**
 * The page a signed-in reader opens the chapter at: the later of the device's saved page and the
 * cloud's. A cloud that does not answer in time leaves the device's page.
 */
export async function openingPage(uid: string, chapterId: string, localPage: number): Promise<number> {
  const times = await pageTimes();
  const localTime = typeof times[chapterId] === 'number' ? (times[chapterId] as number) : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), CLOUD_PAGE_WAIT_MS);
  });
  try {
    const remote = await Promise.race([latestCloudPage(uid, chapterId), late]);
    return latestPage({ page: localPage, savedAt: localTime }, remote);
  } catch (error) {
    log(`openingPage(${chapterId}) ERROR: ${errorText(error)}`);
    return localPage;
  } finally {
    clearTimeout(timer);
  }
}

export interface PageSyncer {
  /** The page to resume at changed (the saved progress). */
  pageChanged(progress: number): void;
  /** The reader leaves: the last page goes at once. */
  leave(): void;
}

/**
 * Sends the chapter's saved page to the cloud: the first change at once, then at most once every
 * `PAGE_SYNC_INTERVAL_MS` (the latest page of the interval), and the last one when the reader
 * leaves. Each write also records on the device when the page was saved; the first also writes
 * the chapter's own document, which lists it among the reader's saved pages. Failures are logged.
 */
export function pageSyncer(
  uid: string,
  chapterId: string,
  now: () => number = Date.now,
  intervalMs = PAGE_SYNC_INTERVAL_MS,
): PageSyncer {
  let pending: CloudPage | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastSent = -Infinity;
  let listed = false;
  const device = deviceId();

  const send = () => {
    clearTimeout(timer);
    timer = undefined;
    const saved = pending;
    pending = null;
    if (!saved) return;
    lastSent = now();
    recordPageTime(chapterId, saved.savedAt).catch((error: unknown) =>
      log(`recordPageTime(${chapterId}) ERROR: ${errorText(error)}`),
    );
    // The chapter's own document goes with the first page of each opening.
    const listing = listed ? null : listCloudPageChapter(uid, chapterId);
    listed = true;
    device
      .then((id) => Promise.all([writeCloudPage(uid, id, chapterId, saved), listing]))
      .catch((error: unknown) => log(`writeCloudPage(${chapterId}) ERROR: ${errorText(error)}`));
  };

  return {
    pageChanged(progress) {
      pending = { page: progress, savedAt: now() };
      if (timer !== undefined) return;
      const wait = lastSent + intervalMs - now();
      if (wait <= 0) send();
      else timer = setTimeout(send, wait);
    },
    leave: send,
  };
}
