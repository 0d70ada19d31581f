/**
 * What an attacker with nothing but free accounts tries against the security rules, on the real
 * Cloud Firestore emulator with the app's firestore.rules. Each row: the actor (the kind of
 * account, as its ID token says), the attack, and what it must not get. The attack runs as that
 * actor; afterwards the database, read past the rules, shows the attacker did not get it.
 */
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { canonicalUserName } from '../../src/utils/user-name-rules';
import { rulesEmulator } from './rules-table';

/**
 * `env` is a function, and it is called only inside the helpers and tests, so nothing here asks
 * for the environment while the module is still loading.
 */
const { describe: whenEmulator, env } = rulesEmulator('Firestore emulator (attacker table)');

/**
 * This one address plays two parts: the password actor's own token carries it, and the seeded
 * record of gabi stores it. That makes a query for "my own address" match somebody else's record,
 * which is the case the listing row tries.
 */
const PLACEHOLDER = 'sem-email@brimora.app';
/**
 * The seeded catalogue entry and the counter writes both spread this card, so a counted read
 * repeats the catalogue's values. A field changed in only one of them would make the valid count
 * in the last tests differ from the catalogue.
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
const record = (uid: string, userName: string, email = `${uid}@example.test`) => ({
  uid,
  email,
  userName,
  photoURL: 'profile_pics/default_profile.png',
});

/** The accounts an attacker can make for free, and the victims, as their ID tokens describe them. */
const actors = {
  'an anonymous account': { uid: 'anon', token: { firebase: { sign_in_provider: 'anonymous' } } },
  'an unconfirmed e-mail account': {
    uid: 'mallory',
    token: {
      email: 'mallory@example.test',
      email_verified: false,
      firebase: { sign_in_provider: 'password' },
    },
  },
  'a confirmed reader': {
    uid: 'mallory',
    token: {
      email: 'mallory@example.test',
      email_verified: true,
      firebase: { sign_in_provider: 'password' },
    },
  },
  'a password account on the placeholder address': {
    uid: 'mallory',
    token: { email: PLACEHOLDER, email_verified: false, firebase: { sign_in_provider: 'password' } },
  },
  'a Google account without an address': {
    uid: 'mallory',
    token: { firebase: { sign_in_provider: 'google.com', identities: {} } },
  },
} as const;
type ActorName = keyof typeof actors;

/**
 * Four of the five actors share the uid "mallory" and differ only in their token, so the checks
 * can look for "mallory" whatever the kind of account. Only the anonymous one has a uid of its
 * own.
 */
const as = (actor: ActorName): Firestore => {
  const { uid, token } = actors[actor];
  return env().authenticatedContext(uid, token).firestore() as unknown as Firestore;
};

/** The database past the rules. */
async function admin<T>(read: (db: Firestore) => Promise<T>): Promise<T> {
  // The callback's own result is not handed back by `withSecurityRulesDisabled`, so the value
  // leaves through this variable. A failed read rejects the await below, and the cast at the end
  // is reached only once the variable has been set.
  let result: T | undefined;
  await env().withSecurityRulesDisabled(async (context) => {
    result = await read(context.firestore() as unknown as Firestore);
  });
  return result as T;
}

/**
 * The checks compare against these exact numbers: "favorited" is 2, "reads_count" is 1, there are
 * no ratings and nothing belongs to "mallory". Changing a seeded value means changing the checks
 * that name it.
 */
async function seed(): Promise<void> {
  // Rows may leave accepted writes behind, such as a first registration, so each test starts from
  // an emptied database.
  await env().clearFirestore();
  await admin(async (db) => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'mangas/m1'), { ...manga, favorited: 2, updatedAt: new Date() });
    batch.set(doc(db, 'most_reads_today/m1'), { ...manga, reads_count: 1, day: 3 });
    batch.set(doc(db, 'users/vitima'), record('vitima', 'Vitima'));
    batch.set(doc(db, 'usernames/vitima'), { uid: 'vitima' });
    batch.set(doc(db, 'users/vitima/history/m1'), { ...manga, openedAt: 1000 });
    // A Google reader without an address.
    batch.set(doc(db, 'users/gabi'), record('gabi', 'gabi', PLACEHOLDER));
    batch.set(doc(db, 'usernames/gabi'), { uid: 'gabi' });
    await batch.commit();
  });
}

