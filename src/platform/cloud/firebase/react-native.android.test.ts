/*
 * Checks the cloud that initCloudServices sets up by driving it through cloud() and looking at
 * what arrives on the SDK side. Calls end in the mocked Firestore and Storage functions, which
 * record documents, bundles, network switches and uploaded objects in module-level collections.
 * The tests then read back through the cloud's own API, or inspect those collections where the
 * exact argument handed to the SDK matters. Because the collections are shared, each test depends
 * on the setup hook emptying them and initialising the cloud again first.
 */
import { utf8Encode } from '../local/bytes';
import { writeBundle } from '../local/bundle';
import { cloud, FieldValues, type BundleProgress } from '../index';
import { initCloudServices } from '../setup';
import { testSettings } from '../../../utils/testing/test-settings';

/*
 * The cloud on Android: React Native Firebase's modular API, its packages replaced by small
 * fakes that keep documents and objects in memory and answer as the native modules do where the
 * app depends on it: errors coded "firestore/<code>" (and "storage/<code>") with the code in
 * brackets before the message, `loadBundle` taking the bundle as text only (it refuses anything
 * else before reaching native code) and reporting only its end, uploads as tasks that are
 * thenable but not promises, `putFile` taking a local file's URI. Queries, rules, the disk
 * cache and what the native SDK does offline are not imitated: the contract suite runs those
 * against the real Firestore emulator with the JS SDK, and only a device runs them here.
 */

function mockNativeError(namespace: string, code: string, message: string) {
  // The namespace stays in the code because toCloudError strips only a leading "firestore/":
  // "firestore/not-found" becomes "not-found", while "storage/object-not-found" comes through
  // whole.
  return Object.assign(new Error(`[${namespace}/${code}] ${message}`), { code: `${namespace}/${code}` });
}

/** A task of the native side: settles once, thenable, not a promise. */
function mockTask<T>(outcome: Promise<T>) {
  // With no catch or finally here, code that treats the task as a real promise fails. The adapter
  // and the upload functions therefore wrap such tasks in a new Promise.
  return {
    then: (onFulfilled: (value: T) => unknown, onRejected: (e: unknown) => unknown) =>
      outcome.then(onFulfilled, onRejected),
  };
}

/**
 * Jest hoists jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so these names must keep that prefix.
 */
