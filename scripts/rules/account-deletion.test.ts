/**
 * Deleting an account on the real backend: a reader signed in on the Auth emulator, their data
 * written by the app's own services into the Cloud Firestore emulator (with the project's rules)
 * and their picture into the object storage stand-in (as in the emulator build, which has no
 * Storage emulator offline). After the deletion the database holds no document of the reader,
 * the picture is gone, the account no longer signs in, and another reader keeps all of theirs.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as modularAuth from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AUTH_EMULATOR_START_TIMEOUT_MS,
  authEmulatorUnavailable,
  startAuthEmulator,
  type AuthEmulator,
} from '../emulators/auth-emulator';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../emulators/firestore-emulator';
import { describeWithEmulator } from '../emulators/required';
import { linkTo, type Link } from './cuttable-link';
import type { Manga } from '../../src/models/manga';
import { listCloudPageChapter, writeCloudPage } from '../../src/services/firestore/saved-pages';
import { saveCloudCategories } from '../../src/services/firestore/cloud-categories';
import type { AppUser } from '../../src/models/user';
import { authClient, setAuthClient } from '../../src/platform/auth';
import { firebaseAuthClient } from '../../src/platform/auth/firebase-adapter';
import { setCloud } from '../../src/platform/cloud';
import { googleSignIn } from '../../src/platform/google-signin';
import { createJsFirebaseCloud } from '../../src/platform/cloud/firebase/js-sdk';
import { createLocalCloud, type LocalCloud } from '../../src/platform/cloud/local';
import { setKeyValueStore } from '../../src/platform/kv';
import { memoryKeyValueStore } from '../../src/platform/kv/memory';
import { deleteAccount } from '../../src/services/account-deletion';
import { addToCloudHistory, clearCloudHistory } from '../../src/services/firestore/cloud-history';
import { FirestoreUtils } from '../../src/services/firestore';
import { uploadProfilePic } from '../../src/services/profile';
import { saveDynamic } from '../../src/services/shared-prefs';
import { appUserToJson } from '../../src/models/user';

const rules = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
const manga: Manga = {
  id: 'm1',
  title: 'Um',
  status: 'Em andamento',
  thumbnailPath: 'thumbnail/m1.webp',
  resume: 'r',
  genres: ['Ação'],
  rating: 4,
};
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let firestoreEmulator: FirestoreEmulator | null = null;
let authEmulator: AuthEmulator | null = null;
const apps: FirebaseApp[] = [];

/** The emulator's REST API as the project's owner (past the rules). */
function rest(path: string, init: RequestInit = {}): Promise<Response> {
  const { host, port, projectId } = firestoreEmulator!;
  return fetch(`http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents${path}`, {
    ...init,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
  });
}

/** Every document of the database, with its fields as JSON, sub-collections included. */
async function everyDocument(parent = ''): Promise<{ path: string; json: string }[]> {
  const ids = (await (await rest(`${parent}:listCollectionIds`, { method: 'POST', body: '{}' })).json()) as {
    collectionIds?: string[];
  };
  const found: { path: string; json: string }[] = [];
  for (const id of ids.collectionIds ?? []) {
    const listed = (await (await rest(`${parent}/${id}?showMissing=true&pageSize=300`)).json()) as {
      documents?: { name: string; fields?: unknown }[];
    };
    for (const document of listed.documents ?? []) {
      const path = document.name.split('/documents')[1]!;
      found.push({ path, json: JSON.stringify(document.fields ?? {}) });
      found.push(...(await everyDocument(path)));
    }
  }
  return found;
}

const links: Link[] = [];

interface Reader {
  readonly user: AppUser;
  readonly auth: modularAuth.Auth;
  readonly storage: LocalCloud;
  readonly link: Link;
}

