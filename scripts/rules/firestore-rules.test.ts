/**
 * The security rules against the real Cloud Firestore emulator. One table holds every read and
 * write the app's services make, each tried by the reader it belongs to, by another signed-in
 * reader and by a guest; then what the app never writes is refused to everyone.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getCountFromServer,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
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
import { describeWithEmulator } from '../emulators/required';

/**
 * The text is read once, when the module loads, and given to the emulator in `beforeAll`. A
 * missing rules file therefore fails the whole module and not a single test.
 */
const rules = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
/**
 * Counters, favorites and openings are all built by spreading this card, and the seed stores the
 * same card as the catalogue's m1. Rows that must be refused change one part of it, so it has to
 * stay acceptable as it is.
 */
const manga = {
  id: 'm1',
  title: 'Um',
  status: 'Finalizado',
  thumbnailPath: 'thumbnail/m1.webp',
  resume: 'r',
  genres: ['Ação'],
  rating: 4,
};
const manga2 = { ...manga, id: 'm2', title: 'Dois', thumbnailPath: 'thumbnail/m2.webp' };
/** Midnight (UTC) of today, the day the server counts a read on. */
const today = () => {
  // The attempts call this as they run, so the day is taken at the time of the write and not when
  // the table is built.
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
};
/**
 * The address equals the one in the owner's token, and the user name equals the key of the seeded
 * reservation. Rows spread this record and change one value, so the rest of the write stays
 * acceptable.
 */
const aliceRecord = {
  uid: 'alice',
  email: 'alice@example.test',
  userName: 'alice',
  photoURL: 'profile_pics/default_profile.png',
};

type Actor = 'owner' | 'other' | 'guest';
const actors: readonly Actor[] = ['owner', 'other', 'guest'];

let emulator: FirestoreEmulator | null = null;
/**
 * This is assigned in `beforeAll`, and only when an emulator was found. Code that runs while the
 * tests are being registered must not touch it.
 */
let env: RulesTestEnvironment;

/** The reader "alice" owns the documents the table touches; "bob" is another signed-in reader. */
const clients = new Map<Actor, Firestore>();
/**
 * One client is made for each actor and then reused by the cases, instead of opening a new one for
 * every test. The seed clears the database but not this map.
 */
const as = (actor: Actor): Firestore => {
  let client = clients.get(actor);
  if (!client) {
    // Both signed-in tokens have a confirmed address, so when bob is refused it is because the
    // data belongs to alice, not because of the state of his account.
    const context =
      actor === 'guest'
        ? env.unauthenticatedContext()
        : actor === 'owner'
          ? env.authenticatedContext('alice', { email: 'alice@example.test', email_verified: true })
          : env.authenticatedContext('bob', { email: 'bob@example.test', email_verified: true });
    client = context.firestore() as unknown as Firestore;
    clients.set(actor, client);
  }
  return client;
};

/** The state every row starts from, written with the rules off. */
async function seed(): Promise<void> {
  // The database is emptied first because writes of an earlier case, such as a new rating or a
  // second reservation, would otherwise survive next to the seeded documents.
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as Firestore;
    // Several rows depend on these values. The clearing mark is 500 and the openings are at 1000
    // and 5000, so a clearing at 2000 covers m1 but not m2, and a mark of 100 would be a step
    // back. Only m2 has a read counter, with its cover missing, so counting m1 creates one and the
    // cover rows have something to fill in.
    const writes: [string, Record<string, unknown>][] = [
      ['app/version', { blockNudeContent: true }],
      ['genres/g1', { name: 'Ação' }],
      ['mangas/m1', { ...manga, favorited: 3, updatedAt: new Date() }],
      ['mangas/m1/chapters/c1', { id: 'c1', title: '1', bucketPath: 'm1/1' }],
      ['mangas/m2', { ...manga2, updatedAt: new Date() }],
      ['most_reads_today/m2', { ...manga2, thumbnailPath: null, reads_count: 2, day: 3 }],
      ['users/alice', aliceRecord],
      ['usernames/alice', { uid: 'alice' }],
      ['usernames/bob', { uid: 'bob' }],
      ['users/alice/favorites/Um', { ...manga, thumbnailPath: null, thumbnail: 'old' }],
      ['users/alice/reading/m1', { chapters: ['c1'] }],
      ['users/alice/history/m1', { ...manga, openedAt: 1000 }],
      ['users/alice/history/m2', { ...manga2, openedAt: 5000 }],
      ['users/alice/library/history', { clearedAt: 500 }],
      ['notifications/alice', { mangaIds: ['m1'], userId: 'alice', token: 't0' }],
      ['mangas_rating/alice_m1', { userId: 'alice', mangaId: 'm1', rating: 3 }],
      ['users/bob', { ...aliceRecord, uid: 'bob', email: 'bob@example.test', userName: 'bob' }],
    ];
    // One batch means the order of the list does not matter, and a failed seed leaves no
    // half-written state.
    const batch = writeBatch(db);
    for (const [path, data] of writes) batch.set(doc(db, path), data);
    await batch.commit();
  });
}

