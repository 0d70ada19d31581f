import type { AppUser } from '../models/user';
import { authClient } from '../platform/auth';
import { cloud, CloudError, type CollectionRef, type DocumentRef } from '../platform/cloud';
import { errorText, log } from '../utils/log';
import { cloudPath } from './firestore/paths';
import { profilePicPath } from './profile';

/** The message of every failure of `deleteAccount`; the reader sees it. */
export const DELETE_ACCOUNT_ERROR = 'Erro ao excluir conta';

const db = () => cloud().db;

/**
 * Every document of `collection` as the server holds it. A listing answered by the device
 * cache may miss documents, so it fails: nothing of the reader may be left behind unseen.
 */
async function serverDocuments(query: Parameters<ReturnType<typeof db>['getDocs']>[0]): Promise<DocumentRef[]> {
  const snapshot = await db().getDocs(query, 'server-first');
  if (snapshot.fromCache) throw new CloudError('unavailable', 'The server could not be reached');
  return snapshot.docs.map((doc) => doc.ref);
}

function all(collection: CollectionRef) {
  return { collection };
}

/** The reader's name as the server's record holds it (the device's copy may be older). */
async function currentUserName(user: AppUser): Promise<string> {
  const record = await db().getDoc(db().doc(cloudPath('users', user.uid)), 'server-first');
  if (record.fromCache) throw new CloudError('unavailable', 'The server could not be reached');
  const name: unknown = record.data()?.userName;
  return typeof name === 'string' && name !== '' ? name : user.userName;
}

/**
 * Deletes the signed-in reader's account and everything the cloud keeps of them: favorites,
 * read marks, subscriptions and messaging token, ratings, the picture, the name reservation and
 * the user record, then the authentication account itself (last, as every other deletion needs
 * it signed in). Each step is safe to repeat, so a failed deletion can simply be run again.
 * Fails with "Erro ao excluir conta" after logging the cause.
 */
export async function deleteAccount(user: AppUser): Promise<void> {
  try {
    const uid = user.uid;
    const userName = await currentUserName(user);
    const owned = [
      ...(await serverDocuments(all(db().collection(cloudPath('users', uid, 'favorites'))))),
      ...(await serverDocuments(all(db().collection(cloudPath('users', uid, 'reading'))))),
      ...(await serverDocuments({
        collection: db().collection('mangas_rating'),
        where: [['userId', '==', uid]],
      })),
    ];
    await Promise.all(owned.map((ref) => db().delete(ref)));
    await db().delete(db().doc(cloudPath('notifications', uid)));
    await cloud().storage.delete(profilePicPath(uid));
    await deleteNameReservation(userName, uid);
    await db().delete(db().doc(cloudPath('users', uid)));
    await authClient().deleteAccount();
  } catch (error) {
    log(`deleteAccount ERROR: ${errorText(error)}`);
    throw new Error(DELETE_ACCOUNT_ERROR);
  }
}

/** Deletes the reservation of `userName` when it is the reader's own (a name held by no one else). */
async function deleteNameReservation(userName: string, uid: string): Promise<void> {
  if (userName.includes('/')) return;
  const reservation = db().doc(cloudPath('usernames', userName));
  let holder: unknown;
  try {
    holder = (await db().getDoc(reservation, 'server-first')).data()?.uid;
  } catch (error) {
    // A database without reservations refuses to read them: there is none to delete.
    if (error instanceof CloudError && error.code === 'permission-denied') return;
    throw error;
  }
  if (holder === uid) await db().delete(reservation);
}
