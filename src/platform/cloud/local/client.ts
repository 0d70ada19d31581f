/**
 * The local cloud's document store as a device sees it: every request goes through a `Transport`
 * and a device cache kept in a `KeyValueStore` (so it survives a restart), the way Firestore's
 * SDK keeps its offline cache:
 *
 * - server-first reads ask the server and answer from the cache (`fromCache` true) when it
 *   cannot be reached; every server read refreshes the cache;
 * - cache-only reads never contact the server: an uncached document fails with "unavailable",
 *   a query over the cache gives what matches (possibly nothing);
 * - writes change the cache at once, are queued (persisted with the cache) and sent in order
 *   whenever the server is reachable: before every server read, on `setNetworkEnabled(true)`,
 *   at start-up and after every write.
 *
 * The cache keeps one key per collection (every document the device holds of it) and one for
 * the queue, so a start-up reads a handful of keys, however many documents are cached. What it
 * keeps on the device is bounded, as Firestore's own cache is: past its budget (or when the
 * device store is full) the collections used longest ago are kept in memory only, until they
 * change again; the queue of unsent writes is always kept.
 *
 * A write's promise resolves when the server has acknowledged it, or, when the server cannot be
 * reached, as soon as it is queued: unlike Firestore's SDK (whose write promises wait for the
 * server), screens never hang while offline. A write the server refuses rejects with the server's
 * code, or, once its promise has resolved as queued, is dropped (as the SDK drops it).
 */
import type { KeyValueStore } from '../../kv/types';
import { collectionRef, docRef, makeSnapshot, newDocRef } from '../refs';
import {
  CloudError,
  type AtomicWrite,
  type BundleProgress,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type QuerySpec,
  type SnapshotObserver,
  type Source,
  type Unsubscribe,
} from '../types';
import { readBundleToLoad } from './bundle';
import type {
  WireAtomicWrite,
  WireDoc,
  WireQuery,
  WireWatchChange,
  WireWatchTarget,
  WireWrite,
} from './protocol';
import { applyWrite, evaluateQuery, parentPath, type StoredDoc, type Write } from './query-eval';
import { writeFromWire } from './wire';
import type { Transport } from './transport';
import { decodeData, encodeData, encodeValue } from './values';

/** What the cache knows of a document from the server (or a bundle). */
interface RemoteEntry {
  readonly exists: boolean;
  readonly data?: DocumentData;
  /** The server's update time (existing documents) or the time it was seen missing. */
  readonly version: number;
}

/** A listener of this device: what it follows, what it last got and last told. */
interface Listener {
  readonly id: number;
  readonly target:
    { readonly kind: 'doc'; readonly path: string } | { readonly kind: 'query'; readonly query: QuerySpec };
  readonly wire: WireWatchTarget;
  readonly observer: SnapshotObserver<DocumentSnapshot> & SnapshotObserver<QuerySnapshot>;
  /** The server's stamp of what it last sent; none before its first answer. */
  since?: string;
  /** The paths the server last gave a query listener. */
  returned?: Set<string>;
  fromCache: boolean;
  /** The last snapshot told, as text, so that an unchanged view is not told twice. */
  told?: string;
}

/** How long the listeners wait before asking again while the server is out of reach (at most). */
const WATCH_RETRY_MAX_MS = 5000;

interface PendingWrite {
  readonly seq: number;
  readonly write: WireWrite;
}

/** Key of a collection's cached documents, followed by the collection's path. */
const COLLECTION_KEY = 'docs:';
/** One key per document, as older builds kept the cache: read once and folded into the above. */
const OLD_DOC_KEY = 'doc:';
const PENDING_KEY = 'pending';
/** Acknowledged writes between two saves of the documents they returned. */
const WRITES_PER_SAVE = 25;
/**
 * Characters of cached documents kept on the device (2 MB of localStorage, where a web origin
 * has about 5 million characters in all, shared with the preferences).
 */
