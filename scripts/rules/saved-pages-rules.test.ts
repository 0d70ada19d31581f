/**
 * The rule of a reader's saved pages against the real Cloud Firestore emulator: every read and
 * write the page sync makes, by the reader it belongs to, another signed-in reader and a guest,
 * and what an attacker would try with a reader's own account (other fields, another chapter's
 * id, pages or times out of bounds).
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
  limit,
  orderBy,
  query,
  setDoc,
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
const clients = new Map<Actor, Firestore>();
const as = (actor: Actor): Firestore => {
  let client = clients.get(actor);
  if (!client) {
    const context =
      actor === 'guest'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(actor === 'owner' ? 'alice' : 'bob', {
            email: `${actor}@example.test`,
          });
    client = context.firestore() as unknown as Firestore;
    clients.set(actor, client);
  }
  return client;
};

const devices = 'users/alice/pages/m1--3/devices';
const pageDoc = (db: Firestore, device = 'phone') => doc(db, `${devices}/${device}`);
const saved = (fields: Record<string, unknown> = {}) => ({
  chapterId: 'm1--3',
  page: 22,
  savedAt: Date.now(),
  ...fields,
});

const source = findFirestoreEmulator();
if ('skipped' in source) reportMissingEmulator('Firestore emulator (saved pages rules)', source.skipped);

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

beforeEach(async () => {
  if ('skipped' in source) return;
  await env.clearFirestore();
  await env.withSecurityRulesDisabled((context) =>
    setDoc(pageDoc(context.firestore() as never, 'browser'), saved({ page: 4 })),
  );
});

const whenEmulator = 'skipped' in source ? describe.skip : describe;

type Run = (db: Firestore) => Promise<unknown>;
const ownerOnly = { owner: 'allow', other: 'deny', guest: 'deny' } as const;
const nobody = { owner: 'deny', other: 'deny', guest: 'deny' } as const;

const table: readonly (readonly [string, Run, Readonly<Record<Actor, 'allow' | 'deny'>>])[] = [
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
];

whenEmulator('saved pages in the cloud', () => {
  const cases = table.flatMap(([what, run, expected]) =>
    actors.map((actor) => [what, actor, expected[actor], run] as const),
  );
  it.each(cases)('%s, by %s: %s', async (_what, actor, outcome, run) => {
    const attempt = run(as(actor));
    await (outcome === 'allow' ? assertSucceeds(attempt) : assertFails(attempt));
  });
});
