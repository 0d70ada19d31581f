/**
 * The server side of the local cloud: the documents (by path, sub-collections included) and the
 * objects of its storage bucket, all in memory. Platform-neutral: persistence goes through
 * `exportState` / `importState` (see node-handler.ts for the files of the demo server).
 */
import { CloudError, type DocumentData, type QuerySpec } from '../types';
import { base64Decode, base64Encode } from './bytes';
import type {
  CloudRequest,
  CloudResponse,
  WireAtomicWrite,
  WireDoc,
  WireStorageItem,
  WireWatch,
  WireWatchChange,
  WireWatchTarget,
} from './protocol';
import { checkIds, documentPath, folderPath, generateId } from './paths';
import { applyWrite, evaluateQuery, parentPath, valuesEqual, type Write } from './query-eval';
import { decodeData, encodeData, type EncodedValue } from './values';
import { lastSegment, queryFromWire, writeFromWire } from './wire';

export interface ServerDocument {
  readonly path: string;
  readonly data: DocumentData;
  readonly createTime: Date;
  readonly updateTime: Date;
}

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** The whole state as JSON, for saving to disk. */
export interface ServerState {
  readonly documents: Record<string, { data: EncodedValue; createTime: string; updateTime: string }>;
  readonly objects: Record<string, { contentType: string; base64: string }>;
}

export interface LocalCloudServerOptions {
  /** Download URLs are this base followed by the object's key (default "http://127.0.0.1/bucket/"). */
  readonly publicBucketBase?: string;
  /**
   * How long a watch with nothing new is held before it is answered empty (default 2 s: a
   * browser holds a few connections per server, and one held longer kept a chapter's page
   * requests waiting).
   */
  readonly watchHoldMs?: number;
}

export class LocalCloudServer {
  private readonly documents = new Map<string, ServerDocument>();
  private readonly objects = new Map<string, StoredObject>();
  /** A fresh token per stored version of an object: its download URL changes when it is replaced. */
  private readonly tokens = new Map<string, string>();
  private lastTime = 0;
  /** The held watches, each checked again after every change. */
  private readonly watchers = new Set<() => void>();
  readonly publicBucketBase: string;
  private readonly watchHoldMs: number;

  constructor(options: LocalCloudServerOptions = {}) {
    this.publicBucketBase = options.publicBucketBase ?? 'http://127.0.0.1/bucket/';
    this.watchHoldMs = options.watchHoldMs ?? 2_000;
  }

  private changed(): void {
    for (const check of [...this.watchers]) check();
  }

  // Update times strictly increase, so a newer version always compares newer.
  private now(): Date {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return new Date(this.lastTime);
  }

  /** The document at `path`, or undefined. */
  getDocument(path: string): ServerDocument | undefined {
    return this.documents.get(documentPath(path));
  }

  /** Every document of one collection (not of its sub-collections), or of the whole database. */
  listDocuments(collectionPath?: string): ServerDocument[] {
    const all = [...this.documents.values()];
    return collectionPath === undefined ? all : all.filter((doc) => parentPath(doc.path) === collectionPath);
  }

  /** Applies one write; returns the document after it (undefined once deleted). */
  write(write: Write): ServerDocument | undefined {
    const path = documentPath(write.path);
    const current = this.documents.get(path);
    const data = applyWrite(current?.data, write);
    if (data === undefined) {
      if (this.documents.delete(path)) this.changed();
      return undefined;
    }
    const time = this.now();
    const doc = { path, data, createTime: current?.createTime ?? time, updateTime: time };
    this.documents.set(path, doc);
    this.changed();
    return doc;
  }

  /** What one listener sees now, with a stamp that changes whenever that does. */
  private watched(target: WireWatchTarget): { stamp: string; docs: WireDoc[] } {
    const docs =
      target.kind === 'doc'
        ? [toWire(documentPath(target.path), this.documents.get(documentPath(target.path)))]
        : this.query(queryFromWire(target.query)).map((doc) => toWire(doc.path, doc));
    return { stamp: docs.map((doc) => `${doc.path}@${doc.updateTime ?? '-'}`).join('|'), docs };
  }