export const DEVICE_CACHE_BUDGET_CHARS = 1_000_000;

interface StoredEntry {
  readonly exists: boolean;
  readonly data?: never;
  readonly version: number;
}

function fromStored(stored: StoredEntry): RemoteEntry {
  return {
    exists: stored.exists,
    data: stored.data === undefined ? undefined : decodeData(stored.data),
    version: stored.version,
  };
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isUnavailable(e: unknown): boolean {
  return e instanceof CloudError && e.code === 'unavailable';
}

function toWireWrite(write: Write): WireWrite {
  return write.kind === 'delete' ? write : { ...write, data: encodedData(write.data) };
}

function encodedData(data: DocumentData) {
  try {
    return encodeData(data);
  } catch (e) {
    throw new CloudError('invalid-argument', e instanceof Error ? e.message : String(e));
  }
}

function toWireQuery(query: QuerySpec): WireQuery {
  try {
    return {
      collection: query.collection.path,
      where: query.where?.map(([field, op, value]) => [field, op, encodeValue(value)] as const),
      orderBy: query.orderBy,
      limit: query.limit,
    };
  } catch (e) {
    throw new CloudError('invalid-argument', e instanceof Error ? e.message : String(e));
  }
}

function hasData(doc: { path: string; data?: DocumentData }): doc is StoredDoc {
  return doc.data !== undefined;
}

function querySnapshot(docs: DocumentSnapshot[], fromCache: boolean): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0, fromCache };
}

export class LocalDocumentStore implements DocumentStore {
  private readonly remote = new Map<string, RemoteEntry>();
  /** Each cached document's stored text, and the paths of each collection's documents. */
  private readonly storedText = new Map<string, string>();
  private readonly collections = new Map<string, Set<string>>();
  /** Collections changed in memory since they were last saved. */
  private readonly unsaved = new Set<string>();
  /** The characters each collection's key holds on the device, and when each was last used. */
  private readonly savedChars = new Map<string, number>();
  private readonly lastUsed = new Map<string, number>();
  private useCount = 0;
  private pending: PendingWrite[] = [];
  private nextSeq = 1;
  private readonly waiters = new Map<number, { resolve(): void; reject(e: unknown): void }>();
  private networkEnabled = true;
  private flushing: Promise<void> | undefined;
  private flushRequested = false;
  private readonly ready: Promise<void>;
  private readonly listeners = new Map<number, Listener>();
  private nextListenerId = 1;
  private watching: Promise<void> | undefined;
  /** Gives up the watch request under way (the set of listeners or the network changed). */
  private watchAbort: AbortController | undefined;
  /** Ends the pause between two watch attempts early. */
  private wakeWatch: (() => void) | undefined;

  /** `cache` should be a store of its own (its own key prefix): every key in it belongs to the cache. */
  constructor(
    private readonly transport: Transport,
    private readonly cache: KeyValueStore,
    private readonly budgetChars = DEVICE_CACHE_BUDGET_CHARS,
  ) {
    this.ready = this.load();
    // Writes queued before a restart go out as soon as the server answers.
    this.ready.then(() => this.flush()).catch(() => undefined);
  }

