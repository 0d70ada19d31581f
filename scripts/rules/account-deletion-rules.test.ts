/**
 * What deleting an account needs of the security rules, against the real Cloud Firestore
 * emulator: the reader may delete each document the cloud keeps of them, and nobody else may,
 * signed in or not.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../emulators/firestore-emulator';
import { reportMissingEmulator } from '../emulators/required';

const rules = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

type Actor = 'owner' | 'other' | 'guest';
const actors: readonly Actor[] = ['owner', 'other', 'guest'];

let emulator: FirestoreEmulator | null = null;
let env: RulesTestEnvironment;

/** "alice" owns every document below; "bob" is another signed-in reader. */
function as(actor: Actor): Firestore {
  const context =
    actor === 'guest'
      ? env.unauthenticatedContext()
      : env.authenticatedContext(actor === 'owner' ? 'alice' : 'bob', { email: `${actor}@example.test` });
  return context.firestore() as unknown as Firestore;
}

async function seed(): Promise<void> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as Firestore;
    const batch = writeBatch(db);
    const record = {
      uid: 'alice',
      email: 'alice@example.test',
      userName: 'alice',
      photoURL: 'profile_pics/alice',
    };
    batch.set(doc(db, 'users/alice'), record);
    batch.set(doc(db, 'users/alice/favorites/Um'), { id: 'm1', title: 'Um' });
    batch.set(doc(db, 'users/alice/reading/m1'), { chapters: ['c1'] });
    batch.set(doc(db, 'notifications/alice'), { mangaIds: ['m1'], userId: 'alice', token: 't0' });
    batch.set(doc(db, 'mangas_rating/r1'), { userId: 'alice', mangaId: 'm1', rating: 3 });
    batch.set(doc(db, 'usernames/alice'), { uid: 'alice' });
    await batch.commit();
  });
}

const ownerOnly = { owner: 'allow', other: 'deny', guest: 'deny' } as const;

const table: readonly [string, (db: Firestore) => Promise<unknown>, Record<Actor, 'allow' | 'deny'>][] = [
  ['the user record', (db) => deleteDoc(doc(db, 'users/alice')), ownerOnly],
  ['a favorite', (db) => deleteDoc(doc(db, 'users/alice/favorites/Um')), ownerOnly],
  ['the read marks of a manga', (db) => deleteDoc(doc(db, 'users/alice/reading/m1')), ownerOnly],
  ['the subscriptions and messaging token', (db) => deleteDoc(doc(db, 'notifications/alice')), ownerOnly],
  [
    "the reader's ratings, listed",
    (db) => getDocs(query(collection(db, 'mangas_rating'), where('userId', '==', 'alice'))),
    ownerOnly,
  ],
  ['a rating', (db) => deleteDoc(doc(db, 'mangas_rating/r1')), ownerOnly],
  ['the name reservation, looked up', (db) => getDoc(doc(db, 'usernames/alice')), ownerOnly],
  ['the name reservation', (db) => deleteDoc(doc(db, 'usernames/alice')), ownerOnly],
];

const source = findFirestoreEmulator();
if ('skipped' in source) reportMissingEmulator('Firestore emulator (account deletion rules)', source.skipped);

beforeAll(async () => {
  if ('skipped' in source) return;
  emulator = await startFirestoreEmulator(source);
  env = await initializeTestEnvironment({
    projectId: emulator.projectId,
    firestore: { host: emulator.host, port: emulator.port, rules },
  });
}, 60000);

afterAll(async () => {
  await env?.cleanup();
  await emulator?.stop();
});

const whenEmulator = 'skipped' in source ? describe.skip : describe;

whenEmulator('deleting an account', () => {
  // The emulator answers slowly on a loaded machine.
  jest.setTimeout(30_000);
  beforeEach(seed, 30_000);

  const cases = table.flatMap(([what, run, expected]) =>
    actors.map((actor) => [what, actor, expected[actor], run] as const),
  );
  it.each(cases)('%s, by %s: %s', async (_what, actor, outcome, run) => {
    const attempt = run(as(actor));
    await (outcome === 'allow' ? assertSucceeds(attempt) : assertFails(attempt));
  });

  it("looking up a name nobody holds is allowed to a reader, and another's reservation is not theirs to delete", async () => {
    await assertSucceeds(getDoc(doc(as('other'), 'usernames/livre')));
    await assertFails(getDoc(doc(as('guest'), 'usernames/livre')));
    await assertFails(deleteDoc(doc(as('other'), 'usernames/alice')));
  });
});
