/*
 * Keeps files in a map from normalised path to bytes and has no folder entries: a folder exists as
 * long as some file lies below it. Tests can read or fill the exposed map directly.
 */
import { pathSegments, type FileStore } from '../types';

/** A file store held in memory (unit tests). `files` maps each file's absolute path to its bytes. */
export function memoryFileStore(root = '/documents'): FileStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  // Gives one key per file: /a//b/ and /a/b both become /a/b, and a relative path throws.
  const normal = (path: string) => `/${pathSegments(path).join('/')}`;
  const inside = (file: string, folder: string) => file.startsWith(`${folder}/`);
  return {
    files,
    documentsDirectory: async () => root,
    writeBytes: async (path, bytes) => {
      // Stores a copy, so a caller that reuses its buffer does not change the saved file.
      files.set(normal(path), bytes.slice());
    },
    exists: async (path) => {
      const target = normal(path);
      return files.has(target) || [...files.keys()].some((file) => inside(file, target));
    },
    deleteDirectory: async (path) => {
      const target = normal(path);
      const doomed = [...files.keys()].filter((file) => inside(file, target));
      // No file below the path means no folder here, so deleting the same folder twice fails the
      // second time.
      if (doomed.length === 0) throw new Error(`No such folder: ${target}`);
      doomed.forEach((file) => files.delete(file));
    },
    displayUri: async (path) => {
      const target = normal(path);
      if (!files.has(target)) throw new Error(`No such file: ${target}`);
      return `memory://${target}`;
    },
    releaseUri: () => undefined,
    fileSize: async (path) => {
      const bytes = files.get(normal(path));
      if (!bytes) throw new Error(`No such file: ${normal(path)}`);
      return bytes.length;
    },
  };
}
