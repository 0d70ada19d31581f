import { cloud } from '../../platform/cloud';
import { cloudPath } from './paths';

/** A chapter's saved page as one device last wrote it to the cloud. */
export interface CloudPage {
  readonly page: number;
  /** When the device saved it, ms since 1970. */
  readonly savedAt: number;
}

/*
 * Each device writes its own document under the chapter ("users/{uid}/pages/{chapterId}/devices/
 * {deviceId}"), so two devices never overwrite each other, even offline; the latest of them is
 * the page to open at. The chapter's own document is empty: it is there to be listed.
 */
const devices = (uid: string, chapterId: string) => cloudPath('users', uid, 'pages', chapterId, 'devices');

/** Records the page this device reached in the chapter. */
export async function writeCloudPage(
  uid: string,
  deviceId: string,
  chapterId: string,
  saved: CloudPage,
): Promise<void> {
  const db = cloud().db;
  await db.set(db.doc(`${devices(uid, chapterId)}/${cloudPath(deviceId)}`), {
    chapterId,
    page: saved.page,
    savedAt: saved.savedAt,
  });
}

/** Writes the chapter's own, empty document, which lists it among the reader's saved pages. */
export async function listCloudPageChapter(uid: string, chapterId: string): Promise<void> {
  const db = cloud().db;
  await db.set(db.doc(cloudPath('users', uid, 'pages', chapterId)), {});
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The latest page any of the reader's devices saved in the chapter, or null when none did. */
export async function latestCloudPage(uid: string, chapterId: string): Promise<CloudPage | null> {
  const db = cloud().db;
  const snapshot = await db.getDocs(
    {
      collection: db.collection(devices(uid, chapterId)),
      orderBy: { field: 'savedAt', direction: 'desc' },
      limit: 1,
    },
    'server-first',
  );
  const data = snapshot.docs[0]?.data();
  if (!data || !isCount(data.page) || !isCount(data.savedAt)) return null;
  return { page: data.page, savedAt: data.savedAt };
}
