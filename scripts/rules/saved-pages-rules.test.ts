/**
 * The rule of a reader's saved pages against the real Cloud Firestore emulator: every read and
 * write the page sync makes, by the reader it belongs to, another signed-in reader and a guest,
 * and what an attacker would try with a reader's own account (other fields, another chapter's
 * id, pages or times out of bounds).
 */
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { nobody, ownerOnly, rulesEmulator, type Row } from './rules-table';

const { describe: whenEmulator, env, itEachRow } = rulesEmulator('Firestore emulator (saved pages rules)');

const devices = 'users/alice/pages/m1--3/devices';
const pageDoc = (db: Firestore, device = 'phone') => doc(db, `${devices}/${device}`);
const saved = (fields: Record<string, unknown> = {}) => ({
  chapterId: 'm1--3',
  page: 22,
  savedAt: Date.now(),
  ...fields,
});

const table: readonly Row[] = [
  ['a device writes its page', (db) => setDoc(pageDoc(db), saved()), ownerOnly],
  ['a device writes its page again', (db) => setDoc(pageDoc(db, 'browser'), saved({ page: 30 })), ownerOnly],
  [
    'the latest page of the chapter: by "savedAt", newest first, 1',
    (db) => getDocs(query(collection(db, devices), orderBy('savedAt', 'desc'), limit(1))),
    ownerOnly,
  ],
  ['one device’s page', (db) => getDoc(pageDoc(db, 'browser')), ownerOnly],
  ['a device’s page removed', (db) => deleteDoc(pageDoc(db, 'browser')), ownerOnly],
  ['a field the app never writes', (db) => setDoc(pageDoc(db), saved({ note: 'x' })), nobody],
  ['the id of another chapter', (db) => setDoc(pageDoc(db), saved({ chapterId: 'm1--4' })), nobody],
  ['a page as text', (db) => setDoc(pageDoc(db), saved({ page: '22' })), nobody],
  ['a negative page', (db) => setDoc(pageDoc(db), saved({ page: -1 })), nobody],
  ['a page past any chapter', (db) => setDoc(pageDoc(db), saved({ page: 100001 })), nobody],
  ['a fractional page', (db) => setDoc(pageDoc(db), saved({ page: 2.5 })), nobody],
  [
    'a time far in the future',
    (db) => setDoc(pageDoc(db), saved({ savedAt: Date.now() + 3 * 86400000 })),
    nobody,
  ],
  ['a time as a date', (db) => setDoc(pageDoc(db), saved({ savedAt: new Date() })), nobody],
  ['a page without its time', (db) => setDoc(pageDoc(db), { chapterId: 'm1--3', page: 1 }), nobody],
  ['a device name longer than 64', (db) => setDoc(pageDoc(db, 'd'.repeat(65)), saved()), nobody],
  ['the pages of a chapter listed without an order', (db) => getDocs(collection(db, devices)), ownerOnly],
  ["a chapter's own, empty document", (db) => setDoc(doc(db, 'users/alice/pages/m1--3'), {}), ownerOnly],
  ['the chapters with a saved page, listed', (db) => getDocs(collection(db, 'users/alice/pages')), ownerOnly],
  [
    "a chapter's document holding anything",
    (db) => setDoc(doc(db, 'users/alice/pages/m1--3'), { page: 1 }),
    nobody,
  ],
  // A page account deletion could not find: under a chapter without its own document.
  [
    'a page of a chapter without its own document',
    (db) => setDoc(doc(db, 'users/alice/pages/m1--9/devices/phone'), saved({ chapterId: 'm1--9' })),
    nobody,
  ],
  [
    'a page of a new chapter, with its own document, in one commit',
    (db) => {
      const batch = writeBatch(db);
      batch.set(doc(db, 'users/alice/pages/m1--9'), {});
      batch.set(doc(db, 'users/alice/pages/m1--9/devices/phone'), saved({ chapterId: 'm1--9' }));
      return batch.commit();
    },
    ownerOnly,
  ],
  [
    "a chapter's own document removed, its pages left behind",
    (db) => deleteDoc(doc(db, 'users/alice/pages/m1--3')),
    nobody,
  ],
];

whenEmulator('saved pages in the cloud', () => {
  beforeEach(async () => {
    await env().clearFirestore();
    await env().withSecurityRulesDisabled(async (context) => {
      await setDoc(doc(context.firestore() as never, 'users/alice/pages/m1--3'), {});
      await setDoc(pageDoc(context.firestore() as never, 'browser'), saved({ page: 4 }));
    });
  }, 30_000);
  itEachRow(table);
});
