import { FieldValues } from '../types';
import {
  createFirebaseCloud,
  toCloudError,
  type FirestoreModularApi,
  type SdkDocumentSnapshot,
} from './adapter';

/** A fake SDK: only the calls a test needs do something. */
function fakeApi(overrides: Partial<FirestoreModularApi>): FirestoreModularApi {
  const unused = () => {
    throw new Error('not used');
  };
  return {
    doc: (_db, path) => ({ path }),
    collection: unused,
    query: unused,
    where: unused,
    orderBy: unused,
    limit: unused,
    getDoc: unused,
    getDocFromCache: async () => {
      throw Object.assign(new Error('Failed to get document from cache'), { code: 'firestore/unavailable' });
    },
    getDocFromServer: unused,
    getDocs: unused,
    getDocsFromCache: unused,
    getCountFromServer: unused,
    setDoc: unused,
    updateDoc: unused,
    deleteDoc: unused,
    runTransaction: unused,
    arrayUnion: (...values) => ({ union: values }),
    arrayRemove: unused,
    increment: (by) => ({ increment: by }),
    deleteField: unused,
    loadBundle: unused,
    enableNetwork: async () => undefined,
    disableNetwork: async () => undefined,
    waitForPendingWrites: async () => undefined,
    onSnapshot: unused,
    ...overrides,
  };
}

const storageApi = {
  ref: () => ({}),
  listAll: jest.fn(),
  getDownloadURL: jest.fn(),
  uploadBytes: jest.fn(),
  uploadFile: jest.fn(),
  deleteObject: jest.fn(),
};

