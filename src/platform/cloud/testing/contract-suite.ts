/**
 * One behaviour suite for every implementation of the cloud interfaces: whatever a service may
 * rely on is checked here, against the local cloud and against real Firestore (its emulator).
 *
 * Where they differ: the local cloud knows no readers and has no security rules. What the rules
 * hold on Firebase (a user record readable only by its owner, writes only by the owner, counts
 * one per reader, a read counter copying the catalogue) the local cloud does not hold against a
 * client that skips the app's services. What the app's own commits hold, it holds alike: a
 * `create` write fails over another's data, so a user name is never held twice, and the app
 * counts a reader's favoriting or day's read once (it reads the reader's marker before the
 * commit; two counts started at one instant by one reader may both land there, never on Firebase).
 */
import { writeBundle } from '../local/bundle';
import {
  FieldValues,
  type BundleProgress,
  type Cloud,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../types';
import { skippedTitle } from '../../../../scripts/emulators/required';

export interface CloudHarness {
  /** A new device: its own client and device cache, on the shared backend. */
  device(): Promise<Cloud>;
  /** Writes documents straight into the backend, as the catalogue's maintainers do. */
  seed(docs: Record<string, DocumentData>): Promise<void>;
  /** A document as the backend holds it now (undefined when missing). */
  backendDoc(path: string): Promise<DocumentData | undefined>;
  /** A bundle of these backend documents, made by the backend's own tooling. */
  bundle(paths: readonly string[]): Promise<string | Uint8Array>;
  /** The project id bundles must name for this backend's clients. */
  readonly projectId: string;
  /** Ends what this harness started for one test (its devices). */
  cleanup?(): Promise<void>;
  /** The backend's bucket, when this backend has object storage. */
  readonly bucket?: {
    put(key: string, bytes: Uint8Array, contentType: string): Promise<void>;
    get(key: string): Promise<{ bytes: Uint8Array; contentType: string } | undefined>;
    /** The address of an existing key's object, which its download URL starts with. */
    urlOf(key: string): string;
  };
}

const catalogue: Record<string, DocumentData> = {
  'mangas/a': {
    id: 'a',
    title: 'A',
    genres: ['Ação'],
    favorited: 5,
    updatedAt: new Date('2024-03-01T10:00:00Z'),
  },
  'mangas/b': {
    id: 'b',
    title: 'B',
    genres: ['Drama'],
    favorited: 12,
    updatedAt: new Date('2024-01-01T10:00:00Z'),
  },
  // "updatedAt" as ISO text: strings order after every timestamp.
  'mangas/c': { id: 'c', title: 'C', genres: ['Ação'], favorited: 1, updatedAt: '2023-05-05T00:00:00' },
  // No "favorited": never in the list ordered by it.
  'mangas/d': { id: 'd', title: 'D', genres: ['Ação'], updatedAt: new Date('2024-02-01T10:00:00Z') },
  'mangas/a/chapters/c1': { id: 'c1', title: '1', bucketPath: 'a/1' },
  'mangas/a/chapters/c2': { id: 'c2', title: '2', bucketPath: 'a/2' },
  'genres/g1': { name: 'Ação' },
  'genres/g2': { name: 'Drama' },
};

async function eventually(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('The condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Defines the suite. `harness` gives a fresh, empty backend for each test; `storage` says whether
 * that backend has object storage here (the Storage emulator cannot run offline).
 */
export function describeCloudContract(
  name: string,
  harness: () => Promise<CloudHarness>,
  /** Whether the harness's object storage is tested, or why not. */
  options: { readonly storage: true | { readonly skipped: string } },
): void {
  describe(`cloud contract: ${name}`, () => {
    let h: CloudHarness;
    let cloud: Cloud;
    beforeEach(async () => {
      h = await harness();
      await h.seed(catalogue);
      cloud = await h.device();
    });
    afterEach(async () => {
      await h.cleanup?.();
    });

    describe('references', () => {
      it('builds document, collection and new-document references without touching the server', () => {
        const { db } = cloud;
        expect(db.doc('users/u1/favorites/One Piece')).toEqual({
          kind: 'doc',
          id: 'One Piece',
          path: 'users/u1/favorites/One Piece',
        });
        expect(db.collection('mangas/a/chapters')).toEqual({
          kind: 'collection',
          id: 'chapters',
          path: 'mangas/a/chapters',
        });
        const generated = db.newDoc(db.collection('mangas_rating'));
        expect(generated.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(generated.path).toBe(`mangas_rating/${generated.id}`);
      });

      it.each(['mangas', 'users/u1/favorites/a/b', 'users//x'])('refuses the document path %p', (path) => {
        expect(() => cloud.db.doc(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      });
    });

    describe('document ids the server refuses', () => {
      // "__x__" is reserved; an id's limit is 1,500 bytes of UTF-8 ("é" takes two).
      const refused = ['.', '..', '__x__', '__.__', 'a'.repeat(1501), 'é'.repeat(751)];
      const accepted = ['__x', 'x__', '____', 'a.b', ' ', 'a'.repeat(1500), 'é'.repeat(750)];
      const shown = (id: string) => (id.length > 20 ? `${id[0]} x ${id.length}` : id);

      it.each(refused.map((id) => [shown(id), id]))('refuses a write to the id %p', async (_shown, id) => {
        const ref = cloud.db.doc(`users/u1/favorites/${id}`);
        await expect(cloud.db.set(ref, { id: 'a' })).rejects.toMatchObject({ code: 'invalid-argument' });
        await expect(cloud.db.merge(ref, { id: 'a' })).rejects.toMatchObject({ code: 'invalid-argument' });
      });

      it.each(['.', '..', '__x__'])('refuses a read of the id %p, and of what lies under it', async (id) => {
        const { db } = cloud;
        await expect(db.getDoc(db.doc(`mangas/${id}`))).rejects.toMatchObject({ code: 'invalid-argument' });
        await expect(
          db.getDocs({ collection: db.collection(`mangas/${id}/chapters`) }),
        ).rejects.toMatchObject({
          code: 'invalid-argument',
        });
      });

      it('reads an over-long id as a missing document', async () => {
        const snap = await cloud.db.getDoc(cloud.db.doc(`mangas/${'a'.repeat(1501)}`));
        expect([snap.exists, snap.fromCache]).toEqual([false, false]);
      });

      it.each(accepted.map((id) => [shown(id), id]))('accepts the id %p', async (_shown, id) => {
        const ref = cloud.db.doc(`users/u1/favorites/${id}`);
        await cloud.db.set(ref, { id: 'a' });
        // A write the server has not acknowledged in time resolves as queued: the server takes
        // it later (a machine loaded enough has shown it).
        await eventually(async () => (await h.backendDoc(`users/u1/favorites/${id}`)) !== undefined, 30_000);
        expect(await h.backendDoc(`users/u1/favorites/${id}`)).toEqual({ id: 'a' });
        expect((await cloud.db.getDoc(ref)).exists).toBe(true);
      });
    });

    describe('document reads', () => {
      it('reads a document server-first with its data, fields, id and reference', async () => {
        const { db } = cloud;
        const snap = await db.getDoc(db.doc('mangas/a'));
        expect([snap.exists, snap.id, snap.ref.path, snap.fromCache]).toEqual([true, 'a', 'mangas/a', false]);
        expect(snap.data()).toEqual(catalogue['mangas/a']);
        expect(snap.get('updatedAt')).toEqual(new Date('2024-03-01T10:00:00Z'));
        expect(snap.get('updatedAt')).toBeInstanceOf(Date);
        expect(() => snap.get('rating')).toThrow();
      });

      it('reads a missing document as not existing', async () => {
        const snap = await cloud.db.getDoc(cloud.db.doc('mangas/none'));
        expect([snap.exists, snap.data(), snap.id]).toEqual([false, undefined, 'none']);
        expect(() => snap.get('title')).toThrow();
      });

      it('reads nested fields by dotted path', async () => {
        await h.seed({ 'users/u1': { uid: 'u1', profile: { name: 'Ana', at: new Date(3000) } } });
        const snap = await cloud.db.getDoc(cloud.db.doc('users/u1'));
        expect([snap.get('profile.name'), snap.get('profile.at')]).toEqual(['Ana', new Date(3000)]);
      });

      it('cache-only fails for a document not in the device cache, and answers once it is', async () => {
        const { db } = cloud;
        await expect(db.getDoc(db.doc('mangas/a'), 'cache-only')).rejects.toMatchObject({
          code: 'unavailable',
        });
        await db.getDoc(db.doc('mangas/a'));
        const cached = await db.getDoc(db.doc('mangas/a'), 'cache-only');
        expect([cached.exists, cached.fromCache, cached.get('title')]).toEqual([true, true, 'A']);
      });
    });

    describe('queries', () => {
      const ids = (snap: { docs: readonly { id: string }[] }) => snap.docs.map((d) => d.id);

      it('filters by equality, orders (leaving out documents without the field) and limits', async () => {
        const { db } = cloud;
        const mangas = db.collection('mangas');
        const popular = await db.getDocs({
          collection: mangas,
          orderBy: { field: 'favorited', direction: 'desc' },
          limit: 2,
        });
        expect(ids(popular)).toEqual(['b', 'a']);
        expect([popular.size, popular.empty, popular.fromCache, popular.docs[0]!.fromCache]).toEqual([
          2,
          false,
          false,
          false,
        ]);
        expect(popular.docs[1]!.data()).toEqual(catalogue['mangas/a']);
        const all = await db.getDocs({
          collection: mangas,
          orderBy: { field: 'favorited', direction: 'asc' },
        });
        expect(ids(all)).toEqual(['c', 'a', 'b']);
        const latest = await db.getDocs({
          collection: mangas,
          orderBy: { field: 'updatedAt', direction: 'desc' },
        });
        expect(ids(latest)).toEqual(['c', 'a', 'd', 'b']);
        const action = await db.getDocs({ collection: mangas, where: [['genres', '==', ['Ação']]] });
        expect(ids(action)).toEqual(['a', 'c', 'd']);
        const two = await db.getDocs({
          collection: mangas,
          where: [
            ['title', '==', 'C'],
            ['favorited', '==', 1],
          ],
        });
        expect(ids(two)).toEqual(['c']);
        // An empty answer of the server is a server answer.
        const none = await db.getDocs({ collection: mangas, where: [['title', '==', 'Z']] });
        expect([none.size, none.empty, none.fromCache]).toEqual([0, true, false]);
      });

      it('counts the matching documents on the server', async () => {
        const { db } = cloud;
        const mangas = db.collection('mangas');
        expect(await db.count({ collection: mangas })).toBe(4);
        expect(await db.count({ collection: db.collection('mangas/a/chapters') })).toBe(2);
        expect(await db.count({ collection: mangas, where: [['genres', '==', ['Ação']]] })).toBe(3);
        expect(await db.count({ collection: mangas, where: [['title', '==', 'Z']] })).toBe(0);
        // The SDK's network switch does not hold an aggregation back: it still asks the server.
        await db.setNetworkEnabled(false);
        expect(await db.count({ collection: db.collection('mangas/a/chapters') })).toBe(2);
        await db.setNetworkEnabled(true);
      });

      it('queries a sub-collection only', async () => {
        const { db } = cloud;
        const chapters = await db.getDocs({
          collection: db.collection('mangas/a/chapters'),
          orderBy: { field: 'title', direction: 'asc' },
        });
        expect(ids(chapters)).toEqual(['c1', 'c2']);
        expect(chapters.docs[0]!.ref.path).toBe('mangas/a/chapters/c1');
      });

      it('cache-only gives an empty result when nothing is cached, and what matches in the cache', async () => {
        const { db } = cloud;
        const query = {
          collection: db.collection('mangas'),
          orderBy: { field: 'favorited', direction: 'desc' as const },
        };
        const empty = await db.getDocs(query, 'cache-only');
        expect([empty.empty, empty.size, empty.fromCache]).toEqual([true, 0, true]);
        await db.getDocs({ ...query, limit: 2 });
        const cached = await db.getDocs(query, 'cache-only');
        expect(ids(cached)).toEqual(['b', 'a']);
        expect(cached.docs.every((d) => d.fromCache)).toBe(true);
        const filtered = await db.getDocs({ ...query, where: [['title', '==', 'A']] }, 'cache-only');
        expect(ids(filtered)).toEqual(['a']);
      });
    });

    describe('writes', () => {
      it('replaces, merges, updates and deletes', async () => {
        const { db } = cloud;
        const ref = db.doc('users/u1');
        await db.set(ref, { uid: 'u1', email: 'a@b.c', profile: { x: 1, y: 2 }, since: new Date(1000) });
        await db.set(ref, { uid: 'u1', profile: { x: 1, y: 2 }, since: new Date(1000) });
        await db.merge(ref, { userName: 'ana', profile: { y: 3 } });
        expect(await h.backendDoc('users/u1')).toEqual({
          uid: 'u1',
          userName: 'ana',
          profile: { x: 1, y: 3 },
          since: new Date(1000),
        });
        await db.update(ref, { userName: 'bia', 'profile.x': 9 });
        expect((await db.getDoc(ref)).data()).toEqual({
          uid: 'u1',
          userName: 'bia',
          profile: { x: 9, y: 3 },
          since: new Date(1000),
        });
        await db.delete(ref);
        expect(await h.backendDoc('users/u1')).toBeUndefined();
        expect((await db.getDoc(ref)).exists).toBe(false);
      });

      it('merge creates a missing document; update of a missing one fails not-found', async () => {
        const { db } = cloud;
        await db.merge(db.doc('notifications/u1'), { userId: 'u1', token: 't' });
        expect(await h.backendDoc('notifications/u1')).toEqual({ userId: 'u1', token: 't' });
        await expect(
          db.update(db.doc('mangas/none'), { favorited: FieldValues.increment(1) }),
        ).rejects.toMatchObject({
          code: 'not-found',
        });
        expect(await h.backendDoc('mangas/none')).toBeUndefined();
      });

      it('applies array union and remove, increment and delete field', async () => {
        const { db } = cloud;
        const reading = db.doc('users/u1/reading/a');
        await db.merge(reading, { chapters: FieldValues.arrayUnion('c1', 'c2') });
        await db.merge(reading, { chapters: FieldValues.arrayUnion('c2', 'c3') });
        expect(await h.backendDoc('users/u1/reading/a')).toEqual({ chapters: ['c1', 'c2', 'c3'] });
        await db.set(reading, { chapters: ['c1', 'c2', 'c1', { k: [1] }] });
        await db.merge(reading, { chapters: FieldValues.arrayRemove('c1', { k: [1] }) });
        expect(await h.backendDoc('users/u1/reading/a')).toEqual({ chapters: ['c2'] });
        await db.merge(db.doc('users/u1/reading/b'), { chapters: FieldValues.arrayRemove('x') });
        expect(await h.backendDoc('users/u1/reading/b')).toEqual({ chapters: [] });

        const counter = db.doc('most_reads_today/a');
        await db.merge(counter, { id: 'a', reads_count: FieldValues.increment(1), day: 3 });
        await db.merge(counter, { reads_count: FieldValues.increment(1), day: 4 });
        await db.update(db.doc('mangas/d'), { favorited: FieldValues.increment(1) });
        expect(await h.backendDoc('most_reads_today/a')).toEqual({ id: 'a', reads_count: 2, day: 4 });
        expect((await h.backendDoc('mangas/d'))?.favorited).toBe(1);

        await db.set(db.doc('users/u1/favorites/A'), { id: 'a', thumbnail: 'x' });
        await db.update(db.doc('users/u1/favorites/A'), {
          thumbnailPath: 't.webp',
          thumbnail: FieldValues.deleteField(),
        });
        await db.merge(db.doc('mangas/a'), { genres: FieldValues.deleteField() });
        expect(await h.backendDoc('users/u1/favorites/A')).toEqual({ id: 'a', thumbnailPath: 't.webp' });
        expect(await h.backendDoc('mangas/a')).not.toHaveProperty('genres');
      });

      it('creates a document under a generated id', async () => {
        const { db } = cloud;
        const ref = db.newDoc(db.collection('mangas_rating'));
        await db.set(ref, { userId: 'u1', mangaId: 'a', rating: 4.5 });
        const found = await db.getDocs({
          collection: db.collection('mangas_rating'),
          where: [
            ['userId', '==', 'u1'],
            ['mangaId', '==', 'a'],
          ],
        });
        expect(found.docs.map((d) => [d.id, d.get('rating')])).toEqual([[ref.id, 4.5]]);
      });

      it('refuses undefined values', async () => {
        await expect(cloud.db.set(cloud.db.doc('users/u1'), { uid: undefined })).rejects.toMatchObject({
          code: 'invalid-argument',
        });
      });
    });

    describe('atomic commits', () => {
      it('applies every write together, a create where its document is missing or already equal', async () => {
        const { db } = cloud;
        await db.commit([
          { kind: 'set', ref: db.doc('users/u1'), data: { uid: 'u1', userName: 'ana' } },
          { kind: 'create', ref: db.doc('usernames/ana'), data: { uid: 'u1' } },
        ]);
        await db.commit([
          { kind: 'update', ref: db.doc('users/u1'), data: { userName: 'Ana Nova' } },
          { kind: 'create', ref: db.doc('usernames/Ana Nova'), data: { uid: 'u1' } },
          { kind: 'create', ref: db.doc('usernames/Ana Nova'), data: { uid: 'u1' } },
          { kind: 'delete', ref: db.doc('usernames/ana') },
          { kind: 'merge', ref: db.doc('mangas/a'), data: { favorited: FieldValues.increment(1) } },
        ]);
        expect(await h.backendDoc('users/u1')).toEqual({ uid: 'u1', userName: 'Ana Nova' });
        expect(await h.backendDoc('usernames/Ana Nova')).toEqual({ uid: 'u1' });
        expect(await h.backendDoc('usernames/ana')).toBeUndefined();
        expect((await h.backendDoc('mangas/a'))?.favorited).toBe(6);
        expect((await db.getDoc(db.doc('users/u1'))).get('userName')).toBe('Ana Nova');
      });

      it.each([
        [
          'a create over other data',
          { kind: 'create', path: 'usernames/ana', data: { uid: 'u2' } },
          'already-exists',
        ],
        [
          'an update of a missing document',
          { kind: 'update', path: 'users/none', data: { x: 1 } },
          'not-found',
        ],
      ] as const)('writes nothing when one write fails: %s', async (_what, failing, code) => {
        const { db } = cloud;
        await db.set(db.doc('usernames/ana'), { uid: 'u1' });
        await expect(
          db.commit([
            { kind: 'set', ref: db.doc('users/u2'), data: { uid: 'u2', userName: 'ana' } },
            { kind: failing.kind, ref: db.doc(failing.path), data: failing.data },
          ]),
        ).rejects.toMatchObject({ code });
        expect(await h.backendDoc('users/u2')).toBeUndefined();
        expect(await h.backendDoc('usernames/ana')).toEqual({ uid: 'u1' });
      });

      it('two devices creating one document: one commit wins, the other fails', async () => {
        const other = await h.device();
        const claim = (device: Cloud, uid: string) =>
          device.db.commit([
            { kind: 'set', ref: device.db.doc(`users/${uid}`), data: { uid, userName: 'ana' } },
            { kind: 'create', ref: device.db.doc('usernames/ana'), data: { uid } },
          ]);
        const outcomes = await Promise.allSettled([claim(cloud, 'u1'), claim(other, 'u2')]);
        expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
        const winner = (await h.backendDoc('usernames/ana'))?.uid;
        const loser = winner === 'u1' ? 'u2' : 'u1';
        expect(await h.backendDoc(`users/${loser}`)).toBeUndefined();
        expect((await h.backendDoc(`users/${winner as string}`))?.userName).toBe('ana');
      });

      it('fails while the network is off, writing nothing', async () => {
        const { db } = cloud;
        await db.setNetworkEnabled(false);
        await expect(
          db.commit([{ kind: 'create', ref: db.doc('usernames/ana'), data: { uid: 'u1' } }]),
        ).rejects.toMatchObject({ code: 'unavailable' });
        await db.setNetworkEnabled(true);
        await db.getDoc(db.doc('mangas/a'));
        expect(await h.backendDoc('usernames/ana')).toBeUndefined();
      });
    });

    describe('listeners', () => {
      const stops: Unsubscribe[] = [];
      afterEach(() => {
        stops.splice(0).forEach((stop) => stop());
      });

      /** Every snapshot a listener is told, and the first failure. */
      function recorded<T>() {
        const seen: T[] = [];
        const failures: unknown[] = [];
        return {
          seen,
          failures,
          observer: { next: (s: T) => seen.push(s), error: (e: unknown) => failures.push(e) },
        };
      }
      const serverView = (seen: readonly DocumentSnapshot[]) =>
        seen.filter((s) => !s.fromCache).map((s) => s.data() ?? null);
      const serverIds = (seen: readonly QuerySnapshot[]) =>
        seen.filter((s) => !s.fromCache).map((s) => s.docs.map((d) => d.id));

      it("follows a document: its data, another device's change and its deletion", async () => {
        const other = await h.device();
        await h.seed({ 'notifications/u1': { mangaIds: ['a'] } });
        const { seen, observer } = recorded<DocumentSnapshot>();
        stops.push(cloud.db.onDocSnapshot(cloud.db.doc('notifications/u1'), observer));
        await eventually(async () => serverView(seen).length > 0);
        expect(serverView(seen).at(-1)).toEqual({ mangaIds: ['a'] });

        await other.db.merge(other.db.doc('notifications/u1'), { mangaIds: FieldValues.arrayUnion('b') });
        await eventually(async () => JSON.stringify(serverView(seen).at(-1)) === '{"mangaIds":["a","b"]}');
        await other.db.delete(other.db.doc('notifications/u1'));
        await eventually(async () => serverView(seen).at(-1) === null);
        expect(seen.at(-1)?.exists).toBe(false);
      });

      it('tells a missing document as missing, once the server has answered', async () => {
        const { seen, observer } = recorded<DocumentSnapshot>();
        stops.push(cloud.db.onDocSnapshot(cloud.db.doc('users/nobody'), observer));
        await eventually(async () => serverView(seen).length > 0);
        expect(seen.filter((s) => !s.fromCache).map((s) => s.exists)).toEqual([false]);
      });

      it("follows a query's results as documents come, change and go, its own writes at once", async () => {
        const other = await h.device();
        const { seen, observer } = recorded<QuerySnapshot>();
        const favorites = cloud.db.collection('users/u1/favorites');
        stops.push(cloud.db.onQuerySnapshot({ collection: favorites }, observer));
        await eventually(async () => serverIds(seen).length > 0);
        expect(serverIds(seen).at(-1)).toEqual([]);

        await other.db.set(other.db.doc('users/u1/favorites/A'), { id: 'a' });
        await eventually(async () => JSON.stringify(serverIds(seen).at(-1)) === '["A"]');
        await cloud.db.set(cloud.db.doc('users/u1/favorites/B'), { id: 'b' });
        // The device's own write shows in the next snapshot, whether or not the server has it yet.
        await eventually(async () => JSON.stringify(seen.at(-1)?.docs.map((d) => d.id)) === '["A","B"]');
        await other.db.merge(other.db.doc('users/u1/favorites/A'), { title: 'Título' });
        await eventually(async () => seen.at(-1)?.docs[0]?.data()?.title === 'Título');
        await other.db.delete(other.db.doc('users/u1/favorites/A'));
        await eventually(async () => JSON.stringify(serverIds(seen).at(-1)) === '["B"]');
        // Only the followed collection counts: a sub-collection's or a sibling's writes do not.
        const told = seen.length;
        await other.db.set(other.db.doc('users/u2/favorites/A'), { id: 'a' });
        await other.db.set(other.db.doc('users/u1/reading/a'), { chapters: ['c1'] });
        expect(await h.backendDoc('users/u1/reading/a')).toEqual({ chapters: ['c1'] });
        expect(seen.slice(told).map((s) => s.docs.map((d) => d.id))).toEqual(
          seen.slice(told).map(() => ['B']),
        );
      });

      it('tells nothing more once stopped', async () => {
        const other = await h.device();
        const { seen, observer } = recorded<DocumentSnapshot>();
        const stop = cloud.db.onDocSnapshot(cloud.db.doc('mangas/a'), observer);
        await eventually(async () => serverView(seen).length > 0);
        stop();
        stop();
        const told = seen.length;
        await other.db.update(other.db.doc('mangas/a'), { favorited: 6 });
        // A second listener sees the change: the first one would have by then.
        const { seen: later, observer: second } = recorded<DocumentSnapshot>();
        stops.push(cloud.db.onDocSnapshot(cloud.db.doc('mangas/a'), second));
        await eventually(async () => serverView(later).some((data) => data?.favorited === 6));
        expect(seen.length).toBe(told);
      });

      it('answers from the device while the network is off, and catches up once it is back', async () => {
        const other = await h.device();
        const { seen, observer } = recorded<DocumentSnapshot>();
        const ref = cloud.db.doc('mangas/a');
        stops.push(cloud.db.onDocSnapshot(ref, observer));
        await eventually(async () => serverView(seen).length > 0);
        await cloud.db.setNetworkEnabled(false);
        await cloud.db.update(ref, { favorited: 7 });
        await eventually(async () => seen.at(-1)?.data()?.favorited === 7);
        expect(seen.at(-1)?.fromCache).toBe(true);
        await other.db.update(other.db.doc('mangas/a'), { title: 'A2' });
        await cloud.db.setNetworkEnabled(true);
        await eventually(async () => {
          const last = serverView(seen).at(-1);
          return last?.title === 'A2' && last.favorited === 7;
        });
      });
    });

    describe('offline', () => {
      it('answers from the device cache while the network is off, and sends the writes once it is back', async () => {
        const { db } = cloud;
        await db.getDoc(db.doc('mangas/a'));
        await db.getDocs({ collection: db.collection('genres') });
        await db.setNetworkEnabled(false);

        const a = await db.getDoc(db.doc('mangas/a'));
        expect([a.fromCache, a.get('title')]).toEqual([true, 'A']);
        await expect(db.getDoc(db.doc('mangas/b'))).rejects.toMatchObject({ code: 'unavailable' });
        const genres = await db.getDocs({ collection: db.collection('genres') });
        expect(genres.docs.map((d) => [d.id, d.fromCache])).toEqual([
          ['g1', true],
          ['g2', true],
        ]);
        const uncached = await db.getDocs({ collection: db.collection('most_reads_today') });
        expect([uncached.empty, uncached.fromCache]).toEqual([true, true]);
        expect((await db.getDocs({ collection: db.collection('genres') }, 'cache-only')).fromCache).toBe(
          true,
        );

        // Writes resolve while offline and show in the device cache at once.
        await db.update(db.doc('mangas/a'), { favorited: FieldValues.increment(1) });
        await db.merge(db.doc('users/u1/reading/a'), { chapters: FieldValues.arrayUnion('c1') });
        // An update of a document this device never read is queued too: only the server knows
        // whether the document exists. It shows nowhere on the device meanwhile.
        await db.update(db.doc('mangas/b'), { favorited: FieldValues.increment(1) });
        await db.update(db.doc('mangas/none'), { favorited: 1 });
        await expect(db.getDoc(db.doc('mangas/b'), 'cache-only')).rejects.toMatchObject({
          code: 'unavailable',
        });
        expect((await db.getDoc(db.doc('mangas/a'), 'cache-only')).get('favorited')).toBe(6);
        expect((await db.getDoc(db.doc('users/u1/reading/a'), 'cache-only')).get('chapters')).toEqual(['c1']);
        expect((await h.backendDoc('mangas/a'))?.favorited).toBe(5);

        await db.setNetworkEnabled(true);
        await eventually(async () => (await h.backendDoc('mangas/a'))?.favorited === 6);
        await eventually(async () => (await h.backendDoc('mangas/b'))?.favorited === 13);
        await eventually(async () => (await h.backendDoc('users/u1/reading/a')) !== undefined);
        expect(await h.backendDoc('users/u1/reading/a')).toEqual({ chapters: ['c1'] });
        expect(await h.backendDoc('mangas/none')).toBeUndefined();
        const fresh = await db.getDoc(db.doc('mangas/b'));
        expect(fresh.fromCache).toBe(false);
      });
    });

    describe('bundles', () => {
      const paths = ['mangas/a', 'mangas/b', 'genres/g1'];

      it.each([
        ['the backend', () => h.bundle(paths)],
        [
          'the local bundle writer',
          async () =>
            writeBundle({
              id: 'default',
              projectId: h.projectId,
              documents: await Promise.all(
                paths.map(async (path) => ({ path, data: (await h.backendDoc(path))! })),
              ),
            }),
        ],
      ])('loads a bundle made by %s into the device cache', async (_maker, make) => {
        const { db } = cloud;
        const bundle = await make();
        const events: BundleProgress[] = [];
        await db.loadBundle(bundle, (progress) => events.push(progress));
        expect(events.at(-1)).toMatchObject({ taskState: 'Success', documentsLoaded: 3, totalDocuments: 3 });
        expect(events.slice(0, -1).every((e) => e.taskState === 'Running')).toBe(true);
        const mangas = await db.getDocs(
          {
            collection: db.collection('mangas'),
            orderBy: { field: 'favorited', direction: 'desc' },
            limit: 12,
          },
          'cache-only',
        );
        expect(mangas.docs.map((d) => [d.id, d.fromCache])).toEqual([
          ['b', true],
          ['a', true],
        ]);
        expect(mangas.docs[1]!.data()).toEqual(catalogue['mangas/a']);
        expect((await db.getDoc(db.doc('genres/g1'), 'cache-only')).get('name')).toBe('Ação');
      });

      it('fails on a malformed bundle and reports it', async () => {
        const events: BundleProgress[] = [];
        await expect(
          cloud.db.loadBundle('12{"nonsense"', (progress) => events.push(progress)),
        ).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        expect(events.at(-1)?.taskState).toBe('Error');
      });
    });

    const bucketIt = (title: string, body: (bucket: NonNullable<CloudHarness['bucket']>) => Promise<void>) =>
      it(title, async () => {
        if (!h.bucket) throw new Error('This harness has no bucket');
        await body(h.bucket);
      });

    (options.storage === true ? describe : describe.skip)(
      options.storage === true ? 'object storage' : skippedTitle('object storage', options.storage.skipped),
      () => {
        bucketIt('lists the objects directly in a folder', async (bucket) => {
          const image = Uint8Array.from([1, 2, 3]);
          for (const key of ['a/1/2.webp', 'a/1/10.webp', 'a/1/sub/1.webp', 'a/10/1.webp', 'root.webp']) {
            await bucket.put(key, image, 'image/webp');
          }
          const items = await cloud.storage.listAll('a/1');
          expect([...items].sort((x, y) => x.name.localeCompare(y.name))).toEqual([
            { name: '10.webp', fullPath: 'a/1/10.webp' },
            { name: '2.webp', fullPath: 'a/1/2.webp' },
          ]);
          expect(await cloud.storage.listAll('')).toEqual([{ name: 'root.webp', fullPath: 'root.webp' }]);
          expect(await cloud.storage.listAll('empty/folder')).toEqual([]);
        });

        bucketIt('gives download URLs and fails for a missing object', async (bucket) => {
          await bucket.put('profile_pics/u1', Uint8Array.from([9]), 'image/png');
          const url = await cloud.storage.getDownloadURL('profile_pics/u1');
          expect(url.startsWith(bucket.urlOf('profile_pics/u1'))).toBe(true);
          expect(await cloud.storage.getDownloadURL('profile_pics/u1')).toBe(url);
          await expect(cloud.storage.getDownloadURL('profile_pics/u2')).rejects.toMatchObject({
            code: 'storage/object-not-found',
          });
        });

        bucketIt('gives a replaced object a new download URL', async () => {
          // A screen or image cache that saw the first address must not show the old picture.
          await cloud.storage.upload('profile_pics/u1', Uint8Array.from([1]), 'image/png');
          const first = await cloud.storage.getDownloadURL('profile_pics/u1');
          await cloud.storage.upload('profile_pics/u1', Uint8Array.from([2]), 'image/png');
          const second = await cloud.storage.getDownloadURL('profile_pics/u1');
          expect(second).not.toBe(first);
          expect(await cloud.storage.getDownloadURL('profile_pics/u1')).toBe(second);
        });

        bucketIt('uploads bytes and local files, replacing what was there', async (bucket) => {
          await cloud.storage.upload('profile_pics/u1', Uint8Array.from([1, 2]), 'image/png');
          await cloud.storage.upload('profile_pics/u1', Uint8Array.from([3, 4, 5]), 'image/jpeg');
          expect(await bucket.get('profile_pics/u1')).toEqual({
            bytes: Uint8Array.from([3, 4, 5]),
            contentType: 'image/jpeg',
          });
          await cloud.storage.upload(
            'profile_pics/u2',
            { uri: 'data:image/png;base64,AAEC/w==' },
            'image/png',
          );
          expect(await bucket.get('profile_pics/u2')).toEqual({
            bytes: Uint8Array.from([0, 1, 2, 255]),
            contentType: 'image/png',
          });
        });

        // Who may delete a picture is storage.rules' business: the local cloud models no rules.
        bucketIt('deletes an object, and takes a missing one as deleted', async (bucket) => {
          await cloud.storage.upload('profile_pics/u1', Uint8Array.from([1]), 'image/png');
          await cloud.storage.delete('profile_pics/u1');
          expect(await bucket.get('profile_pics/u1')).toBeUndefined();
          await expect(cloud.storage.getDownloadURL('profile_pics/u1')).rejects.toMatchObject({
            code: 'storage/object-not-found',
          });
          await expect(cloud.storage.delete('profile_pics/u1')).resolves.toBeUndefined();
        });
      },
    );
  });
}
