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
    getDocs: unused,
    getDocsFromCache: unused,
    setDoc: unused,
    updateDoc: unused,
    deleteDoc: unused,
    arrayUnion: (...values) => ({ union: values }),
    arrayRemove: unused,
    increment: (by) => ({ increment: by }),
    deleteField: unused,
    loadBundle: unused,
    enableNetwork: async () => undefined,
    disableNetwork: async () => undefined,
    ...overrides,
  };
}

const storageApi = {
  ref: () => ({}),
  listAll: jest.fn(),
  getDownloadURL: jest.fn(),
  uploadBytes: jest.fn(),
  uploadFile: jest.fn(),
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

  it.each([
    [{ code: 'storage/object-not-found', message: 'm' }, 'storage/object-not-found'],
    [{ code: 'firestore/unavailable' }, 'unavailable'],
    [new Error('plain'), 'unknown'],
  ])('maps %p to the code %p', (error, code) => {
    expect(toCloudError(error).code).toBe(code);
  });
});
