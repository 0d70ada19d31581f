/**
 * The app's cloud over Firebase's modular API, written once for both SDKs that offer it: the
 * Firebase JS SDK (web, Node) and React Native Firebase (Android). Each platform file hands in
 * the functions of its SDK; this module never imports an SDK itself.
 *
 * Writes resolve when the server has acknowledged them, as in the SDKs, so a write the rules
 * refuse fails as such; but a screen never waits on a server that cannot be reached. A write
 * resolves as soon as the SDK holds it in its local queue when the network is switched off
 * (`setNetworkEnabled(false)`), when the device says it has no network, or when the server was
 * found unreachable and has not answered since. Otherwise, a write not acknowledged within
 * `ackGraceMs` makes the adapter ask the server for the written document: when the SDK answers
 * that it cannot reach the server (or nothing answers within `probeTimeoutMs`), the write counts
 * as queued. A write still unanswered after `ackTimeoutMs` counts as queued too. The SDK sends a
 * queued write later; its refusal then is only logged. An update of a document missing from the
 * device cache is queued like any write: the server decides whether the document exists.
 */
import { readBundleToLoad } from '../local/bundle';
import { utf8Decode } from '../local/bytes';
import { valuesEqual } from '../local/query-eval';
import { collectionRef, docRef, makeSnapshot, newDocRef } from '../refs';
import {
  CloudError,
  isFieldTransform,
  type AtomicWrite,
  type BundleProgress,
  type Cloud,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type ObjectStorage,
  type QuerySnapshot,
  type QuerySpec,
  type SnapshotObserver,
  type Source,
  type Unsubscribe,
} from '../types';