const mockDocs = new Map<string, Record<string, unknown>>();
const mockBundles: unknown[] = [];
const mockNetwork: string[] = [];
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
// The write functions below settle at once, so the adapter cancels its 250 ms grace timer before
// it would probe with getDocFromServer, which this factory does not define.
jest.mock('@react-native-firebase/firestore', () => {
  const sentinel = (op: string, values: unknown) => ({ op, values });
  // Resolves one field against its stored value. A missing number counts as 0 and a missing or
  // non-array list as empty; a value without a known op replaces the old one.
  const apply = (old: unknown, value: unknown): unknown => {
    const v = value as { op?: string; values?: unknown };
    if (v?.op === 'increment') return ((old as number) ?? 0) + (v.values as number);
    if (v?.op === 'arrayUnion') {
      const list = Array.isArray(old) ? [...old] : [];
      // Checking the growing list also drops duplicates among the new values. Objects are compared
      // by identity, so only primitives are recognised as already present.
      for (const item of v.values as unknown[]) if (!list.includes(item)) list.push(item);
      return list;
    }
    if (v?.op === 'arrayRemove')
      return (Array.isArray(old) ? old : []).filter((item) => !(v.values as unknown[]).includes(item));
    return value;
  };
  // The caller picks the semantics through base: an empty object replaces the document, the stored
  // one keeps the fields that data does not name. Only top-level fields are examined, so a
  // sentinel nested deeper would be stored as it is.
  const write = (path: string, data: Record<string, unknown>, base: Record<string, unknown>) => {
    const next = { ...base };
    for (const [key, value] of Object.entries(data)) {
      if ((value as { op?: string })?.op === 'deleteField') delete next[key];
      else next[key] = apply(base[key], value);
    }
    mockDocs.set(path, next);
  };
  const snapshot = (path: string) => ({
    id: path.split('/').at(-1),
    ref: { path },
    metadata: { fromCache: false, hasPendingWrites: false },
    exists: () => mockDocs.has(path),
    data: () => mockDocs.get(path),
  });
  return {
    getFirestore: (app: unknown) => ({ app }),
    doc: (_db: unknown, path: string) => ({ path }),
    collection: (_db: unknown, path: string) => ({ path }),
    getDoc: async ({ path }: { path: string }) => snapshot(path),
    getDocFromCache: async ({ path }: { path: string }) => snapshot(path),
    setDoc: async (
      { path }: { path: string },
      data: Record<string, unknown>,
      options?: { merge?: boolean },
    ) => {
      // Paths under "locked/" play the part of documents the rules refuse. The throw comes before
      // the write, so nothing is stored.
      if (path.startsWith('locked/'))
        throw mockNativeError(
          'firestore',
          'permission-denied',
          'The caller does not have permission to execute the specified operation.',
        );
      write(path, data, options?.merge ? (mockDocs.get(path) ?? {}) : {});
    },
    updateDoc: async ({ path }: { path: string }, data: Record<string, unknown>) => {
      const old = mockDocs.get(path);
      if (!old) throw mockNativeError('firestore', 'not-found', 'Some requested document was not found.');
      write(path, data, old);
    },
    deleteDoc: async ({ path }: { path: string }) => void mockDocs.delete(path),
    arrayUnion: (...values: unknown[]) => sentinel('arrayUnion', values),
    arrayRemove: (...values: unknown[]) => sentinel('arrayRemove', values),
    increment: (by: number) => sentinel('increment', by),
    deleteField: () => sentinel('deleteField', null),
    // Deliberately not async: an async function would adopt the thenable task and return a promise
    // that has no onProgress.
    loadBundle: (_db: unknown, bundle: unknown) => {
      if (typeof bundle !== 'string')
        throw new Error("firebase.firestore().loadBundle(*) 'bundle' must be a string value.");
      mockBundles.push(bundle);
      // The native loader reports the end only.
      const end = {
        taskState: 'Success',
        documentsLoaded: 1,
        totalDocuments: 1,
        bytesLoaded: bundle.length,
        totalBytes: bundle.length,
      };
      // Since onProgress never calls back, the adapter has seen no state from the task when it
      // ends, and passes the final progress to the caller itself.
      return { onProgress: () => undefined, ...mockTask(Promise.resolve(end)) };
    },
    enableNetwork: async () => void mockNetwork.push('on'),
    disableNetwork: async () => void mockNetwork.push('off'),
  };
});

const mockObjects = new Map<string, { uri?: string; bytes?: Uint8Array; contentType: string }>();
jest.mock('@react-native-firebase/storage', () => ({
  getStorage: (app: unknown) => ({ app }),
  ref: (_storage: unknown, path?: string) => ({ fullPath: path ?? '' }),
  // Lists direct children only: for "profile/u1", "profile/u1/avatar.jpg" is kept and
  // "profile/u1/old/a.jpg" would be left out.
  listAll: async ({ fullPath }: { fullPath: string }) => ({
    items: [...mockObjects.keys()]
      .filter((path) => path.startsWith(`${fullPath}/`) && !path.slice(fullPath.length + 1).includes('/'))
      .map((path) => ({ name: path.split('/').at(-1), fullPath: path })),
    prefixes: [],
  }),
  getDownloadURL: async ({ fullPath }: { fullPath: string }) => {
    if (!mockObjects.has(fullPath))
      throw mockNativeError('storage', 'object-not-found', 'No object exists at the desired reference.');
    return `https://storage.example/${encodeURIComponent(fullPath)}`;
  },
  putFile: ({ fullPath }: { fullPath: string }, uri: string, metadata: { contentType: string }) =>
    mockTask(Promise.resolve(void mockObjects.set(fullPath, { uri, contentType: metadata.contentType }))),
  uploadBytesResumable: (
    { fullPath }: { fullPath: string },
    bytes: Uint8Array,
    metadata: { contentType: string },
  ) =>
    mockTask(Promise.resolve(void mockObjects.set(fullPath, { bytes, contentType: metadata.contentType }))),
}));

