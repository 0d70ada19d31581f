/**
 * What the app asks of its cloud document store and object storage. Every adapter
 * (Firebase JS SDK, React Native Firebase, the local cloud) implements exactly this.
 *
 * Values: documents are plain maps. Timestamps read back as JS `Date` (local date-time);
 * a `Date` written is stored as a timestamp. The sentinels of `FieldValues` are only
 * valid inside writes.
 */

export type DocumentData = Record<string, unknown>;

/** Server-first asks the server and answers from the device cache when it cannot be reached. */
export type Source = 'server-first' | 'cache-only';

export interface DocumentRef {
  readonly kind: 'doc';
  readonly id: string;
  /** Full path without leading "/", e.g. "users/u1/favorites/One Piece". */
  readonly path: string;
}

export interface CollectionRef {
  readonly kind: 'collection';
  /** Last segment of the path. */
  readonly id: string;
  /** Full path, e.g. "mangas" or "mangas/abc/chapters". */
  readonly path: string;
}

export type WhereFilter = readonly [field: string, op: '==', value: unknown];

export interface QuerySpec {
  readonly collection: CollectionRef;
  readonly where?: readonly WhereFilter[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  readonly fromCache: boolean;
  /** The data, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by name (dotted paths allowed); throws when the field is missing. */
  get(field: string): unknown;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /**
   * True when the device cache answered (cache-only, or the server could not be reached).
   * An empty answer from the cache says nothing about what the server holds.
   */
  readonly fromCache: boolean;
}

/** A progress event of a bundle load; the last one has taskState "Success" or "Error". */
export interface BundleProgress {
  readonly taskState: 'Running' | 'Success' | 'Error';
  readonly documentsLoaded: number;
  readonly totalDocuments: number;
  readonly bytesLoaded: number;
  readonly totalBytes: number;
}

/** Ends a listener; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * What a listener is told. `next` sees the device's view: its own writes as soon as they are
 * made, and the server's changes as they happen (`fromCache` false once the server has answered,
 * true again while it cannot be reached). A listener the server refuses (for example
 * "permission-denied") ends with `error`; no snapshot follows it.
 */
export interface SnapshotObserver<T> {
  next(snapshot: T): void;
  error?(error: CloudError): void;
}

export interface DocumentStore {
  doc(path: string): DocumentRef;
  collection(path: string): CollectionRef;
  /** A reference to a new document with a generated id in `collection`. */
  newDoc(collection: CollectionRef): DocumentRef;

  getDoc(ref: DocumentRef, source?: Source): Promise<DocumentSnapshot>;
  getDocs(query: QuerySpec, source?: Source): Promise<QuerySnapshot>;
  /**
   * The number of documents matching the query, counted by the server (an aggregation: billed
   * as one document read per 1000 matches, no document is sent). The device cache is never
   * used, and the network switch does not hold it back: without the server it fails.
   */
  count(query: QuerySpec): Promise<number>;

  /** The document holds exactly `data`, created if missing. */
  set(ref: DocumentRef, data: DocumentData): Promise<void>;
  /** Only the named fields change; created if missing. */
  merge(ref: DocumentRef, data: DocumentData): Promise<void>;
  /** Only the named fields change; fails with code "not-found" when the document is missing. */
  update(ref: DocumentRef, data: DocumentData): Promise<void>;
  delete(ref: DocumentRef): Promise<void>;
  /**
   * Applies the writes all together or not at all, once the server has accepted them: unlike
   * the single writes it is never queued, and fails with "unavailable" while the server cannot
   * be reached. A `create` write fails the whole commit with "already-exists" when its document
   * exists and holds anything but exactly its data.
   */
  commit(writes: readonly AtomicWrite[]): Promise<void>;

  /**
   * Loads a data bundle (Firestore's length-prefixed JSON format) into the device cache.
   * `onProgress` sees every event; the promise settles with the last one.
   */
  loadBundle(bundle: string | Uint8Array, onProgress?: (progress: BundleProgress) => void): Promise<void>;

  /**
   * Resolves once the server has answered every write made so far (applied or refused); waits
   * while it cannot be reached. A write's own promise may settle earlier, when it counts as queued.
   */
  waitForPendingWrites(): Promise<void>;

  /**
   * Follows one document. The first snapshot comes from the device cache when it holds the
   * document, else from the server; then one per change. Billed as one read when it starts and
   * one per change the server sends.
   */
  onDocSnapshot(ref: DocumentRef, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  /**
   * Follows the results of a query, as `onDocSnapshot` does a document. Billed as one read per
   * matching document when it starts and one per document that changes after.
   */
  onQuerySnapshot(query: QuerySpec, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;

  /** Cuts or restores the connection to the server (writes made meanwhile are queued). */
  setNetworkEnabled(enabled: boolean): Promise<void>;
}

/** One write of an atomic commit. */
export type AtomicWrite =
  | {
      readonly kind: 'set' | 'merge' | 'update' | 'create';
      readonly ref: DocumentRef;
      readonly data: DocumentData;
    }
  | { readonly kind: 'delete'; readonly ref: DocumentRef };

/** Write-time transforms. */
export type FieldTransform =
  | { readonly __transform: 'arrayUnion'; readonly values: readonly unknown[] }
  | { readonly __transform: 'arrayRemove'; readonly values: readonly unknown[] }
  | { readonly __transform: 'increment'; readonly by: number }
  | { readonly __transform: 'deleteField' };

export const FieldValues = {
  arrayUnion: (...values: unknown[]): FieldTransform => ({ __transform: 'arrayUnion', values }),
  arrayRemove: (...values: unknown[]): FieldTransform => ({ __transform: 'arrayRemove', values }),
  increment: (by: number): FieldTransform => ({ __transform: 'increment', by }),
  deleteField: (): FieldTransform => ({ __transform: 'deleteField' }),
};

export function isFieldTransform(value: unknown): value is FieldTransform {
  return typeof value === 'object' && value !== null && '__transform' in value;
}

/** A failure of the cloud, with Firestore's error codes ("not-found", "unavailable", ...). */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export interface StorageItem {
  /** Last path segment. */
  readonly name: string;
  /** Full path without leading "/". */
  readonly fullPath: string;
}

export interface ObjectStorage {
  /** The objects directly under `folderPath` (not those in sub-folders); "" means the root. */
  listAll(folderPath: string): Promise<StorageItem[]>;
  /** Fails (code "storage/object-not-found") when the object is missing. */
  getDownloadURL(path: string): Promise<string>;
  /** Uploads bytes or a local file (by URI) to `path`, replacing any object there. */
  upload(path: string, data: Uint8Array | { readonly uri: string }, contentType: string): Promise<void>;
  /** Deletes the object; one already missing counts as deleted. */
  delete(path: string): Promise<void>;
}

export interface Cloud {
  readonly db: DocumentStore;
  readonly storage: ObjectStorage;
}
