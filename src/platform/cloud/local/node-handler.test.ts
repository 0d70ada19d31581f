import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { memoryKeyValueStore } from '../../kv/memory';
import { FieldValues } from '../types';
import { createDemoCloud, LocalCloudServer } from './index';
import { createCloudHttpHandler, loadServerState, saveServerState } from './node-handler';

const signedOut = () => null;

describe('the local cloud over HTTP', () => {
  let http: Server;
  let origin: string;
  const server = new LocalCloudServer();

  beforeAll(async () => {
    http = createServer((req, res) => {
      const handle = createCloudHttpHandler(server, { publicBucketBase: `${origin}/bucket/` });
      void handle(req, res).then((handled) => {
        if (!handled) res.writeHead(418).end('not mine');
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => http.close(() => resolve())));

  it("holds a device's listeners in one request until a document they follow changes", async () => {
    // Two devices of the reader w1, signed in to the account whose documents they follow.
    const signedIn = () => 'w1';
    const reader = createDemoCloud(origin, memoryKeyValueStore(), signedIn).db;
    const writer = createDemoCloud(origin, memoryKeyValueStore(), signedIn).db;
    const seen: unknown[] = [];
    const stops = [
      reader.onDocSnapshot(reader.doc('notifications/w1'), { next: (s) => seen.push(s.data() ?? null) }),
      reader.onQuerySnapshot(
        { collection: reader.collection('users/w1/favorites') },
        { next: (s) => seen.push(s.docs.map((d) => d.id)) },
      ),
    ];
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(check()).toBe(true);
    };
    await until(() => seen.length >= 2);
    await writer.set(writer.doc('users/w1/favorites/A'), { id: 'a' });
    await until(() => JSON.stringify(seen.at(-1)) === '["A"]');
    await writer.set(writer.doc('notifications/w1'), { mangaIds: ['a'] });
    await until(() => JSON.stringify(seen.at(-1)) === '{"mangaIds":["a"]}');
    stops.forEach((stop) => stop());
  });

  it('serves documents, queries, writes and storage, and leaves other paths alone', async () => {
    const { db, storage } = createDemoCloud(origin, memoryKeyValueStore(), signedOut);
    await db.set(db.doc('mangas/a'), { title: 'A', updatedAt: new Date(1234), genres: ['x'] });
    await db.merge(db.doc('mangas/a'), { favorited: FieldValues.increment(1) });
    await expect(db.update(db.doc('mangas/zz'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    const snap = await db.getDoc(db.doc('mangas/a'));
    expect(snap.data()).toEqual({ title: 'A', updatedAt: new Date(1234), genres: ['x'], favorited: 1 });
    const query = await db.getDocs({
      collection: db.collection('mangas'),
      where: [['updatedAt', '==', new Date(1234)]],
    });
    expect(query.docs.map((d) => d.id)).toEqual(['a']);

    await storage.upload('chapters/one/1.webp', Uint8Array.from([1, 2, 3]), 'image/webp');
    await storage.upload('chapters/one/sub/2.webp', Uint8Array.from([4]), 'image/webp');
    expect(await storage.listAll('chapters/one')).toEqual([
      { name: '1.webp', fullPath: 'chapters/one/1.webp' },
    ]);
    expect(server.getObject('chapters/one/1.webp')).toEqual({
      bytes: Uint8Array.from([1, 2, 3]),
      contentType: 'image/webp',
    });
    const url = await storage.getDownloadURL('chapters/one/1.webp');
    expect(url.startsWith(`${origin}/bucket/chapters/one/1.webp?token=`)).toBe(true);
    await expect(storage.getDownloadURL('profile_pics/nobody')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });

    expect((await fetch(`${origin}/other`)).status).toBe(418);
    expect((await fetch(`${origin}/cloud/getDoc`)).status).toBe(405);
    const mismatch = await fetch(`${origin}/cloud/getDoc`, {
      method: 'POST',
      body: JSON.stringify({ op: 'query' }),
    });
    expect(mismatch.status).toBe(400);
  });

  it.each([
    ['users/ana', 'merge'],
    ['users/ana/favorites/m1', 'set'],
    ['notifications/ana', 'merge'],
    ['deleted_users/ana', 'commit'],
    ['users/ana/history/m1', 'set'],
    // A clearing of the history goes as one commit with its mark.
    ['users/ana/library/history', 'commit'],
  ])("refuses %s's %s to any device but one signed in to its account, as the rules do", async (path, how) => {
    const write = async (caller: string | null) => {
      const { db } = createDemoCloud(origin, memoryKeyValueStore(), () => caller);
      const ref = db.doc(path);
      if (how === 'commit') return db.commit([{ kind: 'set', ref, data: {} }]);
      return how === 'set' ? db.set(ref, { id: 'm1' }) : db.merge(ref, { token: 't' });
    };
    await expect(write(null)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(write('bia')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(server.getDocument(path)).toBeUndefined();
    await write('ana');
    expect(server.getDocument(path)).toBeDefined();
  });

  it('reports an unreachable server as unavailable and answers from the device cache', async () => {
    const cacheStore = memoryKeyValueStore();
    const { db } = createDemoCloud(origin, cacheStore, signedOut);
    await db.getDoc(db.doc('mangas/a'));
    const offline = createDemoCloud('http://127.0.0.1:1', cacheStore, signedOut).db;
    const snap = await offline.getDoc(offline.doc('mangas/a'));
    expect([snap.fromCache, snap.get('title')]).toEqual([true, 'A']);
    await expect(offline.getDoc(offline.doc('mangas/b'))).rejects.toMatchObject({ code: 'unavailable' });
    await expect(
      createDemoCloud('http://127.0.0.1:1', memoryKeyValueStore(), signedOut).storage.listAll(''),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('saves and restores the server state', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'cloud-state-'));
    try {
      const fresh = new LocalCloudServer();
      expect(await loadServerState(fresh, dir)).toBe(false);
      await saveServerState(server, dir);
      expect(await loadServerState(fresh, dir)).toBe(true);
      expect(fresh.exportState()).toEqual(server.exportState());
      expect(fresh.getDocument('mangas/a')?.data.updatedAt).toEqual(new Date(1234));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
