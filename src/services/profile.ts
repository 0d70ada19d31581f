import type { AppUser } from '../models/user';
import { AuthError, authClient } from '../platform/auth';
import { cloud } from '../platform/cloud';
import { googleSignIn } from '../platform/google-signin';
import type { PickedImage } from '../platform/image-picker';
import { userNameEndsWell } from '../utils/user-name-rules';
import { settings } from '../utils/settings';
import { errorText, log } from '../utils/log';
import { FirestoreUtils } from './firestore';

/** The path of a reader's uploaded picture in cloud storage. */
export function profilePicPath(uid: string): string {
  return `profile_pics/${uid}`;
}

/**
 * Signs in with the Google account the reader chooses. A first sign-in creates the user
 * record and uploads the device's data; later ones merge the device's data both ways.
 */
export async function signInWithGoogle(): Promise<AppUser> {
  try {
    const account = await googleSignIn.chooseAccount();
    const signedIn = await authClient().signInWithGoogleCredential(account.idToken, account.accessToken);
    const record = await existingRecord(signedIn.uid, signedIn.email);
    if (!record) {
      const email = signedIn.email ?? settings().placeholderEmail;
      const created = await FirestoreUtils.createUserWithFreeName(
        email,
        signedIn.uid,
        signedIn.displayName || 'brimora',
      );
      const user: AppUser = { ...created, photoURL: null, profilePicDownloadURL: null };
      await FirestoreUtils.syncLocalToRemoteData(user);
      return user;
    }
    const url = await FirestoreUtils.getprofilePicDownloadURL(record.uid);
    const user: AppUser = { ...record, profilePicDownloadURL: url };
    await FirestoreUtils.syncLocalToRemoteData(user);
    await FirestoreUtils.syncRemoteToLocalData(user);
    return user;
  } catch (error) {
    log(errorText(error));
    throw error;
  }
}

/**
 * The user record of a Google account: the one among the records holding its address whose uid
 * is the account's, else the one kept under its uid (a record whose address is not the
 * account's, such as the placeholder). A record of another uid is never taken over: the
 * reader could write none of its data.
 */
async function existingRecord(uid: string, email: string | null): Promise<AppUser | null> {
  const byAddress = email === null ? null : await FirestoreUtils.getUserFromEmail(email, uid);
  return byAddress ?? (await FirestoreUtils.getUser(uid));
}

/** Signs the reader out of the authentication service and of Google. */
export async function signOutAccounts(): Promise<void> {
  // Both are tried, so a failure of one does not leave the other signed in.
  const results = await Promise.allSettled([authClient().signOut(), googleSignIn.signOut()]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Renames the reader, reserving the new name and releasing the old one in one commit; fails
 * when the name is taken (also by a reader whose check ran at the same moment) or does not end
 * with a letter, digit, "_" or "-".
 */
export async function updateUserName(uid: string, userName: string): Promise<void> {
  const taken = await FirestoreUtils.userNameExists(userName);
  if (taken || !userNameEndsWell(userName)) {
    throw new AuthError('username-already-in-use', 'userName already in use.');
  }
  await FirestoreUtils.renameUser(uid, userName);
}

/** Uploads the reader's new picture and records its path; resolves to its download address. */
export async function uploadProfilePic(uid: string, image: PickedImage): Promise<string> {
  try {
    const path = profilePicPath(uid);
    await cloud().storage.upload(path, { uri: image.uri }, image.contentType);
    await cloud().db.update(cloud().db.doc(`users/${uid}`), { photoURL: path });
    return await cloud().storage.getDownloadURL(path);
  } catch (error) {
    log(errorText(error));
    throw error;
  }
}