  private async load(): Promise<void> {
    const keys = await this.cache.keys();
    const texts = await this.cache.getStrings(keys);
    const oldKeys: string[] = [];
    keys.forEach((key, i) => {
      const text = texts[i];
      if (typeof text !== 'string') return;
      if (key === PENDING_KEY) {
        this.pending = JSON.parse(text) as PendingWrite[];
        this.nextSeq = Math.max(0, ...this.pending.map((p) => p.seq)) + 1;
      } else if (key.startsWith(COLLECTION_KEY)) {
        const collection = key.slice(COLLECTION_KEY.length);
        this.savedChars.set(collection, text.length);
        const entries = JSON.parse(text) as Record<string, StoredEntry>;
        for (const [id, stored] of Object.entries(entries)) {
          this.remember(`${collection}/${id}`, fromStored(stored), JSON.stringify(stored));
        }
      } else if (key.startsWith(OLD_DOC_KEY)) {
        this.remember(key.slice(OLD_DOC_KEY.length), fromStored(JSON.parse(text) as StoredEntry), text);
        oldKeys.push(key);
      }
    });
    // Collections read from their own keys are saved as they are; only folded ones are written.
    this.unsaved.clear();
    if (oldKeys.length > 0) {
      for (const key of oldKeys) this.unsaved.add(parentPath(key.slice(OLD_DOC_KEY.length)));
      await this.save();
      for (const key of oldKeys) await this.cache.remove(key);
    }
  }

  doc(path: string): DocumentRef {
    return docRef(path);
  }

  collection(path: string): CollectionRef {
    return collectionRef(path);
  }

  newDoc(collection: CollectionRef): DocumentRef {
    return newDocRef(collection);
  }

  // ---- the cache ----

  /** Keeps what the server said of a document, in memory; `save` writes it to the device. */
  private remember(path: string, entry: RemoteEntry, text?: string): void {
    this.remote.set(path, entry);
    this.storedText.set(
      path,
      text ??
        JSON.stringify({
          exists: entry.exists,
          data: entry.data === undefined ? undefined : encodeData(entry.data),
          version: entry.version,
        }),
    );
    const collection = parentPath(path);
    let paths = this.collections.get(collection);
    if (!paths) this.collections.set(collection, (paths = new Set()));
    paths.add(path);
    this.unsaved.add(collection);
  }

  private rememberWireDoc(doc: WireDoc): void {
    const exists = doc.exists;
    const data = exists ? doc.data : undefined;
    const version = doc.updateTime ? Date.parse(doc.updateTime) : Date.now();
    // The wire's encoding is the cache's: the document is stored as it came.
    this.remember(
      doc.path,
      { exists, data: data === undefined ? undefined : decodeData(data), version },
      JSON.stringify({ exists, data, version }),
    );
  }

  /** Whether a queued write touches a document of `collection`. */
  private hasQueuedWrites(collection: string): boolean {
    return this.pending.some(({ write }) => parentPath(write.path) === collection);
  }

  private forgetRemote(path: string): void {
    this.remote.delete(path);
    this.storedText.delete(path);
    const collection = parentPath(path);
    this.collections.get(collection)?.delete(path);
    this.unsaved.add(collection);
  }

  private touch(collection: string): void {
    this.lastUsed.set(collection, ++this.useCount);
  }

  /**
   * Writes every collection changed since its last save, each under its one key, then keeps
   * the device's copy within its budget. Never fails: what the device cannot hold stays in memory.
   */
  private async save(): Promise<void> {
    const changed = [...this.unsaved];
    this.unsaved.clear();
    for (const collection of changed) {
      this.touch(collection);
      const paths = this.collections.get(collection);
      if (!paths || paths.size === 0) {
        await this.forgetSaved(collection);
        continue;
      }
      const members: string[] = [];
      for (const path of paths) members.push(`${JSON.stringify(idOf(path))}:${this.storedText.get(path)}`);
      const text = `{${members.join(',')}}`;
      if (text.length > this.budgetChars) {
        // Too large for the device alone: an older copy must not come back at the next start.
        await this.forgetSaved(collection);
        continue;
      }
      await this.makeRoom(text.length - (this.savedChars.get(collection) ?? 0), collection);
      try {
        await this.cache.setString(COLLECTION_KEY + collection, text);
        this.savedChars.set(collection, text.length);
      } catch {
        // The device store is full: the collection lives in memory for now.
        await this.forgetSaved(collection);
      }
    }
  }