/** What this adapter reads of an SDK's document snapshot. */
export interface SdkDocumentSnapshot {
  readonly id: string;
  readonly ref: { readonly path: string };
  readonly metadata: { readonly fromCache: boolean };
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

export interface SdkQuerySnapshot {
  readonly docs: readonly SdkDocumentSnapshot[];
  readonly metadata: { readonly fromCache: boolean };
}

/** What this adapter uses of an SDK's transaction. */
export interface SdkTransaction {
  get(ref: unknown): Promise<SdkDocumentSnapshot>;
  set(ref: unknown, data: Record<string, unknown>, options?: { merge: boolean }): unknown;
  update(ref: unknown, data: Record<string, unknown>): unknown;
  delete(ref: unknown): unknown;
}

export interface SdkLoadBundleTask {
  onProgress(next?: (progress: BundleProgress) => unknown, error?: (e: Error) => unknown): unknown;
  then<T, R>(
    onFulfilled?: (progress: BundleProgress) => T | PromiseLike<T>,
    onRejected?: (e: Error) => R | PromiseLike<R>,
  ): PromiseLike<T | R>;
}

/*
 * The modular Firestore functions this adapter calls. Opaque SDK objects (the instance,
 * references, queries, sentinels) are `unknown` here; methods are declared as methods so each
 * SDK's own, more precise signatures fit.
 */
export interface FirestoreModularApi {
  doc(firestore: unknown, path: string): unknown;
  collection(firestore: unknown, path: string): unknown;
  query(query: unknown, ...constraints: unknown[]): unknown;
  where(field: string, op: '==', value: unknown): unknown;
  orderBy(field: string, direction: 'asc' | 'desc'): unknown;
  limit(limit: number): unknown;
  getDoc(ref: unknown): Promise<SdkDocumentSnapshot>;
  getDocFromCache(ref: unknown): Promise<SdkDocumentSnapshot>;
  getDocFromServer(ref: unknown): Promise<SdkDocumentSnapshot>;
  getDocs(query: unknown): Promise<SdkQuerySnapshot>;
  getDocsFromCache(query: unknown): Promise<SdkQuerySnapshot>;
  getCountFromServer(query: unknown): Promise<{ data(): { count: number } }>;
  setDoc(ref: unknown, data: Record<string, unknown>, options?: { merge: boolean }): Promise<void>;
  updateDoc(ref: unknown, data: Record<string, unknown>): Promise<void>;
  deleteDoc(ref: unknown): Promise<void>;
  runTransaction<T>(firestore: unknown, update: (transaction: SdkTransaction) => Promise<T>): Promise<T>;
  arrayUnion(...values: unknown[]): unknown;
  arrayRemove(...values: unknown[]): unknown;
  increment(by: number): unknown;
  deleteField(): unknown;
  loadBundle(firestore: unknown, bundle: string): SdkLoadBundleTask;
  enableNetwork(firestore: unknown): Promise<void>;
  disableNetwork(firestore: unknown): Promise<void>;
  waitForPendingWrites(firestore: unknown): Promise<void>;
  /**
   * A listener on a document reference or a query, metadata changes included (so a snapshot
   * follows when the server confirms what the cache had).
   */
  onSnapshot(
    target: unknown,
    onNext: (snapshot: SdkDocumentSnapshot & SdkQuerySnapshot) => void,
    onError: (e: Error) => void,
  ): () => void;
}

/** The Cloud Storage functions, with the upload of each SDK (bytes, and a local file by URI). */
export interface StorageModularApi {
  ref(storage: unknown, path?: string): unknown;
  listAll(
    ref: unknown,
  ): Promise<{ readonly items: readonly { readonly name: string; readonly fullPath: string }[] }>;
  getDownloadURL(ref: unknown): Promise<string>;
  uploadBytes(ref: unknown, data: Uint8Array, contentType: string): PromiseLike<unknown>;
  uploadFile(ref: unknown, uri: string, contentType: string): PromiseLike<unknown>;
  deleteObject(ref: unknown): Promise<void>;
}

export interface FirebaseCloudOptions {
  readonly firestore: unknown;
  readonly storage: unknown;
  readonly firestoreApi: FirestoreModularApi;
  readonly storageApi: StorageModularApi;
  /** How long a write waits for the server before it counts as queued (default 8000 ms). */
  readonly ackTimeoutMs?: number;
  /** How long a write waits for its acknowledgement before the server's reach is checked (default 250 ms). */
  readonly ackGraceMs?: number;
  /** How long that check may take before the server counts as unreachable (default 750 ms). */
  readonly probeTimeoutMs?: number;
  /** Whether the device knows it has no network at all (the browser's or the phone's state). */
  readonly deviceOffline?: () => boolean;
  /** Where late write failures are reported (default console.log). */
  readonly log?: (line: string) => void;
}

/** The SDKs' errors with their codes unprefixed ("firestore/not-found" -> "not-found"). */
export function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  const raw = (e as { code?: unknown })?.code;
  const code = typeof raw === 'string' ? raw.replace(/^firestore\//, '') : 'unknown';
  return new CloudError(code, e instanceof Error ? e.message : String(e));
}

async function guarded<T>(action: () => PromiseLike<T> | T): Promise<T> {
  try {
    return await action();
  } catch (e) {
    throw toCloudError(e);
  }
}

function isTimestampLike(value: object): value is { toDate(): Date } {
  return (
    'seconds' in value &&
    'nanoseconds' in value &&
    typeof (value as { toDate?: unknown }).toDate === 'function'
  );
}

/** SDK values to the app's: timestamps become `Date`, bytes `Uint8Array`. */
function fromSdk(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromSdk);
  if (typeof value !== 'object' || value === null || value instanceof Date) return value;
  if (isTimestampLike(value)) return value.toDate();
  const bytes = (value as { toUint8Array?: () => Uint8Array }).toUint8Array;
  if (typeof bytes === 'function') return bytes.call(value);
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null)
    return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromSdk(v)]));
}