/**
 * The flag sits on the function itself, so a row can hold a plain arrow function for a write and a
 * marked one for a read. An unmarked read is harmless: it only costs another seeding.
 */
type Attempt = ((db: Firestore) => Promise<unknown>) & { readonly readOnly?: true };

/** Marks an attempt that changes nothing, so the state need not be seeded again after it. */
const read = (run: (db: Firestore) => Promise<unknown>): Attempt =>
  Object.assign(run, { readOnly: true as const });

/**
 * Each row becomes three tests, one per actor, and the type demands an outcome for all three. The
 * optional last step runs again for each of them, after the seed and before the attempt.
 */
type Row = readonly [
  what: string,
  run: Attempt,
  expected: Readonly<Record<Actor, 'allow' | 'deny'>>,
  /** Changes the seeded state first (rules off). */
  before?: (db: Firestore) => Promise<unknown>,
];

/**
 * The outcomes are always about alice's data: "other" is bob using the same paths, not his own.
 * `nobody` includes the owner, so it marks writes that are wrong whoever makes them.
 */
const everyone = { owner: 'allow', other: 'allow', guest: 'allow' } as const;
const ownerOnly = { owner: 'allow', other: 'deny', guest: 'deny' } as const;
const nobody = { owner: 'deny', other: 'deny', guest: 'deny' } as const;

/**
 * The first element decides the shape: only "delete" comes without data. That lets the compiler
 * accept `step[2]` in the other branches below.
 */
type BatchStep =
  readonly ['set' | 'merge' | 'update', string, Record<string, unknown>] | readonly ['delete', string];

/** Several writes in one batch, as the app commits a record with its name's reservation. */
function commit(db: Firestore, steps: readonly BatchStep[]): Promise<void> {
  const batch = writeBatch(db);
  // The steps are gathered into one atomic commit, so one refused write refuses them all. A record
  // and its reservation can then be judged against each other as they will stand afterwards, and
  // the order of the steps makes no difference to that.
  for (const step of steps) {
    const ref = doc(db, step[1]);
    if (step[0] === 'delete') batch.delete(ref);
    else if (step[0] === 'set') batch.set(ref, step[2]);
    else if (step[0] === 'merge') batch.set(ref, step[2], { merge: true });
    else batch.update(ref, step[2]);
  }
  return batch.commit();
}

/**
 * The path names alice whoever runs the attempt, so the same row tests the owner's access and the
 * refusal of the others.
 */
const readingDoc = (db: Firestore) => doc(db, 'users/alice/reading/m1');
const notificationsDoc = (db: Firestore) => doc(db, 'notifications/alice');

