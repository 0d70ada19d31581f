import { AuthException } from '../exceptions/auth-exception';
import type { AppUser } from '../models/user';
import { authClient } from '../platform/auth';
import { cloud } from '../platform/cloud';
import { googleSignIn } from '../platform/google-signin';
import type { PickedImage } from '../platform/image-picker';
import { userNameEndsWell } from '../utils/user-name-rules';
import { settings } from '../utils/settings';
import { errorText, log } from '../utils/log';
import { FirestoreUtils } from './firestore';

const users = () => cloud().db.collection('users');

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
    const email = signedIn.email ?? settings().placeholderEmail;
    const found = await cloud().db.getDocs({
      collection: users(),
      where: [['email', '==', signedIn.email ?? email]],
    });
    const first = found.docs[0];
    if (!first) {
      const record = await FirestoreUtils.createUser(email, signedIn.uid, signedIn.displayName || 'brimora');
      const user: AppUser = { ...record, photoURL: null, profilePicDownloadURL: null };
      await FirestoreUtils.syncLocalToRemoteData(user);
      return user;
    }
    const uid = String(first.get('uid'));
    const url = await FirestoreUtils.getprofilePicDownloadURL(uid);
    const photoURL = first.data()?.photoURL;
    const user: AppUser = {
      uid,
      email: String(first.get('email')),
      userName: String(first.get('userName')),
      photoURL: typeof photoURL === 'string' ? photoURL : null,
      profilePicDownloadURL: url,
    };
    await FirestoreUtils.syncLocalToRemoteData(user);
    await FirestoreUtils.syncRemoteToLocalData(user);
    return user;
  } catch (error) {
    log(errorText(error));
    throw error;
  }
}

/** Signs the reader out of the authentication service and of Google. */
export async function signOutAccounts(): Promise<void> {
  await authClient().signOut();
  await googleSignIn.signOut();
}

/** Renames the reader; fails when the name is taken or does not end with a letter, digit, "_" or "-". */
export async function updateUserName(uid: string, userName: string): Promise<void> {
  const taken = await FirestoreUtils.userNameExists(userName);
  if (taken || !userNameEndsWell(userName)) {
    throw new AuthException('username-already-in-use', 'userName already in use.');
  }
  await cloud().db.update(cloud().db.doc(`users/${uid}`), { userName });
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
