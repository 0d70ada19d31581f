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
  increment,
  query,
  setDoc,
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
    batch.set(doc(db, 'mangas/m1'), { id: 'm1', title: 'Um', favorited: 1 });
    batch.set(doc(db, 'users/alice/favorited/m1'), {});
    batch.set(doc(db, 'users/alice/reads_counted/m1'), { countedOn: new Date(0) });
    await batch.commit();
  });
}

const ownerOnly = { owner: 'allow', other: 'deny', guest: 'deny' } as const;
const everyone = { owner: 'allow', other: 'allow', guest: 'allow' } as const;
const nobody = { owner: 'deny', other: 'deny', guest: 'deny' } as const;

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
  // A reservation holds only its uid; anyone looks a name up before registering with it.
  ['the name reservation, looked up', (db) => getDoc(doc(db, 'usernames/alice')), everyone],
  [
    'the name reservation, with the record, in one commit',
    (db) => {
      const batch = writeBatch(db);
      batch.delete(doc(db, 'users/alice'));
      batch.delete(doc(db, 'usernames/alice'));
      return batch.commit();
    },
    ownerOnly,
  ],
  // Count markers go only once the account is marked as being deleted.
  [
    'a count marker, before the mark of deletion',
    (db) => deleteDoc(doc(db, 'users/alice/favorited/m1')),
    nobody,
  ],
  ['the mark of deletion', (db) => setDoc(doc(db, 'deleted_users/alice'), {}), ownerOnly],
  [
    'the count markers, after the mark of deletion',
    async (db) => {
      await setDoc(doc(db, 'deleted_users/alice'), {});
      await deleteDoc(doc(db, 'users/alice/favorited/m1'));
      await deleteDoc(doc(db, 'users/alice/reads_counted/m1'));
    },
    ownerOnly,
  ],
  // Released alone, the name could be taken while the record still shows it.
  [
    'the name reservation alone, while the record holds it',
    (db) => deleteDoc(doc(db, 'usernames/alice')),
    nobody,
  ],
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

  it('an account marked as being deleted counts nothing again, its markers gone', async () => {
    const db = as('owner');
    await setDoc(doc(db, 'deleted_users/alice'), {});
    await deleteDoc(doc(db, 'users/alice/favorited/m1'));
    const batch = writeBatch(db);
    batch.update(doc(db, 'mangas/m1'), { favorited: increment(1) });
    batch.set(doc(db, 'users/alice/favorited/m1'), {});
    await assertFails(batch.commit());
    await assertFails(setDoc(doc(db, 'deleted_users/alice'), { note: 'x' }));
  });

  it("another reader may not release a reader's name, even with a record of their own", async () => {
    const db = as('other');
    const batch = writeBatch(db);
    batch.delete(doc(db, 'users/bob'));
    batch.delete(doc(db, 'usernames/alice'));
    await assertFails(batch.commit());
  });
});
