/** The one-time reservation of existing user names, against the real Cloud Firestore emulator. */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../emulators/firestore-emulator';
import { describeWithEmulator } from '../emulators/required';
import { reserveUserNames } from './reserve-user-names';

const source = findFirestoreEmulator();

let emulator: FirestoreEmulator | null = null;
let app: App;
let db: Firestore;
const previousHost = process.env.FIRESTORE_EMULATOR_HOST;

beforeAll(async () => {
  if ('skipped' in source) return;
  emulator = await startFirestoreEmulator(source);
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  app = initializeApp({ projectId: emulator.projectId }, 'migration-test');
  db = getFirestore(app);
}, 60_000);

afterAll(async () => {
  if (app) await deleteApp(app);
  if (previousHost === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
  else process.env.FIRESTORE_EMULATOR_HOST = previousHost;
  await emulator?.stop();
});

const whenEmulator = describeWithEmulator(
  'Firestore emulator (user-name migration)',
  'skipped' in source ? source.skipped : undefined,
);

whenEmulator('reserving the names of existing records', () => {
  // The emulator's first requests can take seconds on a loaded machine.
  jest.setTimeout(30_000);
  const record = (uid: string, userName: unknown) => ({
    uid,
    email: `${uid}@example.test`,
    userName,
    photoURL: 'profile_pics/default_profile.png',
  });
  const reservation = async (name: string) => (await db.doc(`usernames/${name}`).get()).data();

  it('reserves each name for its oldest record under its canonical key, reports collisions and names it cannot hold, once', async () => {
    // Created one after the other: "ana" first, then her namesakes.
    for (const [uid, name] of [
      ['ana', 'Ana'],
      ['ana2', 'Ana'],
      ['ana3', 'ANA'],
      ['ana4', '\uFF21\uFF4E\uFF41'],
      ['bia', 'Bia'],
      ['cida', 'Cida'],
      ['longo', 'x'.repeat(65)],
      ['barra', 'a/b'],
      ['oculto', 'Vit\u200bima'],
      ['cirilico', 'Vitim\u0430'],
    ] as const)
      await db.doc(`users/${uid}`).set(record(uid, name));
    // A reader of the new app already holds "Cida".
    await db.doc('usernames/cida').set({ uid: 'outra' });

    const report = await reserveUserNames(db);

    expect(report.reserved).toEqual([
      { key: 'ana', name: 'Ana', uid: 'ana' },
      { key: 'bia', name: 'Bia', uid: 'bia' },
    ]);
    expect(report.collisions).toEqual([
      {
        key: 'ana',
        holder: 'ana',
        others: [
          { uid: 'ana2', name: 'Ana' },
          { uid: 'ana3', name: 'ANA' },
          { uid: 'ana4', name: '\uFF21\uFF4E\uFF41' },
        ],
      },
      { key: 'cida', holder: 'outra', others: [{ uid: 'cida', name: 'Cida' }] },
    ]);
    expect(report.unreservable).toEqual([
      { uid: 'ana4', name: '\uFF21\uFF4E\uFF41' },
      { uid: 'barra', name: 'a/b' },
      { uid: 'cirilico', name: 'Vitim\u0430' },
      { uid: 'longo', name: 'x'.repeat(65) },
      { uid: 'oculto', name: 'Vit\u200bima' },
    ]);
    expect(await reservation('ana')).toEqual({ uid: 'ana' });
    expect(await reservation('cida')).toEqual({ uid: 'outra' });

    const again = await reserveUserNames(db);
    expect(again.reserved).toEqual([]);
    expect(again.collisions).toEqual(report.collisions);
  });
});
