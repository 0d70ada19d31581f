/**
 * User names stay unique on the real backend: two devices, each its own Firebase app (Auth and
 * Firestore SDKs in Node) against the Auth emulator and the Cloud Firestore emulator with the
 * project's rules. One device loses its link to the database (its connection is cut between the
 * SDK and the server, not through the SDK) while the other renames.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as modularAuth from 'firebase/auth';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { getDocFromServer, doc, setLogLevel, waitForPendingWrites, type Firestore } from 'firebase/firestore';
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
import { canonicalUserName } from '../../src/utils/user-name-rules';
import { linkTo, type Link } from './cuttable-link';
import { AuthError, setAuthClient } from '../../src/platform/auth';
import { firebaseAuthClient } from '../../src/platform/auth/firebase-adapter';
import { setCloud, type Cloud } from '../../src/platform/cloud';
import { createJsFirebaseCloud } from '../../src/platform/cloud/firebase/js-sdk';
import { setKeyValueStore } from '../../src/platform/kv';
import { memoryKeyValueStore } from '../../src/platform/kv/memory';
import { AuthService } from '../../src/services/auth';
import { FirestoreUtils } from '../../src/services/firestore';
import { updateUserName } from '../../src/services/profile';

const rules = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

interface Device {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly firestore: Firestore;
  readonly cloud: Cloud;
  readonly link: Link;
  /** Makes this device the one the app's services use. */
  use(): void;
}

let firestoreEmulator: FirestoreEmulator | null = null;
let authEmulator: AuthEmulator | null = null;
const devices: Device[] = [];
let deviceCount = 0;

async function device(): Promise<Device> {
  const app = initializeApp(
    { projectId: firestoreEmulator!.projectId, apiKey: 'demo-key' },
    `device-${++deviceCount}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, authEmulator!.origin, { disableWarnings: true });
  const link = await linkTo(firestoreEmulator!.host, firestoreEmulator!.port);
  const cloud = createJsFirebaseCloud(app, {
    cache: 'memory',
    firestoreEmulator: { host: '127.0.0.1', port: link.port },
  });
  const store = memoryKeyValueStore();
  const made: Device = {
    app,
    auth,
    firestore: cloud.firestore,
    cloud,
    link,
    use() {
      setCloud(cloud);
      setKeyValueStore(store);
      setAuthClient(firebaseAuthClient(modularAuth, auth));
    },
  };
  devices.push(made);
  return made;
}

/** A reader with an account and a user record, signed in on `on`. */
async function reader(on: Device, name: string): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(on.auth, `${name}@example.test`, 'segredo');
  on.use();
  await FirestoreUtils.createUser(user.email!, user.uid, name);
  return user.uid;
}

/** The reservation of a name (under its canonical key), as the database holds it. */
async function reservationOf(userName: string): Promise<unknown> {
  const url =
    `http://${firestoreEmulator!.host}:${firestoreEmulator!.port}/v1/projects/${firestoreEmulator!.projectId}` +
    `/databases/(default)/documents/usernames/${encodeURIComponent(canonicalUserName(userName))}`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return undefined;
  const { fields } = (await response.json()) as { fields: Record<string, { stringValue: string }> };
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.stringValue]));
}

/** Waits until the device reaches the database again (its SDK retries on its own). */
async function backOnline(on: Device): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      await getDocFromServer(doc(on.firestore, 'app/version'));
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The records that hold `userName`, as the database holds them. */
async function holders(userName: string): Promise<string[]> {
  const url =
    `http://${firestoreEmulator!.host}:${firestoreEmulator!.port}/v1/projects/${firestoreEmulator!.projectId}` +
    '/databases/(default)/documents:runQuery';
  const response = await fetch(url, {
    method: 'POST',
    // The emulator's owner token reads past the rules.
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'users' }],
        where: {
          fieldFilter: { field: { fieldPath: 'userName' }, op: 'EQUAL', value: { stringValue: userName } },
        },
      },
    }),
  });
  const rows = (await response.json()) as { document?: { name: string } }[];
  return rows.flatMap((row) => (row.document ? [row.document.name.split('/').at(-1)!] : []));
}

const source = findFirestoreEmulator();
// Both must run: the first one missing is the reason the group is skipped.
const [emulatorLine, missing] =
  'skipped' in source
    ? ['Firestore emulator (user names)', source.skipped]
    : ['Auth emulator (user names)', authEmulatorUnavailable()];

