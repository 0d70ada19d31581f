/**
 * The document store's requests in their wire form, read back into queries and writes: by the
 * server, and by the device's client for the writes it keeps while offline.
 */
import type { QuerySpec } from '../types';
import type { WireQuery, WireWrite } from './protocol';
import type { Write } from './query-eval';
import { decodeData, decodeValue } from './values';

/** The last part of a path: a document's or collection's id. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Builds a query from its wire form. */
export function queryFromWire(query: WireQuery): QuerySpec {
  return {
    collection: { kind: 'collection', id: lastSegment(query.collection), path: query.collection },
    where: query.where?.map(([field, op, value]) => [field, op, decodeValue(value)] as const),
    orderBy: query.orderBy,
    limit: query.limit,
  };
}

/** Builds a write from its wire form. */
export function writeFromWire(write: WireWrite): Write {
  return write.kind === 'delete' ? write : { ...write, data: decodeData(write.data) };
}