/** Settles with `value` after `ms`, unless cancelled. */
function after<T>(ms: number, value: T): { readonly promise: Promise<T>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

const never = new Promise<never>(() => undefined);

export function createFirebaseCloud(options: FirebaseCloudOptions): Cloud {
  const { firestore, storage, firestoreApi: fs, storageApi: st } = options;
  const ackTimeoutMs = options.ackTimeoutMs ?? 8000;
  const ackGraceMs = options.ackGraceMs ?? 250;
  const probeTimeoutMs = options.probeTimeoutMs ?? 750;
  const deviceOffline = options.deviceOffline ?? (() => false);
  const log = options.log ?? ((line: string) => console.log(line));
  let networkEnabled = true;
  // Set when the server was found out of reach; cleared by its next answer to any write.
  let unreachable = false;

  // Our transforms to the SDK's sentinels, wherever they sit in the data.
  const toSdk = (value: unknown): unknown => {
    if (isFieldTransform(value)) {
      switch (value.__transform) {
        case 'arrayUnion':
          return fs.arrayUnion(...value.values.map(toSdk));
        case 'arrayRemove':
          return fs.arrayRemove(...value.values.map(toSdk));
        case 'increment':
          return fs.increment(value.by);
        case 'deleteField':
          return fs.deleteField();
      }
    }
    if (Array.isArray(value)) return value.map(toSdk);
    if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdk(v)]));
    }
    return value;
  };
  const sdkData = (data: DocumentData) => toSdk(data) as Record<string, unknown>;

  const snapshotOf = (snap: SdkDocumentSnapshot): DocumentSnapshot =>
    makeSnapshot(
      docRef(snap.ref.path),
      snap.exists() ? (fromSdk(snap.data() ?? {}) as DocumentData) : undefined,
      snap.metadata.fromCache,
    );

  const querySnapshotOf = (result: SdkQuerySnapshot): QuerySnapshot => {
    const docs = result.docs.map(snapshotOf);
    return { docs, size: docs.length, empty: docs.length === 0, fromCache: result.metadata.fromCache };
  };

  /** A listener whose observer's own failures are logged, never thrown into the SDK. */
  const listen = <T>(
    target: unknown,
    convert: (snapshot: SdkDocumentSnapshot & SdkQuerySnapshot) => T,
    observer: SnapshotObserver<T>,
  ): Unsubscribe => {
    let stopped = false;
    const stop = fs.onSnapshot(
      target,
      (snapshot) => {
        if (stopped) return;
        try {
          observer.next(convert(snapshot));
        } catch (e) {
          log(`Snapshot listener failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      },
      (e) => {
        if (!stopped) observer.error?.(toCloudError(e));
      },
    );
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
    };
  };

  const sdkQuery = (spec: QuerySpec): unknown => {
    const constraints: unknown[] = (spec.where ?? []).map(([field, op, value]) =>
      fs.where(field, op, toSdk(value)),
    );
    if (spec.orderBy) constraints.push(fs.orderBy(spec.orderBy.field, spec.orderBy.direction));
    if (spec.limit !== undefined) constraints.push(fs.limit(spec.limit));
    return fs.query(fs.collection(firestore, spec.collection.path), ...constraints);
  };

  /** Whether the server answers a read of `sdkRef` (any answer but "unavailable" counts). */
  const serverAnswers = async (sdkRef: unknown): Promise<boolean> => {
    const timeout = after(probeTimeoutMs, false);
    const read = fs.getDocFromServer(sdkRef).then(
      () => true,
      (e: unknown) => toCloudError(e).code !== 'unavailable',
    );
    try {
      return await Promise.race([read, timeout.promise]);
    } finally {
      timeout.cancel();
    }
  };

  /** Runs a write; see the module comment for when its promise settles. */
  const write = async (ref: DocumentRef, start: (sdkRef: unknown) => Promise<void>): Promise<void> => {
    const sdkRef = fs.doc(firestore, ref.path);
    let acked: Promise<void>;
    try {
      acked = start(sdkRef);
    } catch (e) {
      throw toCloudError(e);
    }
    let settled = false;
    const answered = acked.then(
      () => {
        settled = true;
        unreachable = false;
      },
      (e: unknown) => {
        settled = true;
        unreachable = false;
        throw e;
      },
    );
    const queued = async () => {
      answered.catch((e: unknown) => log(`Cloud write to ${ref.path} failed: ${toCloudError(e).message}`));
      // A cache read is served after the write is applied locally: then the write is queued.
      await fs.getDocFromCache(sdkRef).catch(() => undefined);
    };
    if (!networkEnabled || unreachable || deviceOffline()) return queued();

    const grace = after(ackGraceMs, undefined);
    const timeout = after(ackTimeoutMs, 'queued' as const);
    const outOfReach = grace.promise.then(async () => {
      if (settled || (await serverAnswers(sdkRef))) return never;
      return 'unreachable' as const;
    });
    try {
      const outcome = await Promise.race([
        answered.then(() => 'acked' as const),
        outOfReach,
        timeout.promise,
      ]);
      if (outcome === 'acked') return;
      if (outcome === 'unreachable') unreachable = true;
      await queued();
    } catch (e) {
      throw toCloudError(e);
    } finally {
      grace.cancel();
      timeout.cancel();
    }
  };

  const db: DocumentStore = {
    doc: docRef,
    collection: collectionRef,
    newDoc: newDocRef,

    getDoc: (ref: DocumentRef, source: Source = 'server-first') =>
      guarded(async () => {
        const sdkRef = fs.doc(firestore, ref.path);
        return snapshotOf(await (source === 'cache-only' ? fs.getDocFromCache(sdkRef) : fs.getDoc(sdkRef)));
      }),

    getDocs: (spec: QuerySpec, source: Source = 'server-first') =>
      guarded(async (): Promise<QuerySnapshot> => {
        const query = sdkQuery(spec);
        return querySnapshotOf(
          await (source === 'cache-only' ? fs.getDocsFromCache(query) : fs.getDocs(query)),
        );
      }),

    count: (spec) => guarded(async () => (await fs.getCountFromServer(sdkQuery(spec))).data().count),

    set: (ref, data) => write(ref, (sdkRef) => fs.setDoc(sdkRef, sdkData(data))),
    merge: (ref, data) => write(ref, (sdkRef) => fs.setDoc(sdkRef, sdkData(data), { merge: true })),
    update: (ref, data) => write(ref, (sdkRef) => fs.updateDoc(sdkRef, sdkData(data))),
    delete: (ref) => write(ref, (sdkRef) => fs.deleteDoc(sdkRef)),

    // A transaction: its reads (of the `create` writes' documents) and its writes reach the
    // server together, and the SDK refuses it while the server cannot be reached.
    commit: (writes: readonly AtomicWrite[]) =>
      guarded(async () => {
        if (!networkEnabled || deviceOffline())
          throw new CloudError('unavailable', 'A commit needs the server, which cannot be reached');
        await fs.runTransaction(firestore, async (transaction) => {
          const refs = writes.map((write) => fs.doc(firestore, write.ref.path));
          for (const [i, write] of writes.entries()) {
            if (write.kind !== 'create') continue;
            const snap = await transaction.get(refs[i]);
            if (snap.exists() && !valuesEqual(fromSdk(snap.data() ?? {}), write.data))
              throw new CloudError('already-exists', `Document already exists: ${write.ref.path}`);
          }
          for (const [i, write] of writes.entries()) {
            const ref = refs[i];
            if (write.kind === 'delete') transaction.delete(ref);
            else if (write.kind === 'update') transaction.update(ref, sdkData(write.data));
            else if (write.kind === 'merge') transaction.set(ref, sdkData(write.data), { merge: true });
            else transaction.set(ref, sdkData(write.data));
          }
        });
        unreachable = false;
      }),

    loadBundle: (bundle, onProgress) =>
      guarded(async () => {
        const text = typeof bundle === 'string' ? bundle : utf8Decode(bundle);
        // A malformed bundle is refused here: the JS SDK would also leave a rejection unhandled.
        readBundleToLoad(text, onProgress);
        const task = fs.loadBundle(firestore, text);
        let last: BundleProgress | undefined;
        task.onProgress((progress) => {
          last = progress;
          onProgress?.(progress);
        });
        const final = await new Promise<BundleProgress>((resolve, reject) => task.then(resolve, reject));
        // React Native Firebase reports only the end; make sure the caller sees it.
        if (final && last?.taskState !== final.taskState) onProgress?.(final);
      }),

    waitForPendingWrites: () => guarded(() => fs.waitForPendingWrites(firestore)),

    onDocSnapshot: (ref, observer) => listen(fs.doc(firestore, ref.path), snapshotOf, observer),
    onQuerySnapshot: (spec, observer) => listen(sdkQuery(spec), querySnapshotOf, observer),

    setNetworkEnabled: (enabled) =>
      guarded(async () => {
        networkEnabled = enabled;
        await (enabled ? fs.enableNetwork(firestore) : fs.disableNetwork(firestore));
      }),
  };

  const objectStorage: ObjectStorage = {
    listAll: (folderPath) =>
      guarded(async () => {
        const result = await st.listAll(st.ref(storage, folderPath || undefined));
        return result.items.map((item) => ({ name: item.name, fullPath: item.fullPath }));
      }),
    getDownloadURL: (path) => guarded(() => st.getDownloadURL(st.ref(storage, path))),
    upload: (path, data, contentType) =>
      guarded(async () => {
        const ref = st.ref(storage, path);
        await (data instanceof Uint8Array
          ? st.uploadBytes(ref, data, contentType)
          : st.uploadFile(ref, data.uri, contentType));
      }),
    delete: (path) =>
      guarded(async () => {
        try {
          await st.deleteObject(st.ref(storage, path));
        } catch (e) {
          if ((e as { code?: unknown } | null)?.code !== 'storage/object-not-found') throw e;
        }
      }),
  };

  return { db, storage: objectStorage };
}
