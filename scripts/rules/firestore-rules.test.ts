/**
 * The security rules against the real Cloud Firestore emulator: a reader writes only their
 * own documents, the catalogue is read-only except "favorited" raised by exactly one, and
 * the read counters accept only what the app writes.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayUnion,
  deleteDoc,
  doc,
  getDoc,
  increment,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../emulators/firestore-emulator';

const rules = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
const manga = {
  id: 'm1',
  title: 'Um',
  status: 'Finalizado',
  thumbnailPath: 'thumbnail/m1.webp',
  resume: 'r',
  genres: ['Ação'],
  rating: 4,
};

let emulator: FirestoreEmulator | null = null;
let env: RulesTestEnvironment;

beforeAll(async () => {
  const source = findFirestoreEmulator();
  if ('skipped' in source) {
    process.stdout.write(`Firestore emulator: skipped for the security rules (${source.skipped})\n`);
    return;
  }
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

beforeEach(async () => {
  if (!emulator) return;
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await setDoc(doc(db, 'mangas/m1'), { ...manga, favorited: 3, updatedAt: new Date() });
    await setDoc(doc(db, 'users/bob'), { uid: 'bob', email: 'bob@x.com', userName: 'bob', photoURL: 'p' });
    await setDoc(doc(db, 'most_reads_today/m2'), {
      ...manga,
      id: 'm2',
      thumbnailPath: null,
      reads_count: 2,
      day: 3,
    });
  });
});

const as = (uid: string | null): Firestore =>
  (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore() as unknown as Firestore;
const whenEmulator = (name: string, fn: () => Promise<void>) =>
  it(name, async () => {
    if (!emulator) return;
    await fn();
  });

describe('a reader', () => {
  whenEmulator('writes their own user record, favorites, reading and notifications', async () => {
    const alice = as('alice');
    await assertSucceeds(
      setDoc(doc(alice, 'users/alice'), { uid: 'alice', email: 'a@x.com', userName: 'alice', photoURL: 'p' }),
    );
    await assertSucceeds(setDoc(doc(alice, 'users/alice/favorites/Um'), manga));
    await assertSucceeds(deleteDoc(doc(alice, 'users/alice/favorites/Um')));
    await assertSucceeds(
      setDoc(doc(alice, 'users/alice/reading/m1'), { chapters: arrayUnion('c1') }, { merge: true }),
    );
    await assertSucceeds(
      setDoc(doc(alice, 'notifications/alice'), { mangaIds: arrayUnion('m1') }, { merge: true }),
    );
    await assertSucceeds(
      setDoc(doc(alice, 'notifications/alice'), { userId: 'alice', token: 't' }, { merge: true }),
    );
  });

  whenEmulator("cannot write another reader's documents", async () => {
    const alice = as('alice');
    await assertFails(updateDoc(doc(alice, 'users/bob'), { userName: 'hacked' }));
    await assertFails(setDoc(doc(alice, 'users/bob/favorites/Um'), manga));
    await assertFails(setDoc(doc(alice, 'users/bob/reading/m1'), { chapters: ['c1'] }));
    await assertFails(setDoc(doc(alice, 'notifications/bob'), { mangaIds: ['m1'] }));
    await assertFails(getDoc(doc(alice, 'notifications/bob')));
    await assertFails(
      setDoc(doc(alice, 'mangas_rating/bob_m1'), { userId: 'bob', mangaId: 'm1', rating: 1 }),
    );
  });

  whenEmulator('signed out, writes no user data', async () => {
    const guest = as(null);
    await assertFails(setDoc(doc(guest, 'users/alice/favorites/Um'), manga));
    await assertFails(setDoc(doc(guest, 'mangas_rating/x_m1'), { userId: 'x', mangaId: 'm1', rating: 3 }));
  });

  whenEmulator('rates a manga once and may change the rating', async () => {
    const alice = as('alice');
    const ref = doc(alice, 'mangas_rating/alice_m1');
    await assertSucceeds(setDoc(ref, { userId: 'alice', mangaId: 'm1', rating: 4 }));
    await assertSucceeds(updateDoc(ref, { rating: 5 }));
    await assertFails(updateDoc(ref, { mangaId: 'm9' }));
    await assertFails(updateDoc(ref, { rating: 50 }));
  });
});

describe('the catalogue', () => {
  whenEmulator('is read-only except "favorited" raised by exactly one', async () => {
    for (const reader of [as('alice'), as(null)]) {
      await assertSucceeds(getDoc(doc(reader, 'mangas/m1')));
      await assertFails(updateDoc(doc(reader, 'mangas/m1'), { title: 'Outro' }));
      await assertFails(setDoc(doc(reader, 'mangas/m9'), manga));
      await assertFails(deleteDoc(doc(reader, 'mangas/m1')));
      await assertFails(setDoc(doc(reader, 'genres/g1'), { name: 'x' }));
      await assertFails(setDoc(doc(reader, 'app/version'), { blockNudeContent: false }));
      await assertFails(
        setDoc(doc(reader, 'mangas/m1/chapters/c1'), { id: 'c1', title: '1', bucketPath: 'x' }),
      );
      await assertFails(updateDoc(doc(reader, 'mangas/m1'), { favorited: 10 }));
      await assertFails(updateDoc(doc(reader, 'mangas/m1'), { favorited: 2 }));
    }
    await assertSucceeds(updateDoc(doc(as(null), 'mangas/m1'), { favorited: increment(1) }));
    await assertSucceeds(updateDoc(doc(as('alice'), 'mangas/m1'), { favorited: increment(1) }));
  });
});

describe('read counters', () => {
  const count = (day: number) => ({ ...manga, reads_count: increment(1), day });

  whenEmulator('accept a read counted as the app counts it', async () => {
    await assertSucceeds(setDoc(doc(as(null), 'most_reads_today/m1'), count(4), { merge: true }));
    await assertSucceeds(setDoc(doc(as('alice'), 'most_reads_today/m1'), count(5), { merge: true }));
    await assertSucceeds(
      updateDoc(doc(as(null), 'most_reads_today/m2'), { thumbnailPath: 'thumbnail/m2.webp' }),
    );
  });

  whenEmulator('refuse anything else', async () => {
    const guest = as(null);
    await assertFails(setDoc(doc(guest, 'most_reads_today/m1'), { ...manga, reads_count: 1000, day: 4 }));
    await assertFails(
      setDoc(doc(guest, 'most_reads_today/m2'), { reads_count: increment(5) }, { merge: true }),
    );
    await assertFails(setDoc(doc(guest, 'most_reads_today/m2'), { ...count(40) }, { merge: true }));
    await assertFails(
      setDoc(doc(guest, 'most_reads_today/m2'), { ...count(4), extra: 'x' }, { merge: true }),
    );
    await assertFails(
      setDoc(doc(guest, 'most_reads_today/m3'), { ...count(4), id: 'other' }, { merge: true }),
    );
    await assertFails(deleteDoc(doc(guest, 'most_reads_today/m2')));
  });
});
