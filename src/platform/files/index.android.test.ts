/*
 * Runs the chapter download service and the Android file store together, over a fake
 * expo-file-system whose whole state is mockTree, a map from decoded absolute path to a file's
 * bytes or the word folder. Page addresses come from a mocked FirestoreUtils, page bytes from a
 * fake HTTP client, and chapter records go to an in-memory key-value store. The tests act through
 * the services and the store, then mostly look into mockTree to see what was written. The tree
 * must hold the documents folder before any write, so it is rebuilt before each test.
 */
import {
  deleteChapter,
  downloadChapter,
  getLocalImages,
  openPageFile,
} from '../../services/chapter-downloads';
import { FirestoreUtils } from '../../services/firestore';
import { getDynamic, saveDynamic } from '../../services/shared-prefs';
import { setHttpClient } from '../http';
import { setKeyValueStore } from '../kv';
import { memoryKeyValueStore } from '../kv/memory';
import { fileStore } from '.';

/*
 * The documents directory on Android, through expo-file-system, whose native side is replaced
 * by a small in-memory file tree. It keeps what the library documents: `file://` URIs with
 * percent-escaped names, a file's or folder's `create` failing when its parent is missing
 * (unless `intermediates`) or when it exists (unless `overwrite` / `idempotent`), `delete`
 * removing a folder with everything in it. What the device's storage adds (permissions, full
 * disk, a name the file system refuses) this cannot know.
 */
const mockTree = new Map<string, Uint8Array | 'folder'>();
// Jest lifts this call above the imports, so the factory can run before mockTree has its value.
// That works because the factory body just defines classes and builds one Directory, whose
// constructor stores a URI; mockTree is read later, inside the methods. Jest lets a factory refer
// to an outside variable like this one because its name starts with mock.
jest.mock('expo-file-system', () => {
  const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  // The added slash keeps siblings out: for /m1 it matches /m1/c1 but not /m10.
  const inside = (folder: string) => [...mockTree.keys()].filter((path) => path.startsWith(`${folder}/`));
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockTree.get(pathOf(this.uri)) === 'folder';
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      const path = pathOf(this.uri);
      if (mockTree.has(path)) {
        // idempotent forgives an existing folder, not a file that occupies the same path.
        if (options.idempotent && this.exists) return;
        throw new Error(`${this.uri} already exists`);
      }
      if (mockTree.get(parentOf(path)) !== 'folder') {
        if (!options.intermediates) throw new Error(`${this.uri}: no parent folder`);
        // Builds missing ancestors from the top down: for files/m1/c1 it climbs to files, then
        // adds m1 and lastly c1. The climb needs the seeded documents folder to stop at.
        new Directory(`file://${parentOf(path)}`).create(options);
      }
      mockTree.set(path, 'folder');
    }
    delete() {
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      for (const path of [pathOf(this.uri), ...inside(pathOf(this.uri))]) mockTree.delete(path);
    }
  }
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockTree.get(pathOf(this.uri)) instanceof Uint8Array;
    }
    get parentDirectory() {
      return new Directory(`file://${parentOf(pathOf(this.uri))}`);
    }
    create(options: { overwrite?: boolean } = {}) {
      const path = pathOf(this.uri);
      if (mockTree.get(parentOf(path)) !== 'folder') throw new Error(`${this.uri}: no parent folder`);
      if (mockTree.has(path) && !options.overwrite) throw new Error(`${this.uri} already exists`);
      // The empty array already makes exists true, which write requires.
      mockTree.set(path, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      mockTree.set(pathOf(this.uri), Uint8Array.from(bytes));
    }
  }
  return {
    File,
    Directory,
    Paths: { document: new Directory('file:///data/user/0/com.brimora.app/files/') },
  };
});
jest.mock('../../services/firestore', () => ({ FirestoreUtils: { getChapterImages: jest.fn() } }));

/**
 * The plain path of the mock's Paths.document. The factory and beforeEach spell the same folder
 * out again, so the three must change together.
 */
