import type { AppUser } from '../../models/user';
import { cloud, FieldValues } from '../../platform/cloud';
import { messaging } from '../../platform/messaging';
import { errorText, log } from '../../utils/log';
import { PrefsKeys } from '../prefs-keys';
import { remove } from '../shared-prefs';
import { deviceReadMarks } from './device-read-marks';
import { cloudPath } from './paths';

/** The keys of one reader's data on the device (the user and the favorites aside). */
const accountKeys = [
  PrefsKeys.notifications,
  PrefsKeys.history,
  PrefsKeys.unsentFavorites,
  PrefsKeys.unsentSubscriptions,
  PrefsKeys.unsentHistory,
  PrefsKeys.syncedAccount,
] as const;

/**
 * Forgets on the device the reader who signs out, so that the next reader (a guest, or another
 * account) inherits nothing of theirs: the read marks, subscriptions, history and favorites an
 * upload left out go, and this device's messaging token leaves the reader's subscriptions (they
 * get no more pushes here). A failure to reach the cloud is logged; the device is cleared anyway.
 */
export async function forgetSignedOutReader(user: AppUser): Promise<void> {
  try {
    const db = cloud().db;
    const ref = db.doc(cloudPath('notifications', user.uid));
    const [token, stored] = await Promise.all([messaging().getToken(), db.getDoc(ref, 'server-first')]);
    // Another device of the reader may have recorded its own token since: that one stays.
    if (stored.data()?.token === token) await db.merge(ref, { token: FieldValues.deleteField() });
  } catch (error) {
    log(errorText(error));
  }
  const keys = [...accountKeys, ...(await deviceReadMarks()).keys()];
  await Promise.all(keys.map((key) => remove(key)));
}