beforeAll(async () => {
  if ('skipped' in source || missing !== undefined) return;
  setLogLevel('silent');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const [firestore, auth] = await Promise.all([startFirestoreEmulator(source), startAuthEmulator()]);
  firestoreEmulator = firestore;
  await firestore.loadRules(rules);
  authEmulator = auth.emulator;
  // Installed here, so an emulator that cannot start is a fault, with or without CI.
  if (!authEmulator) throw new Error(`Auth emulator (user names): it did not start (${auth.reason})`);
}, AUTH_EMULATOR_START_TIMEOUT_MS + 30_000);

afterAll(async () => {
  await Promise.all(devices.map((d) => deleteApp(d.app)));
  await Promise.all(devices.map((d) => d.link.close()));
  authEmulator?.stop();
  await firestoreEmulator?.stop();
});

describeWithEmulator(emulatorLine, missing)('user names on the real backend', () => {
  jest.setTimeout(90_000);

  it('two devices renaming to one name, one of them offline: one record holds it', async () => {
    const [phone, tablet] = [await device(), await device()];
    const ana = await reader(phone, 'ana');
    const bia = await reader(tablet, 'bia');

    tablet.link.cut();
    tablet.use();
    // The name check cannot reach the server (its answer, or the cache's, is "unavailable").
    await expect(updateUserName(bia, 'Mesmo Nome')).rejects.toMatchObject({ code: 'unavailable' });

    phone.use();
    // The phone keeps its link, but on a loaded machine its SDK can count the emulator out of
    // reach for a while, and a name check answered from the device cache rightly fails.
    await backOnline(phone);
    await updateUserName(ana, 'Mesmo Nome');

    tablet.link.restore();
    await backOnline(tablet);
    // Whatever the tablet had queued while it was cut off has reached the database now.
    await waitForPendingWrites(tablet.firestore);
    expect(await holders('Mesmo Nome')).toEqual([ana]);

    tablet.use();
    await expect(updateUserName(bia, 'Mesmo Nome')).rejects.toEqual(
      new AuthError('username-already-in-use', 'userName already in use.'),
    );
    expect(await holders('Mesmo Nome')).toEqual([ana]);
    expect(await holders('bia')).toEqual([bia]);
  });

  it('two readers renaming to one name, both checks passed first: one holds it', async () => {
    const [phone, tablet] = [await device(), await device()];
    const [dani, edu] = [await reader(phone, 'dani'), await reader(tablet, 'edu')];
    // Each device checks the name before either claims it: both find it free.
    for (const on of [phone, tablet]) {
      on.use();
      expect(await FirestoreUtils.userNameExists('Corrida')).toBe(false);
    }
    phone.use();
    await FirestoreUtils.renameUser(dani, 'Corrida');
    tablet.use();
    await expect(FirestoreUtils.renameUser(edu, 'Corrida')).rejects.toEqual(
      new AuthError('username-already-in-use', 'userName already in use.'),
    );
    expect(await holders('Corrida')).toEqual([dani]);
    expect(await holders('edu')).toEqual([edu]);
    expect(await reservationOf('Corrida')).toEqual({ uid: dani });
  });

  it('two new accounts created with one name, both checks passed first: one record holds it', async () => {
    const [phone, tablet] = [await device(), await device()];
    const uids: string[] = [];
    for (const [on, address] of [
      [phone, 'fabi@example.test'],
      [tablet, 'fabi@outro.test'],
    ] as const) {
      on.use();
      expect(await FirestoreUtils.userNameExists('fabi')).toBe(false);
      uids.push((await createUserWithEmailAndPassword(on.auth, address, 'segredo')).user.uid);
    }
    phone.use();
    await FirestoreUtils.createUser('fabi@example.test', uids[0]!, 'fabi');
    tablet.use();
    await expect(FirestoreUtils.createUser('fabi@outro.test', uids[1]!, 'fabi')).rejects.toEqual(
      new AuthError('username-already-in-use', 'userName already in use.'),
    );
    expect(await holders('fabi')).toEqual([uids[0]]);
    expect(await reservationOf('fabi')).toEqual({ uid: uids[0] });
  });

  it('registering while the database cannot be reached fails and creates no account', async () => {
    const phone = await device();
    phone.link.cut();
    phone.use();
    await expect(AuthService.registerWithEmail('cida@example.test', 'segredo', 'cida')).rejects.toBe(
      'Ops! Algo deu errado, tente novamente mais tarde.',
    );
    expect(phone.auth.currentUser).toBeNull();
    expect(await holders('cida')).toEqual([]);
  });
});