  private watchChanges(watches: readonly WireWatch[]): WireWatchChange[] {
    const changes: WireWatchChange[] = [];
    for (const watch of watches) {
      try {
        if (watch.target.kind === 'doc') checkIds(documentPath(watch.target.path), false);
        else checkIds(watch.target.query.collection, false);
        const now = this.watched(watch.target);
        if (now.stamp !== watch.since) changes.push({ id: watch.id, ...now });
      } catch (e) {
        const code = e instanceof CloudError ? e.code : 'invalid-argument';
        changes.push({ id: watch.id, error: { code, message: e instanceof Error ? e.message : String(e) } });
      }
    }
    return changes;
  }

  /**
   * Answers a device's listeners: at once with those that changed since their stamps, else
   * once one of them changes, or with nothing after the hold time. `signal` gives up the wait
   * (the device went away); the promise then never settles.
   */
  watch(watches: readonly WireWatch[], signal?: AbortSignal): Promise<WireWatchChange[]> {
    const now = this.watchChanges(watches);
    if (now.length > 0 || watches.length === 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = (changes: WireWatchChange[]) => {
        this.watchers.delete(check);
        clearTimeout(timer);
        signal?.removeEventListener('abort', giveUp);
        resolve(changes);
      };
      const check = () => {
        const changes = this.watchChanges(watches);
        if (changes.length > 0) done(changes);
      };
      const giveUp = () => {
        this.watchers.delete(check);
        clearTimeout(timer);
      };
      const timer = setTimeout(() => done([]), this.watchHoldMs);
      this.watchers.add(check);
      signal?.addEventListener('abort', giveUp);
    });
  }

  /**
   * Applies every write or none: each is tried on the state the ones before it leave, and only
   * when all succeed is the result stored. A `create` over a document holding other data fails
   * with "already-exists".
   */
  commit(writes: readonly WireAtomicWrite[]): void {
    const after = new Map<string, DocumentData | undefined>();
    const current = (path: string) => (after.has(path) ? after.get(path) : this.documents.get(path)?.data);
    for (const wire of writes) {
      const path = documentPath(wire.path);
      checkIds(path, true);
      if (wire.kind === 'create') {
        const data = decodeData(wire.data);
        const existing = current(path);
        if (existing !== undefined && !valuesEqual(existing, data))
          throw new CloudError('already-exists', `Document already exists: ${path}`);
        after.set(path, applyWrite(undefined, { kind: 'set', path, data }));
      } else {
        after.set(path, applyWrite(current(path), writeFromWire({ ...wire, path })));
      }
    }
    for (const [path, data] of after) {
      this.write(data === undefined ? { kind: 'delete', path } : { kind: 'set', path, data });
    }
  }

  /** Replaces a document (a convenience for seeding data). */
  setDocument(path: string, data: DocumentData): void {
    this.write({ kind: 'set', path, data });
  }

  query(query: QuerySpec): ServerDocument[] {
    const byPath = this.documents;
    return evaluateQuery(query, byPath.values()).map((doc) => byPath.get(doc.path)!);
  }

  /** Stores an object under `key`, replacing any object there (and so changing its download URL). */
  putObject(key: string, bytes: Uint8Array, contentType: string): void {
    this.objects.set(folderPath(key), { bytes: Uint8Array.from(bytes), contentType });
    this.tokens.set(folderPath(key), generateId());
  }

  getObject(key: string): StoredObject | undefined {
    return this.objects.get(folderPath(key));
  }

  /** The objects directly under `folder` ("" is the root), by key. */
  listObjects(folder: string): WireStorageItem[] {
    const base = folderPath(folder);
    const prefix = base === '' ? '' : `${base}/`;
    return [...this.objects.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .sort()
      .map((key) => ({ name: lastSegment(key), fullPath: key }));
  }

  /**
   * The public address of an object, with the token of its current version (the bucket ignores
   * it; caches see a new address for a replaced object). Fails with "storage/object-not-found"
   * when the object is missing.
   */
  downloadURL(key: string, publicBucketBase = this.publicBucketBase): string {
    const path = folderPath(key);
    if (!this.objects.has(path)) {
      throw new CloudError('storage/object-not-found', `Object '${path}' does not exist.`);
    }
    const address = publicBucketBase + path.split('/').map(encodeURIComponent).join('/');
    return `${address}?token=${this.tokens.get(path)}`;
  }

  exportState(): ServerState {
    const documents: Record<string, ServerState['documents'][string]> = {};
    for (const doc of this.documents.values()) {
      documents[doc.path] = {
        data: encodeData(doc.data),
        createTime: doc.createTime.toISOString(),
        updateTime: doc.updateTime.toISOString(),
      };
    }
    const objects: Record<string, ServerState['objects'][string]> = {};
    for (const [key, object] of this.objects) {
      objects[key] = { contentType: object.contentType, base64: base64Encode(object.bytes) };
    }
    return { documents, objects };
  }

  /** Replaces the whole state with a saved one. */
  importState(state: ServerState): void {
    this.clear();
    for (const [path, doc] of Object.entries(state.documents)) {
      const updateTime = new Date(doc.updateTime);
      this.lastTime = Math.max(this.lastTime, updateTime.getTime());
      this.documents.set(path, {
        path,
        data: decodeData(doc.data),
        createTime: new Date(doc.createTime),
        updateTime,
      });
    }
    for (const [key, object] of Object.entries(state.objects)) {
      this.objects.set(key, { contentType: object.contentType, bytes: base64Decode(object.base64) });
      this.tokens.set(key, generateId());
    }
    this.changed();
  }

  /** Removes every document and object. */
  clear(): void {
    this.documents.clear();
    this.objects.clear();
    this.tokens.clear();
    this.changed();
  }

  /**
   * Answers one request of the wire protocol; never throws (failures become error responses).
   * `publicBucketBase` overrides the base of download URLs (the demo server knows its own origin).
   */
  handle(request: CloudRequest, options: HandleOptions = {}): CloudResponse {
    try {
      if (options.caller !== undefined) checkOwnWrites(request, options.caller);
      return { ok: true, result: this.answer(request, options.publicBucketBase) };
    } catch (e) {
      const code = e instanceof CloudError ? e.code : 'invalid-argument';
      return { ok: false, error: { code, message: e instanceof Error ? e.message : String(e) } };
    }
  }

  private answer(request: CloudRequest, publicBucketBase: string | undefined): unknown {
    switch (request.op) {
      case 'getDoc': {
        const path = documentPath(request.path);
        checkIds(path, false);
        return toWire(path, this.documents.get(path));
      }
      case 'query':
        checkIds(request.query.collection, false);
        return this.query(queryFromWire(request.query)).map((doc) => toWire(doc.path, doc));
      case 'count':
        checkIds(request.query.collection, false);
        return this.query(queryFromWire(request.query)).length;
      case 'write': {
        const write = writeFromWire(request.write);
        checkIds(documentPath(write.path), true);
        return toWire(documentPath(write.path), this.write(write));
      }
      case 'commit': {
        const paths = [...new Set(request.writes.map((w) => documentPath(w.path)))];
        this.commit(request.writes);
        return paths.map((path) => toWire(path, this.documents.get(path)));
      }
      case 'watch':
        // Answered by `watch`, which may wait; here only what has changed already.
        return this.watchChanges(request.watches);
      case 'listAll':
        return this.listObjects(request.folder);
      case 'downloadURL':
        return this.downloadURL(request.path, publicBucketBase);
      case 'upload':
        this.putObject(request.path, base64Decode(request.base64), request.contentType);
        return null;
      case 'deleteObject':
        this.objects.delete(folderPath(request.path));
        this.tokens.delete(folderPath(request.path));
        return null;
      default:
        throw new CloudError('invalid-argument', `Unknown operation ${(request as { op: string }).op}`);
    }
  }
}

