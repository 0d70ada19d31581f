/**
 * The application's private documents directory. Paths are absolute, use "/" as separator and
 * never end with "/". Downloaded chapters live here.
 */
export interface FileStore {
  /** The documents directory's absolute path. */
  documentsDirectory(): Promise<string>;
  /** Writes `bytes` to the file at `path`, creating the missing folders and replacing any file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Whether a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Deletes the folder at `path` with everything in it. Fails when there is nothing there. */
  deleteDirectory(path: string): Promise<void>;
  /**
   * An address an image component can show the file at `path` from. Fails when the file is
   * missing. Give it back to `releaseUri` once it is no longer shown.
   */
  displayUri(path: string): Promise<string>;
  releaseUri(uri: string): void;
  /** The size in bytes of the file at `path`; fails when the file is missing. */
  fileSize(path: string): Promise<number>;
}

/** Splits an absolute path into its names ("/a/b/c" gives ["a", "b", "c"]). */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const names = path.split('/').filter((name) => name.length > 0);
  if (names.some((name) => name === '.' || name === '..')) throw new Error(`Unsafe path: ${path}`);
  return names;
}
