import {
  CloudError,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type QuerySpec,
} from '../../platform/cloud';
import { getString, remove, saveString } from '../shared-prefs';
import { localIsoString, parseIsoDateTime } from './iso-date';

/**
 * Runs `query` against the server only when `cacheDoc`'s "updatedAt" is not earlier than the
 * local time stored under `localKey` (the last server fetch), and from the device cache
 * otherwise; an empty cached answer is fetched from the server after all. A server answer
 * with documents refreshes the stamp. Any failure (a missing document or "updatedAt", an
 * unreadable stamp) fails the whole operation. When the cache document can be read neither from
 * the server nor from the device cache (offline), the chapters the device holds are used.
 */
export async function freshnessStampedQuery(
  db: DocumentStore,
  query: QuerySpec,
  cacheDoc: DocumentRef,
  localKey: string,
): Promise<QuerySnapshot> {
  const fetchNeeded = await isFetchNeeded(db, cacheDoc, localKey);
  let snapshot = await db.getDocs(query, fetchNeeded ? 'server-first' : 'cache-only');
  if (!fetchNeeded && snapshot.empty) snapshot = await db.getDocs(query, 'server-first');
  if (!snapshot.empty && snapshot.docs.some((doc) => !doc.fromCache))
    await saveString(localKey, localIsoString(new Date()));
  return snapshot;
}

async function isFetchNeeded(db: DocumentStore, cacheDoc: DocumentRef, localKey: string): Promise<boolean> {
  const lastFetch = await storedFetchTime(localKey);
  if (lastFetch === null) return true;
  let snapshot: DocumentSnapshot;
  try {
    snapshot = await db.getDoc(cacheDoc, 'server-first');
  } catch (error) {
    if (error instanceof CloudError && error.code === 'unavailable') return false;
    throw error;
  }
  if (!snapshot.exists) throw new Error(`The document "${cacheDoc.path}" does not exist`);
  const updatedAt = toDate(snapshot.get('updatedAt'));
  return !(updatedAt.getTime() < lastFetch.getTime());
}

/**
 * The time of the last server fetch kept under `localKey`, or null when none is kept. A damaged
 * stamp fails this read and is removed, so that the next opening fetches afresh.
 */
async function storedFetchTime(localKey: string): Promise<Date | null> {
  try {
    const stamp = await getString(localKey);
    return stamp === null ? null : parseIsoDateTime(stamp);
  } catch (error) {
    await remove(localKey).catch(() => undefined);
    throw error;
  }
}

function toDate(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseIsoDateTime(value);
  throw new TypeError('"updatedAt" must be a timestamp or an ISO-8601 text');
}