/** A reader signed in on their own device, with every kind of data the cloud keeps. */
async function readerWithData(name: string, storage: LocalCloud): Promise<Reader> {
  const app = initializeApp({ projectId: firestoreEmulator!.projectId, apiKey: 'demo-key' }, name);
  apps.push(app);
  const auth = modularAuth.initializeAuth(app, { persistence: modularAuth.inMemoryPersistence });
  modularAuth.connectAuthEmulator(auth, authEmulator!.origin, { disableWarnings: true });
  const link = await linkTo(firestoreEmulator!.host, firestoreEmulator!.port);
  links.push(link);
  const db = createJsFirebaseCloud(app, {
    cache: 'memory',
    firestoreEmulator: { host: '127.0.0.1', port: link.port },
  }).db;
  setCloud({ db, storage: storage.cloud.storage });
  setKeyValueStore(memoryKeyValueStore());
  setAuthClient(firebaseAuthClient(modularAuth, auth));
  const { user: account } = await modularAuth.createUserWithEmailAndPassword(
    auth,
    `${name}@example.test`,
    'segredo',
  );
  // The catalogue's manga, which the reader favorites, counts and rates.
  await rest(`/mangas/${manga.id}`, {
    method: 'PATCH',
    body: JSON.stringify({ fields: { id: { stringValue: manga.id }, title: { stringValue: manga.title } } }),
  });
  const created = await FirestoreUtils.createUser(account.email!, account.uid, name);
  // A former name still reserved to the reader (as renames made before names were released).
  await rest(`/usernames?documentId=${name}-antigo`, {
    method: 'POST',
    body: JSON.stringify({ fields: { uid: { stringValue: account.uid } } }),
  });
  await saveDynamic('user', appUserToJson(created));
  // The reader follows the link of the confirmation e-mail: from then on the account counts.
  await authClient().sendEmailVerification();
  await authEmulator!.confirmEmail(`${name}@example.test`);
  await FirestoreUtils.addFavorite(account.uid, manga);
  await FirestoreUtils.addAllChaptersRead('m1', ['c1', 'c2']);
  await FirestoreUtils.addToNotificationListening(created, 'm1');
  await FirestoreUtils.addMangaRating(account.uid, 'm1', 4.5);
  // What the reader counted: a favoriting and a read.
  await FirestoreUtils.incrementMangaFavoritedNumber('m1');
  await FirestoreUtils.incrementMostReadsToday(manga);
  await listCloudPageChapter(account.uid, 'c1');
  await writeCloudPage(account.uid, 'phone', 'c1', { page: 7, savedAt: Date.now() });
  await saveCloudCategories(account.uid, [{ id: 'c1', name: 'Lendo', mangaIds: ['m1'] }]);
  // The history: an opening, and the mark of a clearing made before it.
  const openedAt = Date.now();
  await addToCloudHistory(account.uid, manga, openedAt);
  await clearCloudHistory(account.uid, openedAt - 1);
  await uploadProfilePic(account.uid, { uri: PNG, contentType: 'image/png' });
  await db.waitForPendingWrites();
  return { user: created, auth, storage, link };
}

const source = findFirestoreEmulator();
// Both must run: the first one missing is the reason the group is skipped.
const [emulatorLine, missing] =
  'skipped' in source
    ? ['Firestore emulator (account deletion)', source.skipped]
    : ['Auth emulator (account deletion)', authEmulatorUnavailable()];

beforeAll(async () => {
  if ('skipped' in source || missing !== undefined) return;
  setLogLevel('silent');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const [firestore, auth] = await Promise.all([startFirestoreEmulator(source), startAuthEmulator()]);
  firestoreEmulator = firestore;
  await firestore.loadRules(rules);
  authEmulator = auth.emulator;
  // Installed here, so an emulator that cannot start is a fault, with or without CI.
  if (!authEmulator) throw new Error(`Auth emulator (account deletion): it did not start (${auth.reason})`);
}, AUTH_EMULATOR_START_TIMEOUT_MS + 30_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await Promise.all(links.map((link) => link.close()));
  authEmulator?.stop();
  await firestoreEmulator?.stop();
});

