/**
 * Reader and writer of Cloud Firestore data bundles: a sequence of JSON elements, each preceded by
 * its length in UTF-8 bytes written in decimal. The first element is the bundle's metadata; then
 * named queries, and for each document its metadata followed (when it exists) by the document in
 * Firestore's REST form (typed values: stringValue, integerValue as text, timestampValue, ...).
 */
import { CloudError, type BundleProgress, type DocumentData } from '../types';
import { base64Decode, base64Encode, utf8Decode, utf8Encode, utf8Length } from './bytes';

export interface BundleMetadata {
  readonly id: string;
  readonly createTime: Date;
  readonly totalDocuments: number;
  readonly totalBytes: number;
}

export interface BundledDocument {
  /** Path inside the database, e.g. "mangas/abc". */
  readonly path: string;
  readonly exists: boolean;
  readonly readTime: Date;
  /** The fields (timestamps as `Date`); undefined when the document does not exist. */
  readonly data?: DocumentData;
  readonly updateTime?: Date;
}

export interface ParsedBundle {
  readonly metadata: BundleMetadata;
  readonly documents: readonly BundledDocument[];
  /** Bytes read after each document was complete (for progress), parallel to `documents`. */
  readonly bytesAfter: readonly number[];
  readonly totalBytes: number;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function fail(message: string): never {
  throw new Error(`Invalid bundle: ${message}`);
}

function asObject(value: Json | undefined, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${what} is not an object`);
  return value;
}

function readTimestamp(value: Json | undefined): Date {
  if (typeof value === 'string') {
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) fail(`bad timestamp ${value}`);
    return date;
  }
  const { seconds, nanos } = asObject(value, 'timestamp');
  return new Date(Number(seconds ?? 0) * 1000 + Math.floor(Number(nanos ?? 0) / 1e6));
}

function writeTimestamp(date: Date): JsonObject {
  const ms = date.getTime();
  const seconds = Math.floor(ms / 1000);
  return { seconds: String(seconds), nanos: (ms - seconds * 1000) * 1e6 };
}

/** A Firestore REST value to a JS value. */
export function fromRestValue(value: Json | undefined): unknown {
  const typed = asObject(value, 'value');
  if ('nullValue' in typed) return null;
  if ('booleanValue' in typed) return Boolean(typed.booleanValue);
  if ('integerValue' in typed) return Number(typed.integerValue);
  if ('doubleValue' in typed) return Number(typed.doubleValue);
  if ('timestampValue' in typed) return readTimestamp(typed.timestampValue);
  if ('stringValue' in typed) return String(typed.stringValue);
  if ('bytesValue' in typed) return base64Decode(String(typed.bytesValue));
  if ('referenceValue' in typed) return String(typed.referenceValue);
  if ('geoPointValue' in typed) {
    const point = asObject(typed.geoPointValue, 'geoPointValue');
    return { latitude: Number(point.latitude ?? 0), longitude: Number(point.longitude ?? 0) };
  }
  if ('arrayValue' in typed) {
    const values = asObject(typed.arrayValue, 'arrayValue').values ?? [];
    if (!Array.isArray(values)) fail('arrayValue.values is not a list');
    return values.map(fromRestValue);
  }
  if ('mapValue' in typed) return fromRestFields(asObject(typed.mapValue, 'mapValue').fields);
  fail(`unknown value ${JSON.stringify(value)}`);
}

function fromRestFields(fields: Json | undefined): DocumentData {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(asObject(fields ?? {}, 'fields')))
    out[key] = fromRestValue(value);
  return out;
}

/** A JS value to its Firestore REST form. */
export function toRestValue(value: unknown): JsonObject {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: writeTimestamp(value) };
  if (value instanceof Uint8Array) return { bytesValue: base64Encode(value) };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  if (typeof value === 'object') return { mapValue: { fields: toRestFields(value as DocumentData) } };
  throw new TypeError(`Unsupported field value: ${typeof value}`);
}

function toRestFields(data: DocumentData): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(data)) out[key] = toRestValue(value);
  return out;
}

/** "projects/p/databases/(default)/documents/a/b" -> "a/b". */
function pathOfName(name: Json | undefined): string {
  const text = String(name ?? '');
  const marker = '/documents/';
  const i = text.indexOf(marker);
  if (i < 0) fail(`bad document name ${text}`);
  return text.slice(i + marker.length);
}

/** Splits the bundle into its JSON elements, with the byte offset after each. */
function* elements(bundle: string | Uint8Array): Generator<{ element: JsonObject; offset: number }> {
  const bytes = typeof bundle === 'string' ? utf8Encode(bundle) : bundle;
  let offset = 0;
  while (offset < bytes.length) {
    let digits = '';
    while (offset < bytes.length && bytes[offset]! >= 0x30 && bytes[offset]! <= 0x39) {
      digits += String.fromCharCode(bytes[offset++]!);
    }
    if (digits === '') {
      // Whitespace between elements is tolerated; anything else is corrupt.
      if ([0x20, 0x0a, 0x0d, 0x09].includes(bytes[offset]!)) {
        offset++;
        continue;
      }
      fail(`expected an element length at byte ${offset}`);
    }
    const length = Number(digits);
    if (offset + length > bytes.length) fail('truncated element');
    let element: Json;
    try {
      element = JSON.parse(utf8Decode(bytes.subarray(offset, offset + length))) as Json;
    } catch {
      fail(`element at byte ${offset} is not JSON`);
    }
    offset += length;
    yield { element: asObject(element, 'element'), offset };
  }
}

/** Parses a whole bundle; throws on a malformed one. */
export function readBundle(bundle: string | Uint8Array): ParsedBundle {
  let metadata: BundleMetadata | undefined;
  const documents: BundledDocument[] = [];
  const bytesAfter: number[] = [];
  let pending: { path: string; readTime: Date; exists: boolean } | undefined;
  let totalBytes = 0;
  for (const { element, offset } of elements(bundle)) {
    totalBytes = offset;
    if (element.metadata !== undefined) {
      const meta = asObject(element.metadata, 'metadata');
      metadata = {
        id: String(meta.id ?? ''),
        createTime: readTimestamp(meta.createTime ?? { seconds: 0 }),
        totalDocuments: Number(meta.totalDocuments ?? 0),
        totalBytes: Number(meta.totalBytes ?? 0),
      };
    } else if (!metadata) {
      fail('the first element is not the metadata');
    } else if (element.documentMetadata !== undefined) {
      const meta = asObject(element.documentMetadata, 'documentMetadata');
      if (pending) fail('document metadata without its document');
      const doc = {
        path: pathOfName(meta.name),
        readTime: readTimestamp(meta.readTime ?? { seconds: 0 }),
        exists: meta.exists === true,
      };
      if (doc.exists) pending = doc;
      else {
        documents.push(doc);
        bytesAfter.push(offset);
      }
    } else if (element.document !== undefined) {
      const doc = asObject(element.document, 'document');
      const path = pathOfName(doc.name);
      if (!pending || pending.path !== path) fail(`document ${path} without its metadata`);
      documents.push({
        ...pending,
        data: fromRestFields(doc.fields),
        updateTime: doc.updateTime === undefined ? pending.readTime : readTimestamp(doc.updateTime),
      });
      bytesAfter.push(offset);
      pending = undefined;
    }
    // Named queries are not used by this app and are skipped.
  }
  if (!metadata) fail('empty bundle');
  if (pending) fail(`document ${pending.path} is missing`);
  return { metadata, documents, bytesAfter, totalBytes };
}

/**
 * Parses a bundle given to a cloud's `loadBundle`: a malformed one is reported to `onProgress` as
 * a task in the "Error" state and refused with an "invalid-argument" CloudError.
 */
export function readBundleToLoad(
  bundle: string | Uint8Array,
  onProgress?: (progress: BundleProgress) => void,
): ParsedBundle {
  try {
    return readBundle(bundle);
  } catch (e) {
    onProgress?.({
      taskState: 'Error',
      documentsLoaded: 0,
      totalDocuments: 0,
      bytesLoaded: 0,
      totalBytes: 0,
    });
    throw new CloudError('invalid-argument', e instanceof Error ? e.message : String(e));
  }
}

export interface DocumentToBundle {
  readonly path: string;
  readonly data: DocumentData;
  readonly createTime?: Date;
  readonly updateTime?: Date;
}

/**
 * Writes a bundle of existing documents, readable by Firestore's SDKs. `projectId` must be the
 * project of the clients that load it (the SDKs refuse documents of another project).
 */
export function writeBundle(options: {
  readonly id: string;
  readonly projectId: string;
  readonly documents: readonly DocumentToBundle[];
  readonly readTime?: Date;
}): string {
  const readTime = options.readTime ?? new Date();
  const prefix = `projects/${options.projectId}/databases/(default)/documents/`;
  const frame = (element: JsonObject): string => {
    const json = JSON.stringify(element);
    return `${utf8Length(json)}${json}`;
  };
  let body = '';
  for (const doc of options.documents) {
    const name = prefix + doc.path;
    const updateTime = doc.updateTime ?? readTime;
    body += frame({
      documentMetadata: { name, readTime: writeTimestamp(readTime), exists: true, queries: [] },
    });
    body += frame({
      document: {
        name,
        fields: toRestFields(doc.data),
        createTime: writeTimestamp(doc.createTime ?? updateTime),
        updateTime: writeTimestamp(updateTime),
      },
    });
  }
  const metadata = frame({
    metadata: {
      id: options.id,
      createTime: writeTimestamp(readTime),
      version: 1,
      totalDocuments: options.documents.length,
      totalBytes: String(utf8Length(body)),
    },
  });
  return metadata + body;
}
