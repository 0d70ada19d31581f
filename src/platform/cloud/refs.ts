/** References and snapshots shared by every adapter, so they all behave alike. */
import { collectionPath, documentPath, generateId } from './local/paths';
import { getField, hasField } from './local/query-eval';
import type { CollectionRef, DocumentData, DocumentRef, DocumentSnapshot } from './types';

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A document reference; fails (code "invalid-argument") unless the path has an even number of segments. */
export function docRef(path: string): DocumentRef {
  const clean = documentPath(path);
  return { kind: 'doc', id: lastSegment(clean), path: clean };
}

/** A collection reference; fails (code "invalid-argument") unless the path has an odd number of segments. */
export function collectionRef(path: string): CollectionRef {
  const clean = collectionPath(path);
  return { kind: 'collection', id: lastSegment(clean), path: clean };
}

/** A reference to a new document with a generated 20-character id. */
export function newDocRef(collection: CollectionRef): DocumentRef {
  return docRef(`${collection.path}/${generateId()}`);
}

function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneValue(v)]));
  }
  return value;
}

/** A snapshot over already-converted data (timestamps as `Date`); every `data()` call gives a fresh copy. */
export function makeSnapshot(
  ref: DocumentRef,
  data: DocumentData | undefined,
  fromCache: boolean,
): DocumentSnapshot {
  return {
    id: ref.id,
    ref,
    exists: data !== undefined,
    fromCache,
    data: () => (data === undefined ? undefined : (cloneValue(data) as DocumentData)),
    get(field: string) {
      if (data === undefined || !hasField(data, field)) {
        throw new Error(`Field "${field}" does not exist within the document ${ref.path}`);
      }
      return cloneValue(getField(data, field));
    },
  };
}