const documents = '/data/user/0/com.brimora.app/files';
const bucket = 'https://images.example/manga/one';

beforeEach(() => {
  mockTree.clear();
  mockTree.set('/data/user/0/com.brimora.app/files', 'folder');
  // A fresh store per test, so a chapter record saved by one test is not found by the next.
  setKeyValueStore(memoryKeyValueStore());
  // Each page answers its own address as its bytes.
  setHttpClient({
    request: async <T>({ url }: { url: string }) => ({
      status: 200,
      headers: {},
      data: new TextEncoder().encode(url) as T,
    }),
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('downloaded pages on Android', () => {
  it('lie under the documents directory as D/manga/chapter/i.ext, listed by their record', async () => {
    expect(await fileStore().documentsDirectory()).toBe(documents);
    const urls = [`${bucket}/01.webp`, `${bucket}/02.webp`, `${bucket}/03.jpg`];
    jest.mocked(FirestoreUtils.getChapterImages).mockResolvedValue(urls);

    await downloadChapter('m1', 'manga/one', 'c1');

    // The file name takes the page's position in the list and the address's extension: 03.jpg is
    // third, so it becomes 2.jpg.
    const paths = [`${documents}/m1/c1/0.webp`, `${documents}/m1/c1/1.webp`, `${documents}/m1/c1/2.jpg`];
    expect(await getLocalImages('c1')).toEqual(paths);
    expect([...mockTree.keys()].filter((path) => path.startsWith(`${documents}/m1/c1/`)).sort()).toEqual(
      paths,
    );
    // The fake client answers with the address itself, so this shows that the third page's bytes
    // landed in the third file.
    expect(new TextDecoder().decode(mockTree.get(paths[2]!) as Uint8Array)).toBe(urls[2]);
    expect(await openPageFile(paths[0]!)).toBe(`file://${paths[0]}`);
  });

  it('keeps names with spaces and accents as they are, and rewrites a page downloaded again', async () => {
    const path = `${documents}/Mangá um/cap 1/0.webp`;
    await fileStore().writeBytes(path, Uint8Array.from([1]));
    await fileStore().writeBytes(path, Uint8Array.from([2, 3]));
    expect(mockTree.get(path)).toEqual(Uint8Array.from([2, 3]));
    expect(await fileStore().exists(`${documents}/Mangá um/cap 1`)).toBe(true);
    // The tree's key keeps the plain name while the URI escapes it: á becomes %C3%A1 and a space
    // %20, with the slashes left alone.
    expect(await openPageFile(path)).toBe(`file://${documents}/Mang%C3%A1%20um/cap%201/0.webp`);
  });

  it('deletes a chapter folder with its pages and record, and keeps the manga folder', async () => {
    jest.mocked(FirestoreUtils.getChapterImages).mockResolvedValue([`${bucket}/1.webp`]);
    await downloadChapter('m1', 'manga/one', 'c1');
    await deleteChapter('m1', 'c1');
    expect(await getDynamic('c1')).toBeNull();
    // One entry left means that c1 and its page are gone while m1 stays, even though it is now
    // empty.
    expect([...mockTree.keys()].filter((path) => path.startsWith(`${documents}/m1`))).toEqual([
      `${documents}/m1`,
    ]);
  });

  it('fails to delete a folder that is not there, and fails to show a missing page', async () => {
    await expect(fileStore().deleteDirectory(`${documents}/m1/gone`)).rejects.toThrow(
      `No such folder: ${documents}/m1/gone`,
    );
    await expect(openPageFile(`${documents}/m1/gone/0.webp`)).rejects.toThrow('No such file');
    // The chapter list can still drop a record whose folder is gone.
    await saveDynamic('gone', { chapterId: 'gone', images: [`${documents}/m1/gone/0.webp`] });
    await deleteChapter('m1', 'gone');
    expect(await getDynamic('gone')).toBeNull();
  });
});