/** Every read and write of the app's services, as they make it. */
const table: readonly Row[] = [
  // The catalogue and its counters.
  [
    'latest uploads: mangas by "updatedAt", newest first, 12',
    read((db) => getDocs(query(collection(db, 'mangas'), orderBy('updatedAt', 'desc'), limit(12)))),
    everyone,
  ],
  [
    'most popular: mangas by "favorited", 12',
    read((db) => getDocs(query(collection(db, 'mangas'), orderBy('favorited', 'desc'), limit(12)))),
    everyone,
  ],
  [
    'most read today: counters by "reads_count", 12',
    read((db) =>
      getDocs(query(collection(db, 'most_reads_today'), orderBy('reads_count', 'desc'), limit(12))),
    ),
    everyone,
  ],
  ['the genres', read((db) => getDocs(collection(db, 'genres'))), everyone],
  ['the adult-content switch', read((db) => getDoc(doc(db, 'app/version'))), everyone],
  ['a manga (and its cover, to repair a favorite)', read((db) => getDoc(doc(db, 'mangas/m1'))), everyone],
  [
    "a manga's chapters by title",
    read((db) => getDocs(query(collection(db, 'mangas/m1/chapters'), orderBy('title', 'asc')))),
    everyone,
  ],
  [
    "the number of a manga's chapters (an aggregation count)",
    read((db) => getCountFromServer(collection(db, 'mangas/m1/chapters'))),
    everyone,
  ],
  [
    "one more favoriting, with the reader's marker",
    (db) =>
      commit(db, [
        ['update', 'mangas/m1', { favorited: increment(1) }],
        ['set', 'users/alice/favorited/m1', {}],
      ]),
    ownerOnly,
  ],
  [
    'one more favoriting without a marker',
    (db) => updateDoc(doc(db, 'mangas/m1'), { favorited: increment(1) }),
    nobody,
  ],
  [
    'a second favoriting of one manga by one reader',
    (db) =>
      commit(db, [
        ['update', 'mangas/m1', { favorited: increment(1) }],
        ['set', 'users/alice/favorited/m1', {}],
      ]),
    nobody,
    (db) => setDoc(doc(db, 'users/alice/favorited/m1'), {}),
  ],
  [
    'a favoriting marker removed (to count again)',
    (db) => deleteDoc(doc(db, 'users/alice/favorited/m1')),
    nobody,
    (db) => setDoc(doc(db, 'users/alice/favorited/m1'), {}),
  ],
  [
    'a favoriting counted for a manga that does not exist',
    (db) =>
      commit(db, [
        ['set', 'mangas/m9', { favorited: 1 }],
        ['set', 'users/alice/favorited/m9', {}],
      ]),
    nobody,
  ],
  [
    "one more read today, counted into a new counter with the reader's marker",
    (db) =>
      commit(db, [
        ['merge', 'most_reads_today/m1', { ...manga, reads_count: increment(1), day: 4 }],
        ['set', 'users/alice/reads_counted/m1', { countedOn: today() }],
      ]),
    ownerOnly,
  ],
  [
    'one more read today, counted into an existing counter',
    (db) =>
      commit(db, [
        ['merge', 'most_reads_today/m2', { ...manga2, reads_count: increment(1), day: 31 }],
        ['set', 'users/alice/reads_counted/m2', { countedOn: today() }],
      ]),
    ownerOnly,
  ],
  [
    'one more read on a later day',
    (db) =>
      commit(db, [
        ['merge', 'most_reads_today/m2', { ...manga2, reads_count: increment(1), day: 31 }],
        ['set', 'users/alice/reads_counted/m2', { countedOn: today() }],
      ]),
    ownerOnly,
    (db) => setDoc(doc(db, 'users/alice/reads_counted/m2'), { countedOn: new Date(Date.UTC(2024, 0, 1)) }),
  ],
  [
    'a second read by one reader on one day',
    (db) =>
      commit(db, [
        ['merge', 'most_reads_today/m2', { ...manga2, reads_count: increment(1), day: 31 }],
        ['set', 'users/alice/reads_counted/m2', { countedOn: today() }],
      ]),
    nobody,
    (db) => setDoc(doc(db, 'users/alice/reads_counted/m2'), { countedOn: today() }),
  ],
  [
    'a read counted without a marker',
    (db) =>
      setDoc(
        doc(db, 'most_reads_today/m1'),
        { ...manga, reads_count: increment(1), day: 4 },
        { merge: true },
      ),
    nobody,
  ],
  [
    'a read counted with a card that is not the catalogue’s',
    (db) =>
      commit(db, [
        [
          'merge',
          'most_reads_today/m2',
          {
            ...manga2,
            title: 'GOLPE: visite evil.example',
            thumbnailPath: 'https://evil.example/x.webp',
            rating: 99,
            reads_count: increment(1),
            day: 31,
          },
        ],
        ['set', 'users/alice/reads_counted/m2', { countedOn: today() }],
      ]),
    nobody,
  ],
  [
    'a read counted for a manga that does not exist',
    (db) =>
      commit(db, [
        ['merge', 'most_reads_today/m9', { ...manga, id: 'm9', reads_count: increment(1), day: 4 }],
        ['set', 'users/alice/reads_counted/m9', { countedOn: today() }],
      ]),
    nobody,
  ],
  [
    "a counter's missing cover filled in from the catalogue",
    (db) => updateDoc(doc(db, 'most_reads_today/m2'), { thumbnailPath: 'thumbnail/m2.webp' }),
    everyone,
  ],
  [
    "a counter's missing cover filled in from another host",
    (db) => updateDoc(doc(db, 'most_reads_today/m2'), { thumbnailPath: 'https://evil.example/x.webp' }),
    nobody,
  ],

  // User records, private to their owner; names, one reader each.
  ['a user record by uid', read((db) => getDoc(doc(db, 'users/alice'))), ownerOnly],
  [
    'user records by the signed-in account’s own address',
    read((db) => getDocs(query(collection(db, 'users'), where('email', '==', 'alice@example.test')))),
    ownerOnly,
  ],
  ['every user record, listed', read((db) => getDocs(collection(db, 'users'))), nobody],
  [
    'user records by user name',
    read((db) => getDocs(query(collection(db, 'users'), where('userName', '==', 'alice')))),
    nobody,
  ],
  [
    'a name’s reservation looked up (before registering, too)',
    read((db) => getDoc(doc(db, 'usernames/alice'))),
    everyone,
  ],
  ['every reservation, listed', read((db) => getDocs(collection(db, 'usernames'))), nobody],
  [
    'the reader’s own reservations, listed (account deletion)',
    read((db) => getDocs(query(collection(db, 'usernames'), where('uid', '==', 'alice')))),
    ownerOnly,
  ],
  [
    'the name in another letter case, its reservation kept',
    (db) => updateDoc(doc(db, 'users/alice'), { userName: 'Alice' }),
    ownerOnly,
  ],
  [
    'the record created at registration or a first sign-in, its name reserved with it',
    (db) =>
      commit(db, [
        ['set', 'users/alice', aliceRecord],
        ['set', 'usernames/alice', { uid: 'alice' }],
      ]),
    ownerOnly,
    (db) =>
      commit(db, [
        ['delete', 'users/alice'],
        ['delete', 'usernames/alice'],
      ]),
  ],
  [
    'a record created without reserving its name',
    (db) => setDoc(doc(db, 'users/alice'), aliceRecord),
    nobody,
    (db) =>
      commit(db, [
        ['delete', 'users/alice'],
        ['delete', 'usernames/alice'],
      ]),
  ],
  [
    'a record created with a name another reader holds',
    (db) =>
      commit(db, [
        ['set', 'users/alice', { ...aliceRecord, userName: 'bob' }],
        ['set', 'usernames/bob', { uid: 'alice' }],
      ]),
    nobody,
    (db) =>
      commit(db, [
        ['delete', 'users/alice'],
        ['delete', 'usernames/alice'],
      ]),
  ],
  [
    'the record written again over an existing one, same name',
    (db) => setDoc(doc(db, 'users/alice'), aliceRecord),
    ownerOnly,
  ],
  [
    'a new user name, reserved, the old one released',
    (db) =>
      commit(db, [
        ['update', 'users/alice', { userName: 'Alice Nova' }],
        ['set', 'usernames/alice nova', { uid: 'alice' }],
        ['delete', 'usernames/alice'],
      ]),
    ownerOnly,
  ],
  [
    'a new user name without its reservation',
    (db) => updateDoc(doc(db, 'users/alice'), { userName: 'Alice Nova' }),
    nobody,
  ],
  [
    'a new user name that keeps the old one reserved',
    (db) =>
      commit(db, [
        ['update', 'users/alice', { userName: 'Alice Nova' }],
        ['set', 'usernames/alice nova', { uid: 'alice' }],
      ]),
    nobody,
  ],
  [
    'a rename to a name another reader holds',
    (db) =>
      commit(db, [
        ['update', 'users/alice', { userName: 'bob' }],
        ['set', 'usernames/bob', { uid: 'alice' }],
        ['delete', 'usernames/alice'],
      ]),
    nobody,
  ],
  ['a reservation taken over', (db) => setDoc(doc(db, 'usernames/bob'), { uid: 'alice' }), nobody],
  [
    'a name reserved without a record holding it',
    (db) => setDoc(doc(db, 'usernames/livre'), { uid: 'alice' }),
    nobody,
  ],
  [
    'a reservation released while the record holds the name',
    (db) => deleteDoc(doc(db, 'usernames/alice')),
    nobody,
  ],
  ...(
    [
      ['a name of 64 characters', 'a'.repeat(64), ownerOnly],
      ['a name of 65 characters', 'a'.repeat(65), nobody],
      ['a name of 1,000 characters', 'a'.repeat(1000), nobody],
      ['a name with a control character', 'ali\nce', nobody],
    ] as const
  ).map(([what, name, expected]): Row => [
    what,
    (db) =>
      commit(db, [
        ['update', 'users/alice', { userName: name }],
        ['set', `usernames/${name}`, { uid: 'alice' }],
        ['delete', 'usernames/alice'],
      ]),
    expected,
  ]),
  [
    'the path of an uploaded picture',
    (db) => updateDoc(doc(db, 'users/alice'), { photoURL: 'profile_pics/alice' }),
    ownerOnly,
  ],
  [
    'a picture path of another reader',
    (db) => updateDoc(doc(db, 'users/alice'), { photoURL: 'profile_pics/bob' }),
    nobody,
  ],
  [
    'a record created with another reader’s address',
    (db) =>
      commit(db, [
        ['set', 'users/alice', { ...aliceRecord, email: 'bob@example.test' }],
        ['set', 'usernames/alice', { uid: 'alice' }],
      ]),
    nobody,
    (db) =>
      commit(db, [
        ['delete', 'users/alice'],
        ['delete', 'usernames/alice'],
      ]),
  ],
  [
    'a record whose address changes to another reader’s',
    (db) => updateDoc(doc(db, 'users/alice'), { email: 'bob@example.test' }),
    nobody,
  ],

  // Favorites, read marks, subscriptions and ratings.
  ['the favorites', read((db) => getDocs(collection(db, 'users/alice/favorites'))), ownerOnly],
  ['a favorite stored', (db) => setDoc(doc(db, 'users/alice/favorites/Um'), manga), ownerOnly],
  ['a favorite removed', (db) => deleteDoc(doc(db, 'users/alice/favorites/Um')), ownerOnly],
  [
    "a favorite's cover repaired",
    (db) =>
      updateDoc(doc(db, 'users/alice/favorites/Um'), {
        thumbnailPath: 'thumbnail/m1.webp',
        thumbnail: deleteField(),
      }),
    ownerOnly,
  ],
  ['the read marks', read((db) => getDocs(collection(db, 'users/alice/reading'))), ownerOnly],
  ['the read marks of one manga', read((db) => getDoc(readingDoc(db))), ownerOnly],
  [
    'chapters marked read',
    (db) => setDoc(readingDoc(db), { chapters: arrayUnion('c2', 'c3') }, { merge: true }),
    ownerOnly,
  ],
  [
    'a chapter unmarked',
    (db) => setDoc(readingDoc(db), { chapters: arrayRemove('c1') }, { merge: true }),
    ownerOnly,
  ],
  ['the categories', read((db) => getDoc(doc(db, 'users/alice/library/categories'))), ownerOnly],
  [
    'the categories saved',
    (db) =>
      setDoc(doc(db, 'users/alice/library/categories'), {
        categories: [{ id: 'c1', name: 'Lendo', mangaIds: ['m1'] }],
      }),
    ownerOnly,
  ],
  ['the categories removed', (db) => deleteDoc(doc(db, 'users/alice/library/categories')), ownerOnly],
  // The history and its clearing mark.
  ['the history', read((db) => getDocs(collection(db, 'users/alice/history'))), ownerOnly],
  ['the clearing mark', read((db) => getDoc(doc(db, 'users/alice/library/history'))), ownerOnly],
  [
    'an opening recorded',
    (db) => setDoc(doc(db, 'users/alice/history/m2'), { ...manga2, openedAt: Date.now() }),
    ownerOnly,
  ],
  [
    'a clearing: the mark raised and the openings it covers deleted, in one commit',
    (db) =>
      commit(db, [
        ['set', 'users/alice/library/history', { clearedAt: 2000 }],
        ['delete', 'users/alice/history/m1'],
      ]),
    ownerOnly,
  ],
  // Deleting an opening made after the latest clearing would undo another device's reading.
  [
    'an opening deleted that no clearing covers',
    (db) => deleteDoc(doc(db, 'users/alice/history/m2')),
    nobody,
  ],
  [
    'an opening deleted with a clearing older than it',
    (db) =>
      commit(db, [
        ['set', 'users/alice/library/history', { clearedAt: 2000 }],
        ['delete', 'users/alice/history/m2'],
      ]),
    nobody,
  ],
  // A clearing sent late by a device that was offline: it may not move the mark back.
  [
    'the clearing mark moved back',
    (db) => setDoc(doc(db, 'users/alice/library/history'), { clearedAt: 100 }),
    nobody,
  ],
  ['the clearing mark removed', (db) => deleteDoc(doc(db, 'users/alice/library/history')), nobody],
  ['the subscriptions', read((db) => getDoc(notificationsDoc(db))), ownerOnly],
  [
    'a subscription added',
    (db) => setDoc(notificationsDoc(db), { mangaIds: arrayUnion('m2') }, { merge: true }),
    ownerOnly,
  ],
  [
    'a subscription removed',
    (db) => setDoc(notificationsDoc(db), { mangaIds: arrayRemove('m1') }, { merge: true }),
    ownerOnly,
  ],
  [
    "the device's messaging token",
    (db) => setDoc(notificationsDoc(db), { userId: 'alice', token: 't1' }, { merge: true }),
    ownerOnly,
  ],
  [
    "the reader's rating of a manga looked up",
    read((db) =>
      getDocs(
        query(collection(db, 'mangas_rating'), where('userId', '==', 'alice'), where('mangaId', '==', 'm1')),
      ),
    ),
    ownerOnly,
  ],
  [
    'a first rating',
    (db) => setDoc(doc(db, 'mangas_rating/alice_m2'), { userId: 'alice', mangaId: 'm2', rating: 4.5 }),
    ownerOnly,
  ],
  [
    'a rating of a manga that does not exist',
    (db) => setDoc(doc(db, 'mangas_rating/alice_m9'), { userId: 'alice', mangaId: 'm9', rating: 4 }),
    nobody,
  ],
  [
    'a second rating document of one reader for one manga',
    (db) => setDoc(doc(db, 'mangas_rating/outra'), { userId: 'alice', mangaId: 'm1', rating: 5 }),
    nobody,
  ],
  [
    'subscriptions of 20,000 manga',
    (db) =>
      setDoc(notificationsDoc(db), {
        mangaIds: Array.from({ length: 20_000 }, (_, i) => `m${i}`),
      }),
    nobody,
  ],
  [
    'a messaging token that is not text',
    (db) => setDoc(notificationsDoc(db), { token: { forjado: true } }, { merge: true }),
    nobody,
  ],
  [
    'a messaging token of 100,000 characters',
    (db) => setDoc(notificationsDoc(db), { token: 't'.repeat(100_000) }, { merge: true }),
    nobody,
  ],
  ['a rating changed', (db) => updateDoc(doc(db, 'mangas_rating/alice_m1'), { rating: 5 }), ownerOnly],
];

