/*
 * Exercises the local cloud client against an in-process LocalCloudServer, which the tests also
 * read and change directly to see what really reached it. Each createLocalCloud call stands for
 * one device, and a second call with the same cacheStore stands for that device restarting.
 * Connection is cut in two ways, setOnline on the device and setNetworkEnabled on the database.
 * The first group covers reads, queued writes, bundles and argument checks; the second looks at
 * the keys the cache leaves in the device store.
 */
import { memoryKeyValueStore } from '../../kv/memory';
import { FieldValues } from '../types';
import { writeBundle } from './bundle';
import { createLocalCloud } from './index';
import { LocalCloudServer } from './server';

/**
 * The ids run against the favorited order, so getting b before a shows that the descending sort
 * was applied, both by the server and from the cache.
 */
const seed = (server: LocalCloudServer) => {
  server.setDocument('mangas/a', { title: 'A', favorited: 2, updatedAt: new Date(2000) });
  server.setDocument('mangas/b', { title: 'B', favorited: 5, updatedAt: new Date(1000) });
};

describe('local cloud client, offline', () => {
  let server: LocalCloudServer;
  beforeEach(() => {
    server = new LocalCloudServer();
    seed(server);
  });

  it('answers server-first reads from the cache once the server is cut, and never invents documents', async () => {
    const device = createLocalCloud({ server });
    const { db } = device.cloud;
    const query = {
      collection: db.collection('mangas'),
      orderBy: { field: 'favorited', direction: 'desc' as const },
    };

    const online = await db.getDocs(query);
    expect(online.docs.map((d) => [d.id, d.fromCache])).toEqual([
      ['b', false],
      ['a', false],
    ]);
    expect((await db.getDoc(db.doc('mangas/a'))).fromCache).toBe(false);

    // From here the same calls must be answered by what the two reads above left in the cache.
    // Falling back shows as fromCache turning true, and a document that was never read rejects
    // instead of coming back as missing.
    device.setOnline(false);
    const a = await db.getDoc(db.doc('mangas/a'));
    expect([a.exists, a.fromCache, a.get('updatedAt')]).toEqual([true, true, new Date(2000)]);
    const offline = await db.getDocs(query);
    expect(offline.docs.map((d) => [d.id, d.fromCache])).toEqual([
      ['b', true],
      ['a', true],
    ]);
    // Never read: neither from the server nor from the cache.
    await expect(db.getDoc(db.doc('mangas/zzz'))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('cache-only reads never contact the server', async () => {
    const { cloud } = createLocalCloud({ server });
    const { db } = cloud;
    // An uncached document and an uncached collection behave differently: the single read rejects,
    // because nothing is known about the document, while the query resolves with an empty result.
    await expect(db.getDoc(db.doc('mangas/a'), 'cache-only')).rejects.toMatchObject({ code: 'unavailable' });
    const empty = await db.getDocs({ collection: db.collection('mangas') }, 'cache-only');
    expect([empty.empty, empty.size]).toEqual([true, 0]);

    await db.getDoc(db.doc('mangas/a'));
    await db.getDoc(db.doc('mangas/missing'));
    // The server copy changes after the device has read it, so still getting "A" below proves that
    // the answer came from the cache.
    server.setDocument('mangas/a', { title: 'changed' });
    expect((await db.getDoc(db.doc('mangas/a'), 'cache-only')).get('title')).toBe('A');
    // A document the server said is missing is known to be missing.
    expect((await db.getDoc(db.doc('mangas/missing'), 'cache-only')).exists).toBe(false);
    // The document known to be missing is remembered but must not appear in query results, and b
    // is absent because this device never read it.
    const cached = await db.getDocs({ collection: db.collection('mangas') }, 'cache-only');
    expect(cached.docs.map((d) => d.id)).toEqual(['a']);
    // The server does hold a document titled "B", so an empty result shows that the filter ran
    // over cached documents alone.
    const noMatch = await db.getDocs(
      { collection: db.collection('mangas'), where: [['title', '==', 'B']] },
      'cache-only',
    );
    expect(noMatch.empty).toBe(true);
  });

  it('applies writes at once, sends them after reconnecting, and keeps them across a restart', async () => {
    const cacheStore = memoryKeyValueStore();
    const first = createLocalCloud({ server, cacheStore });
    // Reading the document first gives the queued increment a base: the cached 2 becomes 3 on the
    // device while the server keeps 2.
    await first.cloud.db.getDoc(first.cloud.db.doc('mangas/a'));
    first.setOnline(false);

    const { db } = first.cloud;
    // Each resolves once queued, so screens do not hang while offline.
    await db.update(db.doc('mangas/a'), { favorited: FieldValues.increment(1) });
    await db.merge(db.doc('users/u1/reading/a'), { chapters: FieldValues.arrayUnion('c1') });
    await db.set(db.doc('users/u1'), { uid: 'u1', since: new Date(5) });
    await db.delete(db.doc('mangas/b'));
    expect((await db.getDoc(db.doc('mangas/a'), 'cache-only')).get('favorited')).toBe(3);
    // This document was never read from the server, so its content here comes entirely from the
    // queued merge.
    expect((await db.getDoc(db.doc('users/u1/reading/a'))).data()).toEqual({ chapters: ['c1'] });
    expect(server.getDocument('mangas/a')?.data.favorited).toBe(2);

    // The app restarts with the same device storage, and the network is back.
    const second = createLocalCloud({ server, cacheStore });
    // The server is inspected right after this await with no other wait, so the call must not
    // resolve before the queue restored from the store has been delivered.
    await second.cloud.db.setNetworkEnabled(true);
    expect(server.getDocument('mangas/a')?.data.favorited).toBe(3);
    expect(server.getDocument('users/u1/reading/a')?.data).toEqual({ chapters: ['c1'] });
    expect(server.getDocument('users/u1')?.data).toEqual({ uid: 'u1', since: new Date(5) });
    expect(server.getDocument('mangas/b')).toBeUndefined();
    // Sent once only: the first client's queue is not replayed again.
    const third = createLocalCloud({ server, cacheStore });
    // An increment is not repeatable, which makes it a good probe: a queue replayed by the third
    // client would give 4 instead of 3.
    expect((await third.cloud.db.getDoc(third.cloud.db.doc('mangas/a'))).get('favorited')).toBe(3);
  });

  it('sends writes queued while cut when the server is reachable again', async () => {
    const device = createLocalCloud({ server });
    const { db } = device.cloud;
    device.setOnline(false);
    await db.merge(db.doc('notifications/u1'), { mangaIds: FieldValues.arrayUnion('a') });
    device.setOnline(true);
    // Nothing awaits the sending explicitly. The read has to return the merged value with
    // fromCache false, so the queued merge must reach the server before the read is answered.
    const read = await db.getDoc(db.doc('notifications/u1'));
    expect([read.fromCache, read.get('mangaIds')]).toEqual([false, ['a']]);
    expect(server.getDocument('notifications/u1')?.data).toEqual({ mangaIds: ['a'] });
  });

  it('update fails not-found when the server says so; offline it is queued and the server refuses it later', async () => {
    const device = createLocalCloud({ server });
    const { db } = device.cloud;
    await expect(db.update(db.doc('mangas/none'), { favorited: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    // The two updates are queued under different conditions: the first with the device cut off,
    // the second with the database's network disabled as well. Both switches have to be turned
    // back on before either can be sent.
    device.setOnline(false);
    await db.update(db.doc('mangas/none'), { favorited: 1 });
    await db.setNetworkEnabled(false);
    await db.update(db.doc('mangas/none'), { favorited: 2 });
    await db.setNetworkEnabled(true);
    device.setOnline(true);
    // Awaiting a read of an unrelated document lets the queue be processed before the checks. Both
    // updates must have been refused by then, without blocking this read.
    await db.getDoc(db.doc('mangas/other'));
    expect(server.getDocument('mangas/none')).toBeUndefined();
    // The refused writes leave nothing behind in the device cache.
    await expect(db.getDoc(db.doc('mangas/none'), 'cache-only')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('setNetworkEnabled(false) cuts the server off without losing the writes', async () => {
    const { cloud } = createLocalCloud({ server });
    const { db } = cloud;
    await db.getDoc(db.doc('mangas/a'));
    await db.setNetworkEnabled(false);
    server.setDocument('mangas/a', { title: 'server side' });
    expect((await db.getDoc(db.doc('mangas/a'))).get('title')).toBe('A');
    await db.merge(db.doc('mangas/a'), { seen: true });
    expect(server.getDocument('mangas/a')?.data.seen).toBeUndefined();
    await db.setNetworkEnabled(true);
    // Both changes survive because the merge carries just the field it sets. Sending the whole
    // cached document would have put the title back to "A".
    expect(server.getDocument('mangas/a')?.data).toEqual({ title: 'server side', seen: true });
  });

  it('two devices share one server', async () => {
    const one = createLocalCloud({ server }).cloud.db;
    const two = createLocalCloud({ server }).cloud.db;
    // The counter does not exist yet, so it starts from 0. Each device must send the increment
    // itself: if each sent its own computed total of 1, the server would end at 1 instead of 2.
    await one.merge(one.doc('most_reads_today/a'), { reads_count: FieldValues.increment(1) });
    await two.merge(two.doc('most_reads_today/a'), { reads_count: FieldValues.increment(1) });
    expect((await one.getDoc(one.doc('most_reads_today/a'))).get('reads_count')).toBe(2);
  });

  it('loads a bundle into the cache with progress, without overwriting newer documents', async () => {
    const { cloud } = createLocalCloud({ server });
    const { db } = cloud;
    // This puts the server's copy in the cache before the bundle arrives. The bundle's version is
    // dated at time 0, so it is older and must lose.
    await db.getDoc(db.doc('mangas/a'));
    const bundle = writeBundle({
      id: 'default',
      projectId: 'demo-brimora',
      documents: [
        { path: 'mangas/a', data: { title: 'old A' }, updateTime: new Date(0) },
        { path: 'mangas/c', data: { title: 'C', favorited: 1 } },
        { path: 'genres/g1', data: { name: 'Ação' } },
      ],
    });
    const events: { taskState: string; documentsLoaded: number }[] = [];
    await db.loadBundle(bundle, (p) =>
      events.push({ taskState: p.taskState, documentsLoaded: p.documentsLoaded }),
    );
    // The count is 3 although the bundled mangas/a does not replace the cached one: a document
    // that is passed over still counts as loaded.
    expect(events.at(-1)).toEqual({ taskState: 'Success', documentsLoaded: 3 });
    expect(events.slice(0, -1).every((e) => e.taskState === 'Running')).toBe(true);
    expect((await db.getDoc(db.doc('mangas/a'), 'cache-only')).get('title')).toBe('A');
    const genres = await db.getDocs({ collection: db.collection('genres') }, 'cache-only');
    expect(genres.docs.map((d) => [d.id, d.get('name'), d.fromCache])).toEqual([['g1', 'Ação', true]]);
    await expect(db.loadBundle('not a bundle')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('refuses undefined values and bad paths', async () => {
    const { db } = createLocalCloud({ server }).cloud;
    // An undefined value rejects the promise, while a bad path throws at once, hence the two forms
    // of expect. Document paths need an even number of segments and collection paths an odd one:
    // the five segments below fail for doc and the two of users/u1 fail for collection.
    await expect(db.set(db.doc('a/b'), { x: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(() => db.doc('users/u1/favorites/a/b')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(() => db.collection('users/u1')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(db.newDoc(db.collection('mangas_rating')).id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('local cloud client, device cache', () => {
  let server: LocalCloudServer;
  beforeEach(() => {
    server = new LocalCloudServer();
    // The chapters and their parent manga belong to different collections, so caching both must
    // produce two keys.
    for (let i = 0; i < 300; i++) server.setDocument(`mangas/m/chapters/c${i}`, { title: String(i) });
    server.setDocument('mangas/m', { title: 'M' });
  });

  it('keeps one key per collection, however many documents it caches, and reads them back after a restart', async () => {
    const cacheStore = memoryKeyValueStore();
    const first = createLocalCloud({ server, cacheStore });
    const { db } = first.cloud;
    await db.getDocs({ collection: db.collection('mangas/m/chapters') });
    await db.getDoc(db.doc('mangas/m'));
    // Acknowledged writes come back as the server's documents, cached too.
    for (let i = 0; i < 30; i++) await db.set(db.doc(`users/u/favorites/f${i}`), { n: i });
    // 331 documents (300 chapters, one manga, 30 favorites) fit in three document keys. The
    // "pending" key comes from the writes and remains after they are acknowledged; the budget test
    // below, which just reads, does not have it.
    expect((await cacheStore.keys()).sort()).toEqual([
      'docs:mangas',
      'docs:mangas/m/chapters',
      'docs:users/u/favorites',
      'pending',
    ]);

    const second = createLocalCloud({ server, cacheStore });
    // With the new device offline, the documents below can come from nowhere but the store.
    second.setOnline(false);
    const chapters = await second.cloud.db.getDocs(
      { collection: second.cloud.db.collection('mangas/m/chapters') },
      'cache-only',
    );
    expect(chapters.size).toBe(300);
    const favorite = await second.cloud.db.getDoc(second.cloud.db.doc('users/u/favorites/f29'), 'cache-only');
    expect(favorite.data()).toEqual({ n: 29 });
  });

  it('forgets a document the server no longer lists, in its collection key', async () => {
    const cacheStore = memoryKeyValueStore();
    const device = createLocalCloud({ server, cacheStore });
    const { db } = device.cloud;
    await db.getDocs({ collection: db.collection('mangas/m/chapters') });
    // Deleting directly on the server leaves the device unaware until it lists the collection
    // again. That unfiltered listing, without c7, is what must remove it from the cache.
    server.write({ kind: 'delete', path: 'mangas/m/chapters/c7' });
    await db.getDocs({ collection: db.collection('mangas/m/chapters') });
    const restarted = createLocalCloud({ server, cacheStore });
    restarted.setOnline(false);
    const cached = await restarted.cloud.db.getDocs(
      { collection: restarted.cloud.db.collection('mangas/m/chapters') },
      'cache-only',
    );
    expect([cached.size, cached.docs.some((d) => d.id === 'c7')]).toEqual([299, false]);
  });

  it('keeps the device copy within its budget, dropping the collections used longest ago', async () => {
    const cacheStore = memoryKeyValueStore();
    for (let i = 0; i < 20; i++) server.setDocument(`genres/g${i}`, { name: `Gênero ${i}` });
    // Either collection fits this budget alone but not both together. The genres are read first,
    // so they are the ones used longest ago when the chapters need the room.
    const device = createLocalCloud({ server, cacheStore, cacheBudgetChars: 21_000 });
    const { db } = device.cloud;
    await db.getDocs({ collection: db.collection('genres') });
    await db.getDocs({ collection: db.collection('mangas/m/chapters') });
    const kept = await cacheStore.keys();
    // The chapters (about 20,800 characters) pushed the genres out; the device still answers both.
    expect(kept).toEqual(['docs:mangas/m/chapters']);
    device.setOnline(false);
    // Leaving the store does not mean leaving memory: the running device still has all 20 genres,
    // though a restarted one would not find them there.
    expect((await db.getDocs({ collection: db.collection('genres') }, 'cache-only')).size).toBe(20);

    // A collection larger than the whole budget is kept in memory only.
    for (let i = 300; i < 600; i++) server.setDocument(`mangas/m/chapters/c${i}`, { title: String(i) });
    device.setOnline(true);
    // With 600 chapters the collection is about twice its earlier size, so it exceeds the budget
    // even alone. Its key must then be gone, not left holding the earlier 300.
    await db.getDocs({ collection: db.collection('mangas/m/chapters') });
    expect(await cacheStore.keys()).not.toContain('docs:mangas/m/chapters');
  });

  it('answers reads, and keeps queued writes, when the device store is full', async () => {
    const cacheStore = memoryKeyValueStore();
    const full = new Error('QuotaExceededError');
    // The real method is bound before the spy replaces it, so the mock can still write through;
    // calling cacheStore.setString inside the mock would call the mock again.
    const save = cacheStore.setString.bind(cacheStore);
    const setString = jest.spyOn(cacheStore, 'setString');
    const device = createLocalCloud({ server, cacheStore });
    const { db } = device.cloud;
    // Failing just the "docs:" keys imitates a store too full for the cache while the write queue
    // can still be saved.
    setString.mockImplementation(async (key, value) => {
      if (key.startsWith('docs:')) throw full;
      await save(key, value);
    });
    const chapters = await db.getDocs({ collection: db.collection('mangas/m/chapters') });
    expect(chapters.size).toBe(300);
    device.setOnline(false);
    await db.set(db.doc('users/u/favorites/f'), { n: 1 });
    setString.mockRestore();
    // The write was made offline and its collection could not be stored, so the restarted device
    // can deliver it only from the saved queue.
    const restarted = createLocalCloud({ server, cacheStore });
    await restarted.cloud.db.setNetworkEnabled(true);
    expect(server.getDocument('users/u/favorites/f')?.data).toEqual({ n: 1 });
  });

  it('folds a cache kept one key per document into one key per collection', async () => {
    const cacheStore = memoryKeyValueStore();
    // These entries are seeded by hand in the older layout, a "doc:" key for each document path,
    // before any device opens the store.
    await cacheStore.setString(
      'doc:mangas/m',
      JSON.stringify({ exists: true, data: { title: 'Old' }, version: 1 }),
    );
    await cacheStore.setString(
      'doc:mangas/m/chapters/c1',
      JSON.stringify({ exists: true, data: { title: '1' }, version: 1 }),
    );
    const device = createLocalCloud({ server, cacheStore });
    device.setOnline(false);
    const manga = await device.cloud.db.getDoc(device.cloud.db.doc('mangas/m'), 'cache-only');
    expect(manga.get('title')).toBe('Old');
    // Reading one manga is enough to convert the whole store: the chapter was not asked for, yet
    // it has moved too, and both old keys are gone.
    expect((await cacheStore.keys()).sort()).toEqual(['docs:mangas', 'docs:mangas/m/chapters']);
    // Another restart finds nothing but the new keys, so getting the chapter's title back proves
    // that its data was carried over and not just its key renamed.
    const restarted = createLocalCloud({ server, cacheStore });
    restarted.setOnline(false);
    const chapter = await restarted.cloud.db.getDoc(
      restarted.cloud.db.doc('mangas/m/chapters/c1'),
      'cache-only',
    );
    expect(chapter.get('title')).toBe('1');
  });
});