  /** Drops the device's copy of the collections used longest ago until `chars` more fit. */
  private async makeRoom(chars: number, keep: string): Promise<void> {
    let total = chars;
    for (const size of this.savedChars.values()) total += size;
    const byAge = [...this.savedChars.keys()]
      .filter((collection) => collection !== keep)
      .sort((a, b) => (this.lastUsed.get(a) ?? 0) - (this.lastUsed.get(b) ?? 0));
    for (const collection of byAge) {
      if (total <= this.budgetChars) break;
      total -= this.savedChars.get(collection) ?? 0;
      await this.forgetSaved(collection);
    }
  }

  private async forgetSaved(collection: string): Promise<void> {
    this.savedChars.delete(collection);
    await this.cache.remove(COLLECTION_KEY + collection).catch(() => undefined);
  }

  private async savePending(): Promise<void> {
    await this.cache.setString(PENDING_KEY, JSON.stringify(this.pending));
  }

  /**
   * The device's view of a document: what the server last said, with the queued writes applied.
   * `known` is false when the device knows nothing of it.
   */
  private view(path: string): { known: boolean; data?: DocumentData } {
    const base = this.remote.get(path);
    let known = base !== undefined;
    let data = base?.exists ? base.data : undefined;
    for (const { write } of this.pending) {
      if (write.path !== path) continue;
      if (write.kind === 'update' && data === undefined) continue;
      try {
        data = applyWrite(data, writeFromWire(write));
        known = true;
      } catch {
        // The server will refuse this write; the view keeps the document as it was.
      }
    }
    return { known, data };
  }

  private cachedDocs(collection: string, only?: ReadonlySet<string>): StoredDoc[] {
    // The collection's own documents, and those a queued write would create in it.
    const queued = new Set<string>();
    for (const { write } of this.pending) if (parentPath(write.path) === collection) queued.add(write.path);
    const paths = new Set<string>([...(this.collections.get(collection) ?? []), ...queued]);
    const docs: StoredDoc[] = [];
    for (const path of paths) {
      if (only && !only.has(path) && !queued.has(path)) continue;
      // Only a document with queued writes needs them applied.
      const base = this.remote.get(path);
      const data = queued.has(path) ? this.view(path).data : base?.exists ? base.data : undefined;
      if (data !== undefined) docs.push({ path, data });
    }
    return docs;
  }

  // ---- reads ----

  async getDoc(ref: DocumentRef, source: Source = 'server-first'): Promise<DocumentSnapshot> {
    await this.ready;
    this.touch(parentPath(ref.path));
    if (source === 'server-first' && this.networkEnabled) {
      try {
        await this.flush();
        this.rememberWireDoc(await this.transport.send({ op: 'getDoc', path: ref.path }));
        await this.save();
        this.tellListeners();
        return makeSnapshot(ref, this.view(ref.path).data, false);
      } catch (e) {
        if (!isUnavailable(e)) throw e;
      }
    }
    const { known, data } = this.view(ref.path);
    if (!known) {
      throw new CloudError(
        'unavailable',
        source === 'cache-only'
          ? `Failed to get document from cache: ${ref.path} is not cached`
          : `Failed to get document ${ref.path} because the client is offline`,
      );
    }
    return makeSnapshot(ref, data, true);
  }