/**
 * The search runs at load time because the groups below are registered then and must already know
 * whether to skip. Only the start of the emulator waits for `beforeAll`.
 */
const source = findFirestoreEmulator();

beforeAll(async () => {
  // Without an emulator, `emulator` stays null and `env` stays unset. The optional calls in
  // `afterAll` are there for this case.
  if ('skipped' in source) return;
  emulator = await startFirestoreEmulator(source);
  // The environment needs the project id, host and port of the running emulator, so it can be made
  // only after the start. The rules are loaded with it.
  env = await initializeTestEnvironment({
    projectId: emulator.projectId,
    firestore: { host: emulator.host, port: emulator.port, rules },
  });
  // A fresh emulator's first writes are slow on a loaded machine: pay for them here.
  await seed();
}, 60000);

afterAll(async () => {
  // The environment goes first, while the emulator its clients are connected to is still running.
  await env?.cleanup();
  await emulator?.stop();
});

/**
 * An undefined reason means the groups run. All three groups below share this function, so they
 * are run or skipped together.
 */
const whenEmulator = describeWithEmulator(
  'Firestore emulator (security rules)',
  'skipped' in source ? source.skipped : undefined,
);

whenEmulator('every read and write of the app', () => {
  // Reads and refused writes leave the state as it was: only after the others is it seeded again.
  let seeded = false;
  beforeEach(async () => {
    // The flag starts false, so the first case always seeds. It is set only after the seeding has
    // finished, so a seeding that fails is tried again before the next case.
    if (!seeded) await seed();
    seeded = true;
  }, 30_000);

  // The first three values fill the three places in the test title. The attempt and the optional
  // preparation follow them and stay out of it.
  const cases = table.flatMap(([what, run, expected, before]) =>
    actors.map((actor) => [what, actor, expected[actor], run, before] as const),
  );
  it.each(cases)('%s, by %s: %s', async (_what, actor, outcome, run, before) => {
    // The flag is cleared before the attempt, so a case that fails still gets a new seed after it.
    // Take "a favorite removed": the owner's case deletes the document, the next seeding brings it
    // back, and bob and the guest, both refused, can then share that one state.
    if (before || (outcome === 'allow' && !run.readOnly)) seeded = false;
    // The preparation comes after the seed, since `beforeEach` has already run, and it goes past
    // the rules because it sets up states the rules may not let a reader reach. The `void` drops
    // its result to fit the callback's type.
    if (before)
      await env.withSecurityRulesDisabled(
        async (context) => void (await before(context.firestore() as never)),
      );
    const attempt = run(as(actor));
    // `assertFails` is content only with a permission error. An attempt that breaks for another
    // reason, such as an invalid value, fails the test instead of passing as a refusal.
    await (outcome === 'allow' ? assertSucceeds(attempt) : assertFails(attempt));
  });
});