const firebase = {
  apiKey: 'k',
  authDomain: 'demo-brimora.firebaseapp.com',
  projectId: 'demo-brimora',
  storageBucket: 'demo-brimora.appspot.com',
  messagingSenderId: '1',
  appId: '1:1:android:1',
};

// The collections are emptied in place because the mock factories hold on to these same objects.
beforeEach(async () => {
  mockDocs.clear();
  mockObjects.clear();
  mockBundles.length = 0;
  mockNetwork.length = 0;
  await initCloudServices(testSettings({ cloud: 'firebase', firebase }));
});

describe('the cloud over React Native Firebase', () => {
  it('writes with the SDK sentinels and reads documents back', async () => {
    const { db } = cloud();
    const ref = db.doc('users/u1');
    await db.set(ref, { uid: 'u1', favorites: ['a'], reads: 1, gone: true });
    // The union leaves "a" where it is and appends "b", giving ["a", "b"]; reads goes from 1 to 3.
    // The update that follows removes "a" and the gone field, and leaves uid alone.
    await db.merge(ref, { favorites: FieldValues.arrayUnion('b', 'a'), reads: FieldValues.increment(2) });
    await db.update(ref, { gone: FieldValues.deleteField(), favorites: FieldValues.arrayRemove('a') });
    const read = await db.getDoc(ref);
    expect(read.exists).toBe(true);
    expect(read.data()).toEqual({ uid: 'u1', favorites: ['b'], reads: 3 });
    await db.delete(ref);
    expect((await db.getDoc(ref)).exists).toBe(false);
  });

  // The actions are functions because the table is built while tests are being collected, before
  // beforeEach has set up the cloud.
  it.each([
    [
      'update of a missing document',
      'not-found',
      () => cloud().db.update(cloud().db.doc('users/none'), { a: 1 }),
    ],
    [
      'a write the rules refuse',
      'permission-denied',
      () => cloud().db.set(cloud().db.doc('locked/x'), { a: 1 }),
    ],
  ])('passes the native code on without its "firestore/" prefix: %s', async (_case, code, action) => {
    await expect(action()).rejects.toMatchObject({ name: 'CloudError', code });
  });

  it('hands a bundle given as bytes to the native loader as text, and reports its end', async () => {
    // The title mixes two-byte and three-byte UTF-8 characters, so decoding the bytes with the
    // wrong charset would break the comparison below.
    const text = writeBundle({
      id: 'default',
      projectId: 'demo-brimora',
      readTime: new Date('2024-06-01T00:00:00Z'),
      documents: [{ path: 'mangas/a', data: { title: 'Ação – 進撃' } }],
    });
    const progress: BundleProgress[] = [];
    await cloud().db.loadBundle(utf8Encode(text), (event) => progress.push(event));
    expect(mockBundles).toEqual([text]);
    expect(progress.at(-1)?.taskState).toBe('Success');
  });

  it('switches the native network off and on', async () => {
    await cloud().db.setNetworkEnabled(false);
    await cloud().db.setNetworkEnabled(true);
    expect(mockNetwork).toEqual(['off', 'on']);
  });

  it('uploads a local file with putFile and bytes with a resumable upload, and lists a folder', async () => {
    const { storage } = cloud();
    await storage.upload('profile/u1/avatar.jpg', { uri: 'file:///data/cache/pick.jpg' }, 'image/jpeg');
    await storage.upload('profile/u1/small.png', Uint8Array.from([1, 2]), 'image/png');
    expect(mockObjects.get('profile/u1/avatar.jpg')).toEqual({
      uri: 'file:///data/cache/pick.jpg',
      contentType: 'image/jpeg',
    });
    expect(mockObjects.get('profile/u1/small.png')).toEqual({
      bytes: Uint8Array.from([1, 2]),
      contentType: 'image/png',
    });
    // Sorted so that the check does not depend on listing order.
    expect((await storage.listAll('profile/u1')).map((item) => item.fullPath).sort()).toEqual([
      'profile/u1/avatar.jpg',
      'profile/u1/small.png',
    ]);
    await expect(storage.getDownloadURL('profile/u2/none.jpg')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });
});
