/**
 * The document semantics of the local cloud, shared by its server and by the device cache of
 * its client: value ordering and equality as Cloud Firestore defines them, query evaluation,
 * and how each kind of write (with its transforms) changes a document.
 */
import {
  CloudError,
  isFieldTransform,
  type DocumentData,
  type FieldTransform,
  type QuerySpec,
} from '../types';

export type Write =
  | { readonly kind: 'set' | 'merge' | 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

/** A stored document: its full path and its fields. */
export interface StoredDoc {
  readonly path: string;
  readonly data: DocumentData;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Uint8Array)
  );
}

// Firestore's order of value kinds: null < booleans < numbers < timestamps < strings < bytes < arrays < maps.
function kindRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof Uint8Array) return 5;
  if (Array.isArray(value)) return 8;
  return 9;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

// Strings order by their UTF-8 bytes, which is the order of their code points.
function compareStrings(a: string, b: string): number {
  const ca = Array.from(a);
  const cb = Array.from(b);
  const n = Math.min(ca.length, cb.length);
  for (let i = 0; i < n; i++) {
    const d = (ca[i] as string).codePointAt(0)! - (cb[i] as string).codePointAt(0)!;
    if (d !== 0) return sign(d);
  }
  return sign(ca.length - cb.length);
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares two values in Cloud Firestore's total order of values (-1, 0 or 1). */
export function compareValues(a: unknown, b: unknown): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return sign(ra - rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return sign((a as Date).getTime() - (b as Date).getTime());
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Uint8Array;
      const y = b as Uint8Array;
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        if (x[i] !== y[i]) return sign((x[i] as number) - (y[i] as number));
      }
      return sign(x.length - y.length);
    }
    case 8: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i] as string, ky[i] as string) || compareValues(x[kx[i]!], y[ky[i]!]);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/** Deep equality of values (arrays element by element, maps field by field, dates by instant). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

const MISSING = Symbol('missing');

/** The value at a dotted field path, or MISSING. */
function fieldAt(data: DocumentData, field: string): unknown {
  let current: unknown = data;
  for (const segment of field.split('.')) {
    if (!isMap(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return MISSING;
    current = current[segment];
  }
  return current;
}

/** Whether the dotted field path is present in `data`. */
export function hasField(data: DocumentData, field: string): boolean {
  return fieldAt(data, field) !== MISSING;
}

/** The value at a dotted field path (undefined when missing). */
export function getField(data: DocumentData, field: string): unknown {
  const value = fieldAt(data, field);
  return value === MISSING ? undefined : value;
}

/** The collection path a document path belongs to ("a/b/c/d" -> "a/b/c"). */
export function parentPath(docPath: string): string {
  const i = docPath.lastIndexOf('/');
  return i < 0 ? '' : docPath.slice(0, i);
}

/**
 * Runs a query over documents (any set: those of other collections are ignored): equality filters,
 * then the ordering (documents without the ordered field are left out; ties go by path, in the
 * ordering's direction), then the limit.
 */
export function evaluateQuery(query: QuerySpec, docs: Iterable<StoredDoc>): StoredDoc[] {
  const collection = query.collection.path;
  let matches = [...docs].filter(
    (doc) =>
      parentPath(doc.path) === collection &&
      (query.where ?? []).every(([field, , value]) => {
        const actual = fieldAt(doc.data, field);
        return actual !== MISSING && valuesEqual(actual, value);
      }),
  );
  const order = query.orderBy;
  if (order) matches = matches.filter((doc) => hasField(doc.data, order.field));
  const direction = order?.direction === 'desc' ? -1 : 1;
  matches.sort((a, b) => {
    const byField = order ? compareValues(getField(a.data, order.field), getField(b.data, order.field)) : 0;
    return direction * (byField || compareStrings(a.path, b.path));
  });
  return query.limit === undefined ? matches : matches.slice(0, Math.max(0, query.limit));
}

function applyTransform(current: unknown, transform: FieldTransform): unknown {
  switch (transform.__transform) {
    case 'arrayUnion': {
      const result = Array.isArray(current) ? [...current] : [];
      for (const value of transform.values) {
        if (!result.some((existing) => valuesEqual(existing, value))) result.push(value);
      }
      return result;
    }
    case 'arrayRemove':
      return Array.isArray(current)
        ? current.filter((existing) => !transform.values.some((value) => valuesEqual(existing, value)))
        : [];
    case 'increment':
      return (typeof current === 'number' ? current : 0) + transform.by;
    case 'deleteField':
      return MISSING;
  }
}

function setAt(target: Record<string, unknown>, segments: readonly string[], value: unknown): void {
  const [head, ...rest] = segments as [string, ...string[]];
  if (rest.length === 0) {
    const next = isFieldTransform(value) ? applyTransform(target[head], value) : value;
    if (next === MISSING) delete target[head];
    else target[head] = next;
    return;
  }
  if (!isMap(target[head])) {
    // Deleting inside a missing map changes nothing; anything else creates the map.
    if (isFieldTransform(value) && value.__transform === 'deleteField') return;
    target[head] = {};
  }
  setAt(target[head] as Record<string, unknown>, rest, value);
}

function clone(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(clone);
  if (value instanceof Date) return new Date(value.getTime());
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)]));
  return value;
}

/** Every leaf of a merge's data, as path segments: nested maps merge field by field. */
function mergeLeaves(data: DocumentData, prefix: string[] = []): [string[], unknown][] {
  const leaves: [string[], unknown][] = [];
  for (const [key, value] of Object.entries(data)) {
    if (isMap(value) && !isFieldTransform(value) && Object.keys(value).length > 0) {
      leaves.push(...mergeLeaves(value, [...prefix, key]));
    } else {
      leaves.push([[...prefix, key], value]);
    }
  }
  return leaves;
}

function checkNoDeleteField(data: DocumentData): void {
  for (const [, value] of mergeLeaves(data)) {
    if (isFieldTransform(value) && value.__transform === 'deleteField') {
      throw new CloudError('invalid-argument', 'deleteField() can only be used with update() and merge()');
    }
  }
}

/**
 * The document after `write`, or undefined when it no longer exists. `current` is not changed.
 * An update of a missing document fails with "not-found".
 */
export function applyWrite(current: DocumentData | undefined, write: Write): DocumentData | undefined {
  switch (write.kind) {
    case 'delete':
      return undefined;
    case 'set': {
      checkNoDeleteField(write.data);
      const next: Record<string, unknown> = {};
      for (const [segments, value] of mergeLeaves(write.data)) setAt(next, segments, clone(value));
      return next;
    }
    case 'merge': {
      const next = clone(current ?? {}) as Record<string, unknown>;
      for (const [segments, value] of mergeLeaves(write.data)) setAt(next, segments, clone(value));
      return next;
    }
    case 'update': {
      if (current === undefined) {
        throw new CloudError('not-found', `No document to update: ${write.path}`);
      }
      const next = clone(current) as Record<string, unknown>;
      for (const [field, value] of Object.entries(write.data)) setAt(next, field.split('.'), clone(value));
      return next;
    }
  }
}
