import type { AppUser } from '../models/user';
import { authClient } from '../platform/auth';
import { cloud, CloudError, type CollectionRef, type DocumentRef } from '../platform/cloud';
import { errorText, log } from '../utils/log';
import { cloudPath } from './firestore/paths';
import { profilePicPath } from './profile';

/** The message of a failure of `deleteAccount` before the data was deleted; the reader sees it. */
export const DELETE_ACCOUNT_ERROR = 'Erro ao excluir conta';
/** The message when the data is gone but the service wants a fresh sign-in to delete the account. */
export const SIGN_IN_AGAIN_TO_DELETE =
  'Seus dados foram excluídos. Para excluir a conta de acesso, entre de novo e tente outra vez.';

/** A failed account deletion; `dataDeleted` tells whether only the account itself is left. */
export class AccountDeletionError extends Error {
  constructor(readonly dataDeleted: boolean) {
    super(dataDeleted ? SIGN_IN_AGAIN_TO_DELETE : DELETE_ACCOUNT_ERROR);
    this.name = 'AccountDeletionError';
  }
}

const db = () => cloud().db;

/**
 * Every document of `collection` as the server holds it. A listing answered by the device
 * cache may miss documents, so it fails: nothing of the reader may be left behind unseen.
 */
async function serverDocuments(
  query: Parameters<ReturnType<typeof db>['getDocs']>[0],
): Promise<DocumentRef[]> {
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
 * Fails with `AccountDeletionError` after logging the cause: "Erro ao excluir conta" while the
 * data is not all deleted, or, once only the account is left, a message asking for a new sign-in.
 */
export async function deleteAccount(user: AppUser): Promise<void> {
  try {
    await deleteData(user);
  } catch (error) {
    log(`deleteAccount ERROR: ${errorText(error)}`);
    throw new AccountDeletionError(false);
  }
  try {
    await authClient().deleteAccount();
  } catch (error) {
    log(`deleteAccount ERROR: ${errorText(error)}`);
    // Most often the service wants a recent sign-in ("requires-recent-login").
    throw new AccountDeletionError(true);
  }
}

async function deleteData(user: AppUser): Promise<void> {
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
}

/** Deletes the reservation of `userName` when it is the reader's own (a name held by no one else). */
async function deleteNameReservation(userName: string, uid: string): Promise<void> {
  if (userName.includes('/')) return;
  const reservation = db().doc(cloudPath('usernames', userName));
  const holder: unknown = (await db().getDoc(reservation, 'server-first')).data()?.uid;
  if (holder === uid) await db().delete(reservation);
}