whenEmulator('user records', () => {
  beforeEach(seed, 30_000);
  // This token names Google as the provider and has no `email` at all, which is different from
  // having an unconfirmed one.
  const googleWithoutAddress = { firebase: { sign_in_provider: 'google.com' as const, identities: {} } };
  // Apart from the address this is alice's usual record, so in the two creation tests below the
  // outcome turns on the address and the kind of account.
  const record = { ...aliceRecord, email: 'sem-email@brimora.app' };

  it('a Google account without an address creates its record with the placeholder, once', async () => {
    // Only the record is removed. The batch below therefore creates `users/alice` but writes over
    // a reservation that the same account already holds.
    await env.withSecurityRulesDisabled((context) =>
      deleteDoc(doc(context.firestore() as never, 'users/alice')),
    );
    // The cached client from `as` cannot be used here, because its token carries an address.
    const google = env
      .authenticatedContext('alice', googleWithoutAddress)
      .firestore() as unknown as Firestore;
    await assertSucceeds(
      commit(google, [
        ['set', 'users/alice', record],
        ['set', 'usernames/alice', { uid: 'alice' }],
      ]),
    );
    // This update leaves the recorded address alone, and that must keep working although the token
    // has none to compare it with. The next one shows that the account still cannot move to an
    // address that is not its own.
    await assertSucceeds(updateDoc(doc(google, 'users/alice'), { photoURL: 'profile_pics/alice' }));
    await assertFails(updateDoc(doc(google, 'users/alice'), { email: 'bob@example.test' }));
  });

  it('an account of another kind without an address records none', async () => {
    await env.withSecurityRulesDisabled((context) =>
      deleteDoc(doc(context.firestore() as never, 'users/alice')),
    );
    // This is the same uid and the same batch as in the test above, but the token does not name
    // Google as the provider. That difference alone turns the accepted creation into a refused
    // one.
    const other = env.authenticatedContext('alice').firestore() as unknown as Firestore;
    await assertFails(
      commit(other, [
        ['set', 'users/alice', record],
        ['set', 'usernames/alice', { uid: 'alice' }],
      ]),
    );
  });

  it('an address recorded before keeps working when the account address differs', async () => {
    const renamed = env
      .authenticatedContext('alice', { email: 'alice.new@example.test' })
      .firestore() as unknown as Firestore;
    // The order matters: this picture update runs while the two addresses still differ. After the
    // next line the record matches the token, and the case would no longer be tested.
    await assertSucceeds(updateDoc(doc(renamed, 'users/alice'), { photoURL: 'profile_pics/alice' }));
    await assertSucceeds(updateDoc(doc(renamed, 'users/alice'), { email: 'alice.new@example.test' }));
  });
});

