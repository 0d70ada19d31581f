/*
 * Stores files in the app's documents directory by turning plain absolute paths into file URIs for
 * expo-file-system and back. Callers handle decoded paths, and the escaped form appears just in
 * the URIs. Services reach the store through fileStore(), which returns whichever store was set
 * last.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { pathSegments, type FileStore } from './types';

export type { FileStore } from './types';

/** "file:///data/.../files/" gives "/data/.../files". */
function pathOfUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

function uriOfPath(path: string): string {
  return `file:///${pathSegments(path).map(encodeURIComponent).join('/')}`;
}

/** The application's private documents directory, through expo-file-system. */
const deviceFileStore: FileStore = {
  documentsDirectory: async () => pathOfUri(Paths.document.uri),

  writeBytes: async (path, bytes) => {
    const file = new File(uriOfPath(path));
    // The folder comes first, because creating a file fails when its parent is missing; idempotent
    // lets the second page of a chapter reuse it.
    file.parentDirectory.create({ intermediates: true, idempotent: true });
    file.create({ overwrite: true });
    file.write(bytes);
  },

  exists: async (path) => {
    const uri = uriOfPath(path);
    return new Directory(uri).exists || new File(uri).exists;
  },

  deleteDirectory: async (path) => {
    const folder = new Directory(uriOfPath(path));
    if (!folder.exists) throw new Error(`No such folder: ${path}`);
    folder.delete();
  },

  displayUri: async (path) => {
    const file = new File(uriOfPath(path));
    if (!file.exists) throw new Error(`No such file: ${path}`);
    return file.uri;
  },

  releaseUri: () => undefined,

  fileSize: async (path) => {
    const file = new File(uriOfPath(path));
    if (!file.exists) throw new Error(`No such file: ${path}`);
    return file.size;
  },
};

let current: FileStore = deviceFileStore;

/** The documents directory every service uses. */
export function fileStore(): FileStore {
  return current;
}

/** Replaces the file store (tests use an in-memory one). */
export function setFileStore(store: FileStore): void {
  current = store;
}
