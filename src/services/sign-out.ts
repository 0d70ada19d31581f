import type { AppUser } from '../models/user';
import { errorText, log } from '../utils/log';
import { FirestoreUtils } from './firestore';
import { PrefsKeys } from './prefs-keys';
import { signOutAccounts } from './profile';
import { saveDynamic } from './shared-prefs';

/**
 * Signs the reader out on this device, as "Fazer logout" does: the saved user and the
 * favorites go first (`forgetUser` clears the running app's user in between), then what the
 * device kept of the reader (a guest's own data stays), then the accounts themselves. Failures
 * are logged; the device ends signed out whatever the cloud answered.
 */
export async function signOutOnDevice(user: AppUser, forgetUser: () => void): Promise<void> {
  try {
    await saveDynamic(PrefsKeys.user, null);
    forgetUser();
    await saveDynamic(PrefsKeys.favorites, null);
    await FirestoreUtils.forgetSignedOutReader(user);
    // Leaving the account signed in after "Fazer logout" would keep the cloud open to it.
    await signOutAccounts();
  } catch (error) {
    log(errorText(error));
  }
}