export interface HandleOptions {
  /** The base of download URLs (the demo server knows its own origin). */
  readonly publicBucketBase?: string;
  /**
   * The account the request comes from (null: signed out), when the client says so: writes to
   * an account's own documents are then refused to anyone else, as the project's rules refuse
   * them. Left out (tests, tools that seed the cloud), nothing is checked.
   */
  readonly caller?: string | null;
}

/** The account whose own documents `path` is among (its record and below, its token, its mark). */
function ownerOf(path: string): string | null {
  const [collection, id] = path.split('/');
  return id && ['users', 'notifications', 'deleted_users'].includes(collection!) ? id : null;
}

function checkOwnWrites(request: CloudRequest, caller: string | null): void {
  const paths =
    request.op === 'write'
      ? [request.write.path]
      : request.op === 'commit'
        ? request.writes.map((w) => w.path)
        : [];
  for (const path of paths) {
    const owner = ownerOf(documentPath(path));
    if (owner !== null && owner !== caller)
      throw new CloudError('permission-denied', `Missing or insufficient permissions (${path})`);
  }
}

function toWire(path: string, doc: ServerDocument | undefined): WireDoc {
  return doc
    ? { path, exists: true, data: encodeData(doc.data), updateTime: doc.updateTime.toISOString() }
    : { path, exists: false };
}
