/**
 * The local cloud: a document store and object storage that behave like Cloud Firestore and
 * Cloud Storage for this app, served in process (tests) or by the demo server over HTTP. What
 * the app ships is only its client side (demo.ts); the server stays out of every build.
 */
import type { KeyValueStore } from '../../kv/types';
import { memoryKeyValueStore } from '../../kv/memory';
import type { Cloud } from '../types';
import { LocalDocumentStore } from './client';
import { LocalCloudServer } from './server';
import { localObjectStorage } from './storage-client';
import { inProcessTransport } from './transport';

export { createDemoCloud, demoObjectStorage } from './demo';
export { LocalCloudServer } from './server';
export type { ServerDocument, ServerState, StoredObject } from './server';

export interface LocalCloudOptions {
  /** The server to talk to; give two clients the same one to model two devices. */
  readonly server?: LocalCloudServer;
  /** The device cache; give a new client the previous one's store to model an app restart. */
  readonly cacheStore?: KeyValueStore;
  /** Characters of documents the device cache keeps in `cacheStore` (its default otherwise). */
  readonly cacheBudgetChars?: number;
}

export interface LocalCloud {
  readonly cloud: Cloud;
  readonly server: LocalCloudServer;
  /** Makes the server reachable or unreachable for this client (like losing the network). */
  setOnline(online: boolean): void;
}

/** A cloud in this process (for tests). */
export function createLocalCloud(options: LocalCloudOptions = {}): LocalCloud {
  const server = options.server ?? new LocalCloudServer();
  const transport = inProcessTransport(server);
  const db = new LocalDocumentStore(
    transport,
    options.cacheStore ?? memoryKeyValueStore(),
    options.cacheBudgetChars,
  );
  return {
    cloud: { db, storage: localObjectStorage(transport) },
    server,
    setOnline: (online) => transport.setOnline(online),
  };
}