describe('Firebase adapter', () => {
  it('turns SDK timestamps and bytes into Date and Uint8Array, deep inside the data', async () => {
    const stamp = { seconds: 10, nanoseconds: 0, toDate: () => new Date(10_000) };
    const bytes = { toUint8Array: () => Uint8Array.from([1]) };
    const snap: SdkDocumentSnapshot = {
      id: 'a',
      ref: { path: 'mangas/a' },
      metadata: { fromCache: true },
      exists: () => true,
      data: () => ({ updatedAt: stamp, list: [{ at: stamp }], raw: bytes, n: 1 }),
    };
    const { db } = createFirebaseCloud({
      firestore: {},
      storage: {},
      firestoreApi: fakeApi({ getDoc: async () => snap }),
      storageApi,
    });
    const read = await db.getDoc(db.doc('mangas/a'));
    expect(read.data()).toEqual({
      updatedAt: new Date(10_000),
      list: [{ at: new Date(10_000) }],
      raw: Uint8Array.from([1]),
      n: 1,
    });
    expect(read.fromCache).toBe(true);
  });

  it('hands transforms to the SDK as its sentinels, nested maps included', async () => {
    const setDoc = jest.fn(async () => undefined);
    const { db } = createFirebaseCloud({
      firestore: {},
      storage: {},
      firestoreApi: fakeApi({ setDoc }),
      storageApi,
    });
    await db.merge(db.doc('a/b'), { n: FieldValues.increment(1), m: { list: FieldValues.arrayUnion('x') } });
    expect(setDoc).toHaveBeenCalledWith(
      { path: 'a/b' },
      { n: { increment: 1 }, m: { list: { union: ['x'] } } },
      { merge: true },
    );
  });

  it('resolves a write the server does not acknowledge in time, and logs its later failure', async () => {
    let fail: (e: Error) => void = () => undefined;
    const log = jest.fn();
    const { db } = createFirebaseCloud({
      firestore: {},
      storage: {},
      firestoreApi: fakeApi({ setDoc: () => new Promise<void>((_resolve, reject) => (fail = reject)) }),
      storageApi,
      ackTimeoutMs: 20,
      log,
    });
    await db.set(db.doc('a/b'), { x: 1 });
    fail(Object.assign(new Error('denied'), { code: 'firestore/permission-denied' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('Cloud write to a/b failed: denied');
  });

  it('passes an acknowledged refusal on, with the code unprefixed', async () => {
    const { db } = createFirebaseCloud({
      firestore: {},
      storage: {},
      firestoreApi: fakeApi({
        updateDoc: async () => {
          throw Object.assign(new Error('No document to update'), { code: 'firestore/not-found' });
        },
      }),
      storageApi,
    });
    await expect(db.update(db.doc('a/b'), { x: 1 })).rejects.toMatchObject({ code: 'not-found' });
    await expect(db.getDoc(db.doc('a/b'), 'cache-only')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it("keeps the SDK's from-cache flag of a query, empty answers included", async () => {
    const answer = (fromCache: boolean) => async () => ({ docs: [], metadata: { fromCache } });
    const { db } = createFirebaseCloud({
      firestore: {},
      storage: {},
      firestoreApi: fakeApi({
        collection: (_db, path) => ({ path }),
        query: (ref) => ref,
        where: () => ({}),
        getDocs: answer(true),
        getDocsFromCache: answer(true),
      }),
      storageApi,
    });
    const users = { collection: db.collection('users'), where: [['userName', '==', 'ana'] as const] };
    expect(await db.getDocs(users)).toMatchObject({ empty: true, fromCache: true });
    expect(await db.getDocs(users, 'cache-only')).toMatchObject({ empty: true, fromCache: true });
  });

  describe('a write the server has not acknowledged yet', () => {
    const unavailable = () =>
      Promise.reject(Object.assign(new Error('client is offline'), { code: 'unavailable' }));
    const denied = () =>
      Promise.reject(
        Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
      );

    /** A cloud whose writes are acknowledged (or refused) only when the test says so. */
    function pendingWrites(server: () => Promise<SdkDocumentSnapshot>, deviceOffline = false) {
      const acks: { resolve: () => void; reject: (e: Error) => void }[] = [];
      const getDocFromServer = jest.fn(server);
      const log = jest.fn();
      const { db } = createFirebaseCloud({
        firestore: {},
        storage: {},
        firestoreApi: fakeApi({
          setDoc: () => new Promise<void>((resolve, reject) => acks.push({ resolve, reject })),
          getDocFromServer,
        }),
        storageApi,
        ackGraceMs: 20,
        probeTimeoutMs: 200,
        ackTimeoutMs: 60_000,
        log,
        deviceOffline: () => deviceOffline,
      });
      return { db, acks, getDocFromServer, log };
    }

    it.each([
      ['the SDK cannot reach the server', unavailable],
      ['nothing answers the check in time', () => new Promise<SdkDocumentSnapshot>(() => undefined)],
    ])(
      'resolves at once when %s, and so do the next writes until the server answers',
      async (_case, server) => {
        const { db, acks, getDocFromServer, log } = pendingWrites(server);
        await db.set(db.doc('a/b'), { x: 1 });
        expect(getDocFromServer).toHaveBeenCalledTimes(1);
        await db.merge(db.doc('a/c'), { x: 2 });
        expect(getDocFromServer).toHaveBeenCalledTimes(1);
        // Reconnected: the first queued write is refused, the second acknowledged.
        acks[0]!.reject(Object.assign(new Error('denied'), { code: 'permission-denied' }));
        acks[1]!.resolve();
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(log).toHaveBeenCalledWith('Cloud write to a/b failed: denied');
        // The server answered again: the next write waits for it and takes its refusal.
        const third = db.set(db.doc('a/d'), { x: 3 });
        await new Promise((resolve) => setTimeout(resolve, 5));
        acks[2]!.reject(Object.assign(new Error('denied'), { code: 'permission-denied' }));
        await expect(third).rejects.toMatchObject({ code: 'permission-denied' });
      },
    );

    it.each([
      ['answers the read', async () => ({}) as SdkDocumentSnapshot],
      ['refuses the read', denied],
    ])(
      'keeps waiting for the answer when the server %s, and fails with its refusal',
      async (_case, server) => {
        const { db, acks, getDocFromServer } = pendingWrites(server);
        const write = db.set(db.doc('a/b'), { x: 1 });
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(getDocFromServer).toHaveBeenCalledTimes(1);
        acks[0]!.reject(
          Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
        );
        await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
      },
    );

    it('resolves without asking the server when the device has no network', async () => {
      const { db, getDocFromServer } = pendingWrites(unavailable, true);
      await db.set(db.doc('a/b'), { x: 1 });
      expect(getDocFromServer).not.toHaveBeenCalled();
    });
  });

  it.each([
    [{ code: 'storage/object-not-found', message: 'm' }, 'storage/object-not-found'],
    [{ code: 'firestore/unavailable' }, 'unavailable'],
    [new Error('plain'), 'unknown'],
  ])('maps %p to the code %p', (error, code) => {
    expect(toCloudError(error).code).toBe(code);
  });
});