  async getDocs(query: QuerySpec, source: Source = 'server-first'): Promise<QuerySnapshot> {
    await this.ready;
    const collection = query.collection.path;
    this.touch(collection);
    if (source === 'server-first' && this.networkEnabled) {
      try {
        await this.flush();
        const docs = await this.transport.send({ op: 'query', query: toWireQuery(query) });
        const returned = new Set(docs.map((d) => d.path));
        for (const doc of docs) this.rememberWireDoc(doc);
        const cachedBesides = [...(this.collections.get(collection) ?? [])].some(
          (path) => !returned.has(path),
        );
        if (query.limit === undefined && cachedBesides) {
          // Without a limit the server returned every match: a cached match it left out is gone.
          const stale = evaluateQuery(query, this.cachedDocs(collection)).filter(
            (d) => !returned.has(d.path),
          );
          for (const doc of stale) if (this.remote.has(doc.path)) this.forgetRemote(doc.path);
        }
        await this.save();
        this.tellListeners();
        // Without queued writes the server's answer is the result, in its order.
        const result = this.hasQueuedWrites(collection)
          ? evaluateQuery(query, this.cachedDocs(collection, returned))
          : docs.map((d) => ({ path: d.path, data: this.remote.get(d.path)?.data })).filter(hasData);
        return querySnapshot(
          result.map((d) => makeSnapshot(docRef(d.path), d.data, false)),
          false,
        );
      } catch (e) {
        if (!isUnavailable(e)) throw e;
      }
    }
    const result = evaluateQuery(query, this.cachedDocs(collection));
    return querySnapshot(
      result.map((d) => makeSnapshot(docRef(d.path), d.data, true)),
      true,
    );
  }

  async count(query: QuerySpec): Promise<number> {
    await this.ready;
    // As Firestore's SDKs: an aggregation always asks the server, whatever the network switch.
    return this.transport.send({ op: 'count', query: toWireQuery(query) });
  }

  // ---- writes ----

  private async enqueue(write: Write): Promise<void> {
    const wire = toWireWrite(write);
    await this.ready;
    const entry: PendingWrite = { seq: this.nextSeq++, write: wire };
    this.pending.push(entry);
    this.tellListeners();
    await this.savePending();
    const settled = new Promise<void>((resolve, reject) => this.waiters.set(entry.seq, { resolve, reject }));
    void this.flush();
    return settled;
  }

  set(ref: DocumentRef, data: DocumentData): Promise<void> {
    return this.enqueue({ kind: 'set', path: ref.path, data });
  }

  merge(ref: DocumentRef, data: DocumentData): Promise<void> {
    return this.enqueue({ kind: 'merge', path: ref.path, data });
  }

  update(ref: DocumentRef, data: DocumentData): Promise<void> {
    return this.enqueue({ kind: 'update', path: ref.path, data });
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.enqueue({ kind: 'delete', path: ref.path });
  }

  /** Sent straight to the server after the queued writes; never queued itself. */
  async commit(writes: readonly AtomicWrite[]): Promise<void> {
    const wire = writes.map((write): WireAtomicWrite => {
      const path = write.ref.path;
      if (write.kind === 'delete') return { kind: 'delete', path };
      if (write.kind !== 'create') return toWireWrite({ kind: write.kind, path, data: write.data });
      return { kind: 'create', path, data: encodedData(write.data) };
    });
    await this.ready;
    if (this.networkEnabled) await this.flush();
    if (!this.networkEnabled || this.pending.length > 0)
      throw new CloudError('unavailable', 'A commit needs the server, which cannot be reached');
    for (const doc of await this.transport.send({ op: 'commit', writes: wire })) this.rememberWireDoc(doc);
    this.tellListeners();
  }

  /** Sends the queued writes; one sending loop at a time, and a request made meanwhile runs it again. */
  private flush(): Promise<void> {
    this.flushRequested = true;
    this.flushing ??= (async () => {
      try {
        while (this.flushRequested) {
          this.flushRequested = false;
          await this.drain();
        }
      } finally {
        this.flushing = undefined;
      }
    })();
    return this.flushing;
  }

