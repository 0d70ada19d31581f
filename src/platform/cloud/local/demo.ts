/**
 * The app's cloud against the demo server over HTTP: what a demo build ships. The server itself
 * runs in the demo server's process (scripts/demo), or in a test's (index.ts), never in the app.
 */
import type { KeyValueStore } from '../../kv/types';
import type { Cloud, ObjectStorage } from '../types';
import { LocalDocumentStore } from './client';
import { localObjectStorage } from './storage-client';
import { httpTransport } from './transport';

/** The demo server's object storage at `origin` (chapter listings, profile pictures). */
export function demoObjectStorage(origin: string): ObjectStorage {
  return localObjectStorage(httpTransport(origin));
}

/**
 * The app's cloud against the demo server at `origin`; `cacheStore` keeps the device cache, and
 * `caller` names the account signed in (the server refuses an account's documents to others).
 */
export function createDemoCloud(
  origin: string,
  cacheStore: KeyValueStore,
  caller: () => string | null,
): Cloud {
  const transport = httpTransport(origin, caller);
  return { db: new LocalDocumentStore(transport, cacheStore), storage: localObjectStorage(transport) };
}
