/**
 * What deleting an account needs of the security rules, against the real Cloud Firestore
 * emulator: the reader may delete each document the cloud keeps of them, and nobody else may,
 * signed in or not.
 */
import { assertFails } from '@firebase/rules-unit-testing';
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

import { everyone, nobody, ownerOnly, rulesEmulator, type Row } from './rules-table';

/** "alice" owns every document below; "bob" is another signed-in reader. */
const {
  describe: whenEmulator,
  env,
  as,
  itEachRow,
} = rulesEmulator('Firestore emulator (account deletion rules)');

async function seed(): Promise<void> {
  await env().clearFirestore();
  await env().withSecurityRulesDisabled(async (context) => {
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
    batch.set(doc(db, 'users/alice/history/m1'), { id: 'm1', title: 'Um', openedAt: 5000 });
    batch.set(doc(db, 'users/alice/library/history'), { clearedAt: 1000 });
    batch.set(doc(db, 'notifications/alice'), { mangaIds: ['m1'], userId: 'alice', token: 't0' });
    batch.set(doc(db, 'mangas_rating/r1'), { userId: 'alice', mangaId: 'm1', rating: 3 });
    batch.set(doc(db, 'usernames/alice'), { uid: 'alice' });
    batch.set(doc(db, 'mangas/m1'), { id: 'm1', title: 'Um', favorited: 1 });
    batch.set(doc(db, 'users/alice/favorited/m1'), {});
    batch.set(doc(db, 'users/alice/reads_counted/m1'), { countedOn: new Date(0) });
    await batch.commit();
  });
}

const table: readonly Row[] = [
  // A record gone with its name still reserved would let the account take another.
  ['the user record alone, its name still reserved', (db) => deleteDoc(doc(db, 'users/alice')), nobody],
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
  // The history's openings and its clearing mark stay until the account is being deleted.
  [
    "the history's clearing mark, before the mark of deletion",
    (db) => deleteDoc(doc(db, 'users/alice/library/history')),
    nobody,
  ],
  [
    'the history and its clearing mark, after the mark of deletion',
    async (db) => {
      await setDoc(doc(db, 'deleted_users/alice'), {});
      await deleteDoc(doc(db, 'users/alice/history/m1'));
      await deleteDoc(doc(db, 'users/alice/library/history'));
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

whenEmulator('deleting an account', () => {
  // The emulator answers slowly on a loaded machine.
  jest.setTimeout(30_000);
  beforeEach(seed, 30_000);

  itEachRow(table);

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