  private async drain(): Promise<void> {
    let acknowledged = 0;
    while (this.networkEnabled && this.pending.length > 0) {
      const head = this.pending[0]!;
      let result: WireDoc | undefined;
      let refusal: unknown;
      try {
        result = await this.transport.send({ op: 'write', write: head.write });
      } catch (e) {
        if (isUnavailable(e)) break;
        refusal = e;
      }
      this.pending = this.pending.filter((p) => p.seq !== head.seq);
      if (result) this.rememberWireDoc(result);
      // The documents written come back from the server: saved with the queue now and then, and
      // when it is empty, rather than a collection's whole key again after every write.
      acknowledged += 1;
      if (this.pending.length === 0 || acknowledged % WRITES_PER_SAVE === 0) await this.save();
      await this.savePending();
      const waiter = this.waiters.get(head.seq);
      this.waiters.delete(head.seq);
      // A refused write leaves the device's view.
      if (refusal !== undefined) this.tellListeners();
      if (refusal === undefined) waiter?.resolve();
      else waiter?.reject(refusal);
    }
    await this.save();
    if (this.pending.length > 0) this.settleQueued();
  }

  /**
   * The server is out of reach: queued writes count as done. An update of a document the
   * device does not hold stays queued too, as in Firestore: only the server knows whether the
   * document exists, and it refuses the update later if it does not.
   */
  private settleQueued(): void {
    for (const entry of this.pending) {
      this.waiters.get(entry.seq)?.resolve();
      this.waiters.delete(entry.seq);
    }
  }