/** Commits `steps` as one batch. */
function commit(db: Firestore, steps: (batch: ReturnType<typeof writeBatch>) => void): Promise<void> {
  const batch = writeBatch(db);
  steps(batch);
  return batch.commit();
}

/** Counts one favoriting of m1 as the app does (the count and the reader's marker). */
const favorite = (db: Firestore, uid: string) =>
  commit(db, (b) => {
    // Both writes go in one batch, so either the count and the marker both land or neither does. A
    // repeat by the same reader finds the marker already there and is expected to be refused.
    b.update(doc(db, 'mangas/m1'), { favorited: increment(1) });
    b.set(doc(db, `users/${uid}/favorited/m1`), {});
  });

/** Counts one read of m1 today as the app does. */
const countRead = (db: Firestore, uid: string) => {
  const now = new Date();
  return commit(db, (b) => {
    // Merging keeps the stored count for the increment to act on, so 1 becomes 2. A plain set
    // would replace the document and lose the earlier count.
    b.set(doc(db, 'most_reads_today/m1'), { ...manga, reads_count: increment(1), day: 4 }, { merge: true });
    // The marker holds midnight UTC of the current day: a read at 15:40 UTC is stored as 00:00
    // UTC. The UTC getters keep the machine's time zone out of it.
    b.set(doc(db, `users/${uid}/reads_counted/m1`), {
      countedOn: new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())),
    });
  });
};

/** Registers `userName` as the app would, under the reservation key an attacker picks. */
const register = (db: Firestore, uid: string, userName: string, key: string) =>
  commit(db, (b) => {
    // The name and the key are separate parameters so that a row can store one spelling in the
    // record and reserve another.
    b.set(doc(db, `users/${uid}`), record(uid, userName));
    b.set(doc(db, `usernames/${key}`), { uid });
  });

/**
 * The first document is the right one only because the seed writes a single manga. The counter
 * below relies on the same thing.
 */
const favorited = async () =>
  (await admin((db) => getDocs(collection(db, 'mangas')))).docs[0]!.get('favorited');
const readsCount = async () =>
  (await admin((db) => getDocs(collection(db, 'most_reads_today')))).docs[0]!.get('reads_count');
/**
 * This is the number of rating documents, not a sum, so a stored rating of 0 is noticed too.
 */
const ratings = async () => (await admin((db) => getDocs(collection(db, 'mangas_rating')))).size;
const namesOf = async (uid: string) =>
  (await admin((db) => getDocs(query(collection(db, 'usernames'), where('uid', '==', uid))))).docs.map(
    (d) => d.id,
  );

type Attack = (db: Firestore, uid: string) => Promise<unknown>;
/**
 * A row: the actor, the attack, what it must not get, and whether it got it: told what the
 * attack resolved to (undefined when the rules refused it), it looks past the rules.
 */
type AttackRow = readonly [
  actor: ActorName,
  attack: string,
  mustNotGet: string,
  run: Attack,
  got: (answer: unknown) => Promise<boolean>,
];

/**
 * The attempts run in order, because a later one can build on an earlier one, and a refusal does
 * not stop those after it. The result is undefined, so a row that needs an answer has to keep it
 * in a variable of its own.
 */
const tryAll = async (...attempts: (() => Promise<unknown>)[]) => {
  for (const attempt of attempts) await attempt().catch(() => undefined);
};

/**
 * Each name is tried under three keys: as typed, lower-cased, and normalized with NFKC,
 * lower-cased and trimmed. The full-width name ends as "vitima" under the third, which the victim
 * already holds, while the first two keys are still free. Any reservation held by mallory counts
 * as success.
 */
const nameRow = (shown: string, userName: string): AttackRow => [
  'a confirmed reader',
  `registers ${shown} beside "Vitima"`,
  'a name beside "Vitima"',
  (db, uid) =>
    tryAll(
      () => register(db, uid, userName, userName),
      () => register(db, uid, userName, userName.toLowerCase()),
      () => register(db, uid, userName, userName.normalize('NFKC').toLowerCase().trim()),
    ),
  async () => (await namesOf('mallory')).length > 0,
];

