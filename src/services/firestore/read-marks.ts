import { requireString } from '../../models/json';
import { cloud, FieldValues, type FieldTransform } from '../../platform/cloud';
import { errorText, log } from '../../utils/log';
import { PrefsKeys } from '../prefs-keys';
import { getDynamic } from '../shared-prefs';
import { cloudPath } from './paths';

/** The uid of the reader saved on the device; fails when nobody is saved. */
export async function savedReaderUid(): Promise<string> {
  const user = await getDynamic(PrefsKeys.user, 'map');
  if (user === null) throw new Error('No signed-in reader is saved on the device');
  return requireString(user as Record<string, unknown>, 'uid');
}

/** Merges a change of the read chapters into the reader's reading document of the manga. */
export async function mergeReadMarks(uid: string, mangaId: string, chapters: FieldTransform): Promise<void> {
  const db = cloud().db;
  await db.merge(db.doc(cloudPath('users', uid, 'reading', mangaId)), { chapters });
}

/** Adds chapter ids to `uid`'s read marks of the manga; fails with a Portuguese message. */
export async function addAllChaptersReadOf(
  uid: string,
  mangaId: string,
  chapterIds: readonly string[],
): Promise<void> {
  try {
    await mergeReadMarks(uid, mangaId, FieldValues.arrayUnion(...chapterIds));
  } catch (error) {
    log(errorText(error));
    throw new Error('Erro ao adicionar capitulos lidos');
  }
}
