import { pathSegments, type FileStore } from './types';

export type { FileStore } from './types';

/** The web's documents directory: a virtual root over the origin's private file system. */
export const WEB_DOCUMENTS_ROOT = '/documents';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The names below the documents root; fails for a path outside it. */
function namesBelowRoot(path: string): string[] {
  const [root, ...names] = pathSegments(path);
  if (`/${root}` !== WEB_DOCUMENTS_ROOT || names.length === 0)
    throw new Error(`Outside the documents directory: ${path}`);
  return names;
}

async function folderOf(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function fileAt(path: string): Promise<File> {
  const names = namesBelowRoot(path);
  const folder = await folderOf(names.slice(0, -1), false);
  const handle = await folder.getFileHandle(names[names.length - 1]!);
  return handle.getFile();
}

/** The Origin Private File System (no user prompt, private to this origin). */
const originPrivateFileStore: FileStore = {
  documentsDirectory: async () => WEB_DOCUMENTS_ROOT,

  writeBytes: async (path, bytes) => {
    const names = namesBelowRoot(path);
    const folder = await folderOf(names.slice(0, -1), true);
    const handle = await folder.getFileHandle(names[names.length - 1]!, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
  },

  exists: async (path) => {
    const names = namesBelowRoot(path);
    const last = names[names.length - 1]!;
    try {
      const parent = await folderOf(names.slice(0, -1), false);
      await parent.getDirectoryHandle(last).catch(() => parent.getFileHandle(last));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  deleteDirectory: async (path) => {
    const names = namesBelowRoot(path);
    const parent = await folderOf(names.slice(0, -1), false);
    // Fails with NotFoundError when the folder is not there.
    await parent.getDirectoryHandle(names[names.length - 1]!);
    await parent.removeEntry(names[names.length - 1]!, { recursive: true });
  },

  displayUri: async (path) => URL.createObjectURL(await fileAt(path)),

  releaseUri: (uri) => URL.revokeObjectURL(uri),

  fileSize: async (path) => (await fileAt(path)).size,
};

let current: FileStore = originPrivateFileStore;

/** The documents directory every service uses. */
export function fileStore(): FileStore {
  return current;
}

/** Replaces the file store (tests use an in-memory one). */
export function setFileStore(store: FileStore): void {
  current = store;
}