  /** Sends the queue until it is empty, trying again every half second while the server is out of reach. */
  async waitForPendingWrites(): Promise<void> {
    await this.ready;
    for (;;) {
      await this.flush();
      if (this.pending.length === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }

  async setNetworkEnabled(enabled: boolean): Promise<void> {
    await this.ready;
    this.networkEnabled = enabled;
    this.restartWatch();
    await this.flush();
  }

  // ---- listeners ----

  onDocSnapshot(ref: DocumentRef, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.listen({ kind: 'doc', path: ref.path }, { kind: 'doc', path: ref.path }, observer);
  }

  onQuerySnapshot(query: QuerySpec, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    return this.listen({ kind: 'query', query }, { kind: 'query', query: toWireQuery(query) }, observer);
  }

  private listen(
    target: Listener['target'],
    wire: WireWatchTarget,
    observer: SnapshotObserver<DocumentSnapshot> | SnapshotObserver<QuerySnapshot>,
  ): Unsubscribe {
    const listener: Listener = {
      id: this.nextListenerId++,
      target,
      wire,
      observer: observer as Listener['observer'],
      fromCache: true,
    };
    this.listeners.set(listener.id, listener);
    void this.ready.then(() => {
      if (!this.listeners.has(listener.id)) return;
      // What the device holds first, as Firestore's listeners do; then the server's answer.
      this.tell(listener);
      this.restartWatch();
    });
    return () => {
      if (this.listeners.delete(listener.id)) this.restartWatch();
    };
  }

  /** Tells one listener the device's view, unless that is what it was told last. */
  private tell(listener: Listener): void {
    let snapshot: DocumentSnapshot | QuerySnapshot;
    let text: string;
    if (listener.target.kind === 'doc') {
      const { path } = listener.target;
      const { known, data } = this.view(path);
      // Nothing to tell from a cache that knows nothing of it.
      if (!known && listener.since === undefined) return;
      snapshot = makeSnapshot(docRef(path), data, listener.fromCache);
      text = JSON.stringify([listener.fromCache, data === undefined ? null : encodeData(data)]);
    } else {
      const { query } = listener.target;
      const docs = evaluateQuery(query, this.cachedDocs(query.collection.path, listener.returned));
      if (docs.length === 0 && listener.since === undefined) return;
      snapshot = querySnapshot(
        docs.map((d) => makeSnapshot(docRef(d.path), d.data, listener.fromCache)),
        listener.fromCache,
      );
      text = JSON.stringify([listener.fromCache, docs.map((d) => [d.path, encodeData(d.data)])]);
    }
    if (text === listener.told) return;
    listener.told = text;
    try {
      listener.observer.next(snapshot as DocumentSnapshot & QuerySnapshot);
    } catch (e) {
      console.log(`Snapshot listener failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private tellListeners(): void {
    for (const listener of [...this.listeners.values()]) this.tell(listener);
  }

  /** Sends the watch again with the current listeners (or starts the loop that sends it). */
  private restartWatch(): void {
    this.watchAbort?.abort();
    this.wakeWatch?.();
    this.watching ??= this.watchLoop().finally(() => {
      this.watching = undefined;
    });
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wakeWatch = done;
    });
  }

  /** Out of reach: every listener's snapshots now come from the device. */
  private listenersFromCache(): void {
    for (const listener of this.listeners.values()) listener.fromCache = true;
    this.tellListeners();
  }

  /** One watch request for all of this device's listeners at a time, as long as there are any. */
  private async watchLoop(): Promise<void> {
    let delay = 0;
    while (this.listeners.size > 0) {
      if (!this.networkEnabled) {
        this.listenersFromCache();
        await this.pause(WATCH_RETRY_MAX_MS);
        continue;
      }
      const abort = new AbortController();
      this.watchAbort = abort;
      const watched = [...this.listeners.values()];
      let changes: WireWatchChange[];
      try {
        changes = await this.transport.send(
          {
            op: 'watch',
            watches: watched.map((l) => ({ id: l.id, target: l.wire, since: l.since })),
          },
          { signal: abort.signal },
        );
      } catch {
        if (abort.signal.aborted) continue;
        // Anything but a refusal of one listener (answered below) means out of reach for now.
        this.listenersFromCache();
        delay = Math.min(Math.max(500, delay * 2), WATCH_RETRY_MAX_MS);
        await this.pause(delay);
        continue;
      }
      delay = 0;
      this.applyWatchChanges(changes);
      await this.save();
      this.tellListeners();
    }
  }

  private applyWatchChanges(changes: readonly WireWatchChange[]): void {
    for (const change of changes) {
      const listener = this.listeners.get(change.id);
      if (!listener) continue;
      if ('error' in change) {
        this.listeners.delete(change.id);
        listener.observer.error?.(new CloudError(change.error.code, change.error.message));
        continue;
      }
      listener.since = change.stamp;
      listener.fromCache = false;
      for (const doc of change.docs) this.rememberWireDoc(doc);
      if (listener.target.kind === 'query') {
        const { query } = listener.target;
        const returned = new Set(change.docs.map((d) => d.path));
        if (query.limit === undefined) {
          // Without a limit the server sent every match: a cached match it left out is gone.
          const stale = evaluateQuery(query, this.cachedDocs(query.collection.path)).filter(
            (d) => !returned.has(d.path) && this.remote.has(d.path),
          );
          for (const doc of stale) this.forgetRemote(doc.path);
        }
        listener.returned = returned;
      }
    }
  }

  // ---- bundles ----

  async loadBundle(
    bundle: string | Uint8Array,
    onProgress?: (progress: BundleProgress) => void,
  ): Promise<void> {
    await this.ready;
    const { documents, bytesAfter, totalBytes } = readBundleToLoad(bundle, onProgress);
    const progress = (taskState: BundleProgress['taskState'], loaded: number): BundleProgress => ({
      taskState,
      documentsLoaded: loaded,
      totalDocuments: documents.length,
      bytesLoaded: loaded === 0 ? 0 : (bytesAfter[loaded - 1] ?? totalBytes),
      totalBytes,
    });
    onProgress?.(progress('Running', 0));
    for (let i = 0; i < documents.length; i++) {
      const doc = documents[i]!;
      const version = (doc.exists ? (doc.updateTime ?? doc.readTime) : doc.readTime).getTime();
      // A bundle older than what the device already holds does not overwrite it.
      const current = this.remote.get(doc.path);
      if (!current || current.version <= version) {
        this.remember(doc.path, { exists: doc.exists, data: doc.data, version });
      }
      onProgress?.(progress('Running', i + 1));
    }
    await this.save();
    onProgress?.(progress('Success', documents.length));
  }
}