describeWithEmulator(emulatorLine, missing)('deleting an account on the real backend', () => {
  jest.setTimeout(90_000);

  it('leaves no document, picture or account of the reader, and everything of another reader', async () => {
    const storage = createLocalCloud();
    const bob = await readerWithData('bob', storage);
    const ana = await readerWithData('ana', storage);
    const before = await everyDocument();
    expect(before.filter((d) => d.path.includes(ana.user.uid) || d.json.includes(ana.user.uid)).length).toBe(
      14,
    );
    expect(storage.server.getObject(`profile_pics/${ana.user.uid}`)).toBeDefined();
    const googleSignOut = jest.spyOn(googleSignIn, 'signOut');

    await deleteAccount(ana.user);
    // Also out of Google: the next Google sign-in asks for an account again.
    expect(googleSignOut).toHaveBeenCalledTimes(1);
    googleSignOut.mockRestore();

    const after = await everyDocument();
    const anas = after.filter((d) => d.path.includes(ana.user.uid) || d.json.includes(ana.user.uid));
    // Only the empty mark of the deletion stays, which keeps the account from counting again.
    expect(anas).toEqual([{ path: `/deleted_users/${ana.user.uid}`, json: '{}' }]);
    expect(after.some((d) => d.path.startsWith('/usernames/ana'))).toBe(false);
    expect(storage.server.getObject(`profile_pics/${ana.user.uid}`)).toBeUndefined();
    expect(ana.auth.currentUser).toBeNull();
    await expect(
      modularAuth.signInWithEmailAndPassword(ana.auth, 'ana@example.test', 'segredo'),
    ).rejects.toMatchObject({ code: expect.stringMatching(/auth\/(user-not-found|invalid-credential)/) });

    // Bob's documents are all still there, unchanged.
    const bobs = (docs: typeof before) =>
      docs.filter(
        (d) => d.path.includes(bob.user.uid) || d.json.includes(bob.user.uid) || d.path === '/usernames/bob',
      );
    expect(bobs(after)).toEqual(bobs(before));
    expect(bobs(after).length).toBe(14);
    expect(storage.server.getObject(`profile_pics/${bob.user.uid}`)).toBeDefined();
  });

  it('waits for the server to apply deletions that counted as done while queued, before deleting the account', async () => {
    const dora = await readerWithData('dora', createLocalCloud());
    // The network goes as the favorites' deletion starts, and comes back a few seconds later: the
    // deletion counts as done while queued on the device, and reaches the server only then.
    const { cloud } = await import('../../src/platform/cloud');
    const db = cloud().db;
    const deleteFirst = db.delete.bind(db);
    let cutAt = 0;
    db.delete = (ref) => {
      if (!cutAt && ref.path.startsWith(`users/${dora.user.uid}/favorites/`)) {
        cutAt = Date.now();
        dora.link.cut();
        setTimeout(() => dora.link.restore(), 3000);
      }
      return deleteFirst(ref);
    };
    await deleteAccount(dora.user);
    expect(cutAt).toBeGreaterThan(0);
    const left = (await everyDocument()).filter(
      (d) => d.path.includes(dora.user.uid) || d.json.includes(dora.user.uid),
    );
    expect(left).toEqual([{ path: `/deleted_users/${dora.user.uid}`, json: '{}' }]);
    expect(dora.auth.currentUser).toBeNull();
  });

  it('keeps the account when a document is back by the end (another device wrote it): the deletion can run again', async () => {
    const eva = await readerWithData('eva', createLocalCloud());
    const { cloud } = await import('../../src/platform/cloud');
    const db = cloud().db;
    const deleteFirst = db.delete.bind(db);
    let written = false;
    // Another of the reader's devices favorites a manga just after this one deleted the favorites.
    db.delete = async (ref) => {
      await deleteFirst(ref);
      if (!written && ref.path.startsWith(`users/${eva.user.uid}/favorites/`)) {
        written = true;
        await rest(`/users/${eva.user.uid}/favorites?documentId=m2`, {
          method: 'POST',
          body: JSON.stringify({ fields: { id: { stringValue: 'm2' } } }),
        });
      }
    };
    await expect(deleteAccount(eva.user)).rejects.toThrow('Erro ao excluir conta');
    db.delete = deleteFirst;
    expect(written).toBe(true);
    expect(eva.auth.currentUser).not.toBeNull();
    await deleteAccount(eva.user);
    const left = (await everyDocument()).filter(
      (d) => d.path.includes(eva.user.uid) || d.json.includes(eva.user.uid),
    );
    expect(left).toEqual([{ path: `/deleted_users/${eva.user.uid}`, json: '{}' }]);
  });

  it('fails, deleting nothing, when the database cannot be reached', async () => {
    const storage = createLocalCloud();
    const cida = await readerWithData('cida', storage);
    const app = apps.at(-1)!;
    const { getFirestore, disableNetwork } = await import('firebase/firestore');
    await disableNetwork(getFirestore(app));
    const googleSignOut = jest.spyOn(googleSignIn, 'signOut');
    await expect(deleteAccount(cida.user)).rejects.toThrow('Erro ao excluir conta');
    expect(googleSignOut).not.toHaveBeenCalled();
    googleSignOut.mockRestore();
    const docs = await everyDocument();
    expect(docs.filter((d) => d.path.includes(cida.user.uid) || d.json.includes(cida.user.uid)).length).toBe(
      14,
    );
    expect(cida.auth.currentUser).not.toBeNull();
  });
});
