import { CloudError } from '../types';

function segments(path: string): string[] {
  const parts = path.replace(/^\/+|\/+$/g, '').split('/');
  if (parts.some((part) => part === '')) throw new CloudError('invalid-argument', `Invalid path "${path}"`);
  return parts;
}

/** Checks a document path (an even number of non-empty segments) and returns it without edge slashes. */
export function documentPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 0) {
    throw new CloudError(
      'invalid-argument',
      `Invalid document reference "${path}": it must have an even number of segments`,
    );
  }
  return parts.join('/');
}

/** Checks a collection path (an odd number of non-empty segments) and returns it without edge slashes. */
export function collectionPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) {
    throw new CloudError(
      'invalid-argument',
      `Invalid collection reference "${path}": it must have an odd number of segments`,
    );
  }
  return parts.join('/');
}

const MAX_ID_BYTES = 1500;

/**
 * Refuses the ids the server refuses in a document or collection path: "." and "..", the
 * reserved form "__" … "__", and, in a path written to (`forWrite`), an id over 1,500 bytes of
 * UTF-8. A read of such a long id just finds nothing.
 */
export function checkIds(path: string, forWrite: boolean): void {
  for (const id of path.split('/')) {
    if (id === '.' || id === '..')
      throw new CloudError('invalid-argument', `"${path}" contains the resource id "${id}"`);
    if (/^__.+__$/s.test(id))
      throw new CloudError('invalid-argument', `Resource id "${id}" is invalid because it is reserved.`);
    if (forWrite && new TextEncoder().encode(id).length > MAX_ID_BYTES)
      throw new CloudError('invalid-argument', 'The key path element name is longer than 1500 bytes.');
  }
}

/** A storage folder without edge slashes ("" is the root). */
export function folderPath(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id, like the ones Firestore generates. */
export function generateId(): string {
  const random = new Uint8Array(20);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(random);
  else for (let i = 0; i < random.length; i++) random[i] = Math.floor(Math.random() * 256);
  // 248 = 62 * 4: rejecting larger bytes keeps every character equally likely.
  let id = '';
  for (const byte of random) id += ID_CHARS[byte < 248 ? byte % 62 : Math.floor(Math.random() * 62)];
  return id;
}
