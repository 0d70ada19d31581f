import type { AppUser } from '../models/user';
import { authClient } from '../platform/auth';
import { cloud, CloudError, type CollectionRef, type DocumentRef, type QuerySpec } from '../platform/cloud';
import { googleSignIn } from '../platform/google-signin';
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
async function serverDocuments(query: QuerySpec): Promise<DocumentRef[]> {
  const snapshot = await db().getDocs(query, 'server-first');
  if (snapshot.fromCache) throw new CloudError('unavailable', 'The server could not be reached');
  return snapshot.docs.map((doc) => doc.ref);
}

function all(collection: CollectionRef): QuerySpec {
  return { collection };
}

/**
 * Deletes the signed-in reader's account and everything the cloud keeps of them: favorites,
 * read marks, history, saved pages, what they have counted, subscriptions and messaging token, ratings,
 * the picture, every name reservation the account holds and the user record (an empty
 * "deleted_users" document stays, so that the account cannot count again), then the
 * authentication account itself (last, as every other deletion needs it signed in), and signs
 * out of Google, so that the next Google sign-in asks for an account again. Each step is safe
 * to repeat, so a failed
 * deletion can simply be run again. Fails with `AccountDeletionError` after logging the cause:
 * "Erro ao excluir conta" while the data is not all deleted, or, once only the account is left,
 * a message asking for a new sign-in.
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
  // The account is gone whatever Google answers: a failed sign-out only reaches the log.
  await googleSignIn.signOut().catch((error: unknown) => log(`deleteAccount ERROR: ${errorText(error)}`));
}

/** How long the server may take to answer the deletions before the account deletion gives up. */
const SERVER_ANSWER_MS = 20_000;

/** The documents of the reader that the server still holds: those listed, and the record. */
async function remaining(uid: string): Promise<DocumentRef[]> {
  const below = ['favorites', 'reading', 'history', 'favorited', 'reads_counted', 'library'];
  const found = [
    ...(
      await Promise.all(
        below.map((name) => serverDocuments(all(db().collection(cloudPath('users', uid, name))))),
      )
    ).flat(),
    ...(await serverDocuments({
      collection: db().collection('mangas_rating'),
      where: [['userId', '==', uid]],
    })),
  ];
  // Saved pages: each chapter's document, and each device's page below it.
  const chapters = await serverDocuments(all(db().collection(cloudPath('users', uid, 'pages'))));
  for (const chapter of chapters)
    found.push(...(await serverDocuments(all(db().collection(`${chapter.path}/devices`)))), chapter);
  found.push(...(await reservations(uid)));
  for (const path of [cloudPath('notifications', uid), cloudPath('users', uid)]) {
    const snapshot = await db().getDoc(db().doc(path), 'server-first');
    if (snapshot.fromCache) throw new CloudError('unavailable', 'The server could not be reached');
    if (snapshot.exists) found.push(snapshot.ref);
  }
  return found;
}

/** Waits for the server to answer every write made so far, or fails after `SERVER_ANSWER_MS`. */
async function serverAnswered(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new CloudError('deadline-exceeded', 'The server did not answer the deletions')),
      SERVER_ANSWER_MS,
    );
  });
  try {
    await Promise.race([db().waitForPendingWrites(), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function deleteData(user: AppUser): Promise<void> {
  const uid = user.uid;
  // Nothing is deleted unless the server answers: the record, read from it, tells.
  const record = await db().getDoc(db().doc(cloudPath('users', uid)), 'server-first');
  if (record.fromCache) throw new CloudError('unavailable', 'The server could not be reached');
  // First the mark that the account is going: it lets the count markers go, and stops new ones.
  // (A commit, which fails at once offline, where a plain write would wait for the network.) A
  // deletion run again finds it there already, and may not write it twice.
  const mark = db().doc(cloudPath('deleted_users', uid));
  const marked = await db().getDoc(mark, 'server-first');
  if (marked.fromCache) throw new CloudError('unavailable', 'The server could not be reached');
  if (!marked.exists) await db().commit([{ kind: 'set', ref: mark, data: {} }]);
  const owned = await remaining(uid);
  // The record goes last: until then a failed deletion is still the reader's to run again.
  // So do the names, which go with it.
  const last = (ref: DocumentRef) =>
    ref.path === cloudPath('users', uid) || ref.path.startsWith('usernames/');
  await Promise.all(owned.filter((ref) => !last(ref)).map((ref) => db().delete(ref)));
  await cloud().storage.delete(profilePicPath(uid));
  // A deletion may count as done while only queued on the device: the account must outlive it,
  // or the server would refuse it once the account is gone. So wait for the server's answers,
  // then make sure, from the server, that nothing is left.
  await serverAnswered();
  // The names are released in the same commit as the record that holds one (the rules see both):
  // every reservation of the account, the current name's and any older one's.
  const final = (await remaining(uid)).filter(last);
  if (final.length > 0) await db().commit(final.map((ref) => ({ kind: 'delete', ref })));
  const left = await remaining(uid);
  if (left.length > 0) throw new Error(`Still in the cloud: ${left.map((ref) => ref.path).join(', ')}`);
}

/** Every name reservation held by `uid`. */
function reservations(uid: string): Promise<DocumentRef[]> {
  return serverDocuments({ collection: db().collection('usernames'), where: [['uid', '==', uid]] });
}
