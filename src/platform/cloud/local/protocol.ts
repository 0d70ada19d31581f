/**
 * The JSON messages between the local cloud's client and its server (in process or over HTTP).
 * Every value inside travels in the encoding of `values.ts`.
 */
import type { EncodedValue } from './values';

export interface WireQuery {
  readonly collection: string;
  readonly where?: readonly (readonly [string, '==', EncodedValue])[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
}

export type WireWrite =
  | { readonly kind: 'set' | 'merge' | 'update'; readonly path: string; readonly data: EncodedValue }
  | { readonly kind: 'delete'; readonly path: string };

/** One write of an atomic commit: `create` holds only where the document is missing or already equal. */
export type WireAtomicWrite =
  WireWrite | { readonly kind: 'create'; readonly path: string; readonly data: EncodedValue };

/** A document as the server last knew it; `updateTime` is ISO-8601 (absent for a missing one). */
export interface WireDoc {
  readonly path: string;
  readonly exists: boolean;
  readonly data?: EncodedValue;
  readonly updateTime?: string;
}

export interface WireStorageItem {
  readonly name: string;
  readonly fullPath: string;
}

/** What a listener follows: one document, or the results of a query. */
export type WireWatchTarget =
  { readonly kind: 'doc'; readonly path: string } | { readonly kind: 'query'; readonly query: WireQuery };

/** One listener of a device; `since` is the stamp of what it last received. */
export interface WireWatch {
  readonly id: number;
  readonly target: WireWatchTarget;
  readonly since?: string;
}

/** What changed for one listener: its documents now, or why the server refuses it. */
export type WireWatchChange =
  | { readonly id: number; readonly stamp: string; readonly docs: readonly WireDoc[] }
  | { readonly id: number; readonly error: { readonly code: string; readonly message: string } };

export type CloudRequest =
  | { readonly op: 'getDoc'; readonly path: string }
  | { readonly op: 'query'; readonly query: WireQuery }
  | { readonly op: 'count'; readonly query: WireQuery }
  | { readonly op: 'write'; readonly write: WireWrite }
  | { readonly op: 'commit'; readonly writes: readonly WireAtomicWrite[] }
  /**
   * Every listener of a device in one request: answered at once when one of them has changed
   * since its stamp, else held until one does (or for a while, with nothing changed).
   */
  | { readonly op: 'watch'; readonly watches: readonly WireWatch[] }
  | { readonly op: 'listAll'; readonly folder: string }
  | { readonly op: 'downloadURL'; readonly path: string }
  | { readonly op: 'upload'; readonly path: string; readonly contentType: string; readonly base64: string }
  | { readonly op: 'deleteObject'; readonly path: string };

/** What each operation answers. */
export interface CloudResults {
  getDoc: WireDoc;
  query: WireDoc[];
  count: number;
  write: WireDoc;
  commit: WireDoc[];
  watch: WireWatchChange[];
  listAll: WireStorageItem[];
  downloadURL: string;
  upload: null;
  deleteObject: null;
}

/**
 * The header in which the app names the account it is signed in to (empty when signed out). The
 * demo stand-in takes the caller's word for it, as its sign-in service does; Firebase checks a
 * signed token instead.
 */
export const CALLER_HEADER = 'x-local-caller';

export type CloudResponse =
  | { readonly ok: true; readonly result: unknown }
  | { readonly ok: false; readonly error: { readonly code: string; readonly message: string } };
