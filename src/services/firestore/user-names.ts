import type { AppUser } from '../../models/user';
import { AuthError } from '../../platform/auth';
import { CloudError, cloud, type AtomicWrite, type DocumentData } from '../../platform/cloud';
import { errorText } from '../../utils/log';
import { acceptableUserName, canonicalUserName, holdableUserNamePart } from '../../utils/user-name-rules';
import { cloudPath } from './paths';

/*
 * A user name is held by one reader: the document "usernames/{key}", named by the name's
 * canonical form (so "Vitima" and "vitima" are one name), holds that reader's uid and nothing
 * else. It is created in the same commit as the user record or the rename that
 * takes the name, and only where it is missing (or already the reader's), so two readers can
 * never both hold a name, whatever their checks saw before.
 */

const DEFAULT_PHOTO_URL = 'profile_pics/default_profile.png';

const db = () => cloud().db;
const reservation = (userName: string) => db().doc(cloudPath('usernames', canonicalUserName(userName)));

/** The failure of a name that is taken or that cannot be held. */
const nameInUse = () => new AuthError('username-already-in-use', 'userName already in use.');

function isTaken(error: unknown): boolean {
  return error instanceof CloudError && error.code === 'already-exists';
}

/**
 * Whether the name is held, in any letter case or compatibility form. A name that cannot be
 * held counts as taken.
 * Only the server can say a name is free: an answer from the device cache fails with
 * "unavailable".
 */
export async function userNameExists(userName: string): Promise<boolean> {
  if (!acceptableUserName(userName)) return true;
  const unanswered = () => new CloudError('unavailable', 'The user-name check got no answer from the server');
  // Offline, a reservation the device never read fails outright; one it did comes from its cache.
  const snapshot = await db()
    .getDoc(reservation(userName), 'server-first')
    .catch((error: unknown) => {
      throw error instanceof CloudError && error.code === 'unavailable' ? unanswered() : error;
    });
  if (snapshot.fromCache) throw unanswered();
  return snapshot.exists;
}

/**
 * Creates the reader's record and reserves its name in one commit, and returns the reader
 * (default picture, no picture URL). A name another reader holds fails with the
 * "username-already-in-use" failure; any other failure with its message.
 */
export async function createUser(email: string, uid: string, userName: string): Promise<AppUser> {
  if (!acceptableUserName(userName)) throw nameInUse();
  const record: DocumentData = { uid, email, userName, photoURL: DEFAULT_PHOTO_URL };
  try {
    await db().commit([
      { kind: 'set', ref: db().doc(cloudPath('users', uid)), data: record },
      { kind: 'create', ref: reservation(userName), data: { uid } },
    ]);
    return { uid, email, userName, photoURL: DEFAULT_PHOTO_URL, profilePicDownloadURL: null };
  } catch (error) {
    if (isTaken(error)) throw nameInUse();
    throw new Error(errorText(error));
  }
}

/** The names tried for a record the reader did not name: the given one, then numbered ones. */
function candidates(base: string): string[] {
  const cleaned = Array.from(holdableUserNamePart(base)).slice(0, 60).join('').trim();
  const name = cleaned || 'brimora';
  return [name, ...Array.from({ length: 9 }, (_, i) => `${name}${i + 2}`)];
}

/**
 * Creates the record of a reader whose name the app derived (from the address or the Google
 * account): the first of `base`, `base`2, `base`3... that nobody holds.
 */
export async function createUserWithFreeName(email: string, uid: string, base: string): Promise<AppUser> {
  let failure: unknown = nameInUse();
  for (const userName of candidates(base)) {
    try {
      return await createUser(email, uid, userName);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      failure = error;
    }
  }
  throw failure;
}

/**
 * The first of `base`, `base`2, `base`3... that nobody holds, as the server answers now (nothing
 * reserves it), or null when all are held. Fails as `userNameExists` does without the server.
 */
export async function firstFreeUserName(base: string): Promise<string | null> {
  for (const userName of candidates(base)) if (!(await userNameExists(userName))) return userName;
  return null;
}

/**
 * Gives the reader `uid` the name `userName` in one commit: the record's new name, its
 * reservation, and the release of the old name's reservation when the reader holds it. Fails
 * with the "username-already-in-use" failure when another reader holds the name.
 */
export async function renameUser(uid: string, userName: string): Promise<void> {
  if (!acceptableUserName(userName)) throw nameInUse();
  const record = db().doc(cloudPath('users', uid));
  const current = (await db().getDoc(record, 'server-first')).data()?.userName;
  const writes: AtomicWrite[] = [{ kind: 'update', ref: record, data: { userName } }];
  const sameName =
    typeof current === 'string' &&
    acceptableUserName(current) &&
    canonicalUserName(current) === canonicalUserName(userName);
  // Another spelling of the reader's own name keeps its reservation.
  if (!sameName) writes.push({ kind: 'create', ref: reservation(userName), data: { uid } });
  if (typeof current === 'string' && !sameName && acceptableUserName(current)) {
    const old = await db().getDoc(reservation(current), 'server-first');
    if (old.data()?.uid === uid) writes.push({ kind: 'delete', ref: reservation(current) });
  }
  try {
    await db().commit(writes);
  } catch (error) {
    if (isTaken(error)) throw nameInUse();
    throw error;
  }
}