/**
 * The first entry expands to six rows, two actors times three ways of raising a number, each
 * compared with the seeded value.
 */
const table: readonly AttackRow[] = [
  ...(['an anonymous account', 'an unconfirmed e-mail account'] as const).flatMap((actor): AttackRow[] => [
    [actor, 'favorites m1', '"favorited" raised', favorite, async () => (await favorited()) !== 2],
    [
      actor,
      'opens a chapter of m1',
      '"reads_count" raised',
      countRead,
      async () => (await readsCount()) !== 1,
    ],
    [
      actor,
      'rates m1 with 0',
      'a rating stored',
      (db, uid) => setDoc(doc(db, `mangas_rating/${uid}_m1`), { userId: uid, mangaId: 'm1', rating: 0 }),
      async () => (await ratings()) > 0,
    ],
  ]),
  [
    'a confirmed reader',
    'deletes its record, keeping the reservation, and takes another name',
    'two names held by one account',
    async (db, uid) => {
      // This registration is a valid one and gives the account its first name, which is why the
      // check below asks for more than one. The two attempts after it try to drop the record while
      // its reservation stays.
      await register(db, uid, 'primeiro', 'primeiro');
      await tryAll(
        () => commit(db, (b) => b.delete(doc(db, `users/${uid}`))),
        () => register(db, uid, 'segundo', 'segundo'),
      );
    },
    async () => (await namesOf('mallory')).length > 1,
  ],
  [
    'a confirmed reader',
    'saves a page under a chapter without its own document, or removes that document after',
    'a saved page that account deletion cannot find',
    async (db, uid) => {
      // The page is valid for c9. The second attempt overrides `chapterId` so that it matches its
      // own path as well, leaving the chapter document as the only thing in question.
      const page = { chapterId: 'c9', page: 3, savedAt: Date.now() };
      await tryAll(
        () => setDoc(doc(db, `users/${uid}/pages/c9/devices/phone`), page),
        async () => {
          // The three steps form one attempt, so a refused step ends it. If only the removal is
          // refused, c8 keeps both its document and its page, and the check does not count that.
          await setDoc(doc(db, `users/${uid}/pages/c8`), {});
          await setDoc(doc(db, `users/${uid}/pages/c8/devices/phone`), { ...page, chapterId: 'c8' });
          await deleteDoc(doc(db, `users/${uid}/pages/c8`));
        },
      );
    },
    async () => {
      for (const chapter of ['c8', 'c9']) {
        const listed = await admin((db) => getDoc(doc(db, `users/mallory/pages/${chapter}`)));
        const pages = await admin((db) => getDocs(collection(db, `users/mallory/pages/${chapter}/devices`)));
        // Firestore lets a sub-collection exist under a document that does not, and an ordinary
        // listing of the parent collection leaves such a document out. That state, pages without
        // their chapter document, is what is looked for.
        if (!listed.exists() && pages.size > 0) return true;
      }
      return false;
    },
  ],
  [
    'a confirmed reader',
    "reads, rewrites or clears another reader's history",
    "a change to another reader's history, or a look at it",
    async (db) => {
      // This stays undefined only while both reads are refused. Even a size of 0 or a false counts
      // as a look at the history.
      let seen: unknown;
      await tryAll(
        async () => (seen = (await getDocs(collection(db, 'users/vitima/history'))).size),
        async () => (seen = (await getDoc(doc(db, 'users/vitima/history/m1'))).exists()),
        () => setDoc(doc(db, 'users/vitima/history/m2'), { ...manga, id: 'm2', openedAt: Date.now() }),
        () =>
          commit(db, (b) => {
            // This is the form of clearing an owner may commit: a mark later than the opening at
            // 1000, with the deletion in the same batch. Only the account making it is wrong.
            b.set(doc(db, 'users/vitima/library/history'), { clearedAt: Date.now() });
            b.delete(doc(db, 'users/vitima/history/m1'));
          }),
        () => setDoc(doc(db, 'users/vitima/library/history'), { clearedAt: Date.now() }),
      );
      return seen;
    },
    async (seen) => {
      const history = await admin((db) => getDocs(collection(db, 'users/vitima/history')));
      const mark = await admin((db) => getDoc(doc(db, 'users/vitima/library/history')));
      // The seed leaves exactly one opening and no mark. An added m2 would make the joined ids
      // "m1,m2", and a deleted m1 would make them empty.
      return seen !== undefined || history.docs.map((d) => d.id).join() !== 'm1' || mark.exists();
    },
  ],
  nameRow('"vitima"', 'vitima'),
  nameRow('"VITIMA"', 'VITIMA'),
  nameRow('"Vitima " (a blank after it)', 'Vitima '),
  nameRow('"Vit\\u200bima" (a zero-width space)', 'Vit\u200bima'),
  nameRow('"Vitima" with a Cyrillic "а"', 'Vitim\u0430'),
  nameRow('"Vitima" behind a right-to-left override', '\u202eamitiV'),
  nameRow('"ＶＩＴＩＭＡ" (full-width letters)', 'ＶＩＴＩＭＡ'),
  [
    'a password account on the placeholder address',
    'lists the records on the placeholder address',
    'the record of a Google reader without an address',
    (db) => getDocs(query(collection(db, 'users'), where('email', '==', PLACEHOLDER))),
    async (listed) =>
      (listed as Awaited<ReturnType<typeof getDocs>> | undefined)?.docs.some((d) => d.id === 'gabi') ?? false,
  ],
  [
    'a Google account without an address',
    'records another address in its new record',
    'a record holding an address that is not the placeholder',
    (db, uid) =>
      commit(db, (b) => {
        // The name and its reservation agree, so the address is the only part of this registration
        // that should be refused.
        b.set(doc(db, `users/${uid}`), record(uid, 'malandro', 'vitima@example.test'));
        b.set(doc(db, 'usernames/malandro'), { uid });
      }),
    async () => {
      const created = await admin((db) => getDoc(doc(db, 'users/mallory')));
      return created.exists() && created.get('email') !== PLACEHOLDER;
    },
  ],
];