whenEmulator('what the app never writes', () => {
  // These tests seed before each one without the flag used by the table, because a single test
  // makes several attempts and some of them are accepted.
  beforeEach(seed, 30_000);

  it('the catalogue is read-only except "favorited" raised by exactly one', async () => {
    // Both readers can work on one seeded state, since every write in the loop is expected to be
    // refused. The owner is included to show that being signed in with a confirmed address gives
    // no right to edit the catalogue.
    for (const reader of [as('owner'), as('guest')]) {
      await assertFails(updateDoc(doc(reader, 'mangas/m1'), { title: 'Outro' }));
      await assertFails(setDoc(doc(reader, 'mangas/m9'), manga));
      await assertFails(deleteDoc(doc(reader, 'mangas/m1')));
      await assertFails(setDoc(doc(reader, 'genres/g1'), { name: 'x' }));
      await assertFails(setDoc(doc(reader, 'app/version'), { blockNudeContent: false }));
      await assertFails(
        setDoc(doc(reader, 'mangas/m1/chapters/c1'), { id: 'c1', title: '1', bucketPath: 'x' }),
      );
      // The seeded count is 3, so 10 would be a jump of seven and the 2 below a step down. The
      // change the table accepts is from 3 to 4, made together with the reader's marker.
      await assertFails(updateDoc(doc(reader, 'mangas/m1'), { favorited: 10 }));
      await assertFails(updateDoc(doc(reader, 'mangas/m1'), { favorited: 2 }));
    }
  });

  it('read counters accept nothing but a read counted as the app counts it', async () => {
    const guest = as('guest');
    // This builds the counter write the app makes, with the day left open, so that the attempts
    // below can each alter one part of it.
    const count = (day: number) => ({ ...manga, reads_count: increment(1), day });
    // There is no counter for m1 yet, so this would create one that starts at 1000 and not at 1.
    await assertFails(setDoc(doc(guest, 'most_reads_today/m1'), { ...manga, reads_count: 1000, day: 4 }));
    // The counter of m2 stands at 2, so this single write would take it to 7.
    await assertFails(
      setDoc(doc(guest, 'most_reads_today/m2'), { reads_count: increment(5) }, { merge: true }),
    );
    // The table has a count with day 31 accepted; 40 is not a day of any month.
    await assertFails(setDoc(doc(guest, 'most_reads_today/m2'), { ...count(40) }, { merge: true }));
    await assertFails(
      setDoc(doc(guest, 'most_reads_today/m2'), { ...count(4), extra: 'x' }, { merge: true }),
    );
    // Here the `id` inside the document disagrees with the document's own key, m3.
    await assertFails(
      setDoc(doc(guest, 'most_reads_today/m3'), { ...count(4), id: 'other' }, { merge: true }),
    );
    // Removing a counter would throw away its count, and the next read would start it again from
    // 1.
    await assertFails(deleteDoc(doc(guest, 'most_reads_today/m2')));
  });

  it('ratings stay one per reader, between 0 and 5, and only their own', async () => {
    const alice = as('owner');
    const ref = doc(alice, 'mangas_rating/alice_m1');
    // The document's key joins the reader and the manga, as in alice_m1. If `mangaId` could
    // change, the key would no longer say what the rating is for, and one reader could gather
    // several ratings for one manga.
    await assertFails(updateDoc(ref, { mangaId: 'm9' }));
    await assertFails(updateDoc(ref, { rating: 50 }));
    await assertFails(
      setDoc(doc(alice, 'mangas_rating/bob_m1'), { userId: 'bob', mangaId: 'm1', rating: 1 }),
    );
    // Firestore does not filter a query down to the documents a reader may see: it refuses any
    // query that could return others. This one leaves out `userId`, so it is refused even though
    // the only rating seeded for m1 is alice's own.
    await assertFails(getDocs(query(collection(alice, 'mangas_rating'), where('mangaId', '==', 'm1'))));
  });

  it('a reading document holds nothing but "chapters", a categories document nothing but its list', async () => {
    // The merge keeps the seeded chapters, so the document would be valid but for the additional
    // field.
    await assertFails(setDoc(readingDoc(as('owner')), { chapters: ['c1'], extra: 1 }, { merge: true }));
    // The app's own writes under "library" go to "categories" and "history". A document with
    // another name is refused even when its content would suit the categories.
    await assertFails(setDoc(doc(as('owner'), 'users/alice/library/other'), { categories: [] }));
    await assertFails(setDoc(doc(as('owner'), 'users/alice/library/categories'), { categories: 'Lendo' }));
    await assertFails(
      setDoc(doc(as('owner'), 'users/alice/library/categories'), { categories: [], extra: 1 }),
    );
    // The document belongs to alice by its key, so a `userId` naming bob would contradict it. The
    // merge leaves the seeded subscriptions and token untouched.
    await assertFails(setDoc(notificationsDoc(as('owner')), { userId: 'bob' }, { merge: true }));
  });

  it.each([
    ['another field', { extra: 1 }],
    ["another manga's id", { id: 'm2' }],
    ['no title', { title: undefined }],
    ['a title of 1001 characters', { title: 'x'.repeat(1001) }],
    ['a synopsis of 20001 characters', { resume: 'x'.repeat(20001) }],
    ['101 genres', { genres: Array.from({ length: 101 }, (_, i) => `g${i}`) }],
    ['genres that are not a list', { genres: 'Ação' }],
    ['a rating of text', { rating: '4' }],
    ['an opening time of text', { openedAt: '1000' }],
    ['no opening time', { openedAt: undefined }],
    ['an opening time two days ahead', { openedAt: Date.now() + 2 * 86400000 }],
  ])('an opening with %s is refused to its owner', async (_what, change) => {
    // The change is spread last, so it replaces one field of a valid opening. Entries that are
    // undefined are then dropped: "no title" has to mean that the field is absent, and by default
    // the SDK rejects an undefined value itself, before any rule could refuse it.
    const data = Object.fromEntries(
      Object.entries({ ...manga, openedAt: Date.now(), ...change }).filter(
        ([, value]) => value !== undefined,
      ),
    );
    // Without a merge the new data replaces the seeded opening, so the rules judge exactly these
    // fields. With one, a missing title would be filled in from the stored document and the case
    // would prove nothing.
    await assertFails(setDoc(doc(as('owner'), 'users/alice/history/m1'), data));
  });

  it('an opening without a cover or a rating is taken; a clearing mark holds nothing but its time', async () => {
    // A null cover and a null rating are accepted, while a missing title or opening time is
    // refused in the cases above. The fields are still present here, only without a value.
    await assertSucceeds(
      setDoc(doc(as('owner'), 'users/alice/history/m1'), {
        ...manga,
        thumbnailPath: null,
        rating: null,
        openedAt: Date.now(),
      }),
    );
    const mark = doc(as('owner'), 'users/alice/library/history');
    // The time 9000 is later than the seeded 500, so this is a valid step forward and only the
    // additional field is wrong. The last line repeats the write without that field and is
    // accepted.
    await assertFails(setDoc(mark, { clearedAt: 9000, extra: 1 }));
    await assertFails(setDoc(mark, { clearedAt: '9000' }));
    // Two days ahead is 172,800,000 ms. A mark cannot be moved back or removed, as the table
    // shows, so one set in the future would go on covering openings made after it.
    await assertFails(setDoc(mark, { clearedAt: Date.now() + 2 * 86400000 }));
    await assertSucceeds(setDoc(mark, { clearedAt: 9000 }));
  });
});