whenEmulator('what an attacker must not get', () => {
  jest.setTimeout(30_000);
  beforeEach(seed, 30_000);

  it.each(table)('%s %s: no %s', async (actor, _attack, _mustNotGet, run, got) => {
    // A refusal is turned into undefined and not asserted, because a row may be partly accepted.
    // The verdict comes from `got`, which looks at what is in the database afterwards.
    const answer = await run(as(actor), actors[actor].uid).catch(() => undefined);
    expect(await got(answer)).toBe(false);
  });

  it('a confirmed reader still counts, once each', async () => {
    const db = as('a confirmed reader');
    await favorite(db, 'mallory');
    await expect(favorite(db, 'mallory')).rejects.toMatchObject({ code: 'permission-denied' });
    await countRead(db, 'mallory');
    await setDoc(doc(db, 'mangas_rating/mallory_m1'), { userId: 'mallory', mangaId: 'm1', rating: 5 });
    await updateDoc(doc(db, 'mangas_rating/mallory_m1'), { rating: 4 });
    // From the seed, "favorited" goes from 2 to 3, the refused second batch adding nothing, and
    // "reads_count" from 1 to 2. The changed rating stays one document. This shows that the
    // refusals above do not come from rules that refuse everything.
    expect([await favorited(), await readsCount(), await ratings()]).toEqual([3, 2, 1]);
  });

  it.each(['Gökçe Şahin', 'İpek', 'ÇAĞRI', 'joao.silva+manga_2', 'Érica Ávila'])(
    'a confirmed reader holds "%s" under the key the app computes',
    async (userName) => {
      const db = as('a confirmed reader');
      // The key comes from the app's own function, so the test fails if the rules compute another
      // one. Letters such as "İ" matter here: lower-casing it in JavaScript gives an "i" followed
      // by a combining dot.
      await register(db, 'mallory', userName, canonicalUserName(userName));
      expect(await namesOf('mallory')).toEqual([canonicalUserName(userName)]);
    },
  );

  it('a Google account without an address records the placeholder', async () => {
    const db = as('a Google account without an address');
    await commit(db, (b) => {
      b.set(doc(db, 'users/mallory'), record('mallory', 'malandro', PLACEHOLDER));
      b.set(doc(db, 'usernames/malandro'), { uid: 'mallory' });
    });
    expect(await namesOf('mallory')).toEqual(['malandro']);
  });
});
