/*
 * Checks saving and picking on Android without a device. A Map from uri to text plays the disk:
 * the fake `File` reads and writes it, and the tests use the same Map to plant a document or to
 * look at what was saved. The share sheet and the chooser are jest mocks, so each test decides
 * what the reader "chose".
 */
import { libraryFiles } from '.';

/*
 * The library file on Android: written to the app's cache and handed to the system's share sheet
 * (expo-sharing), read back from the document chooser's copy (expo-document-picker). The native
 * modules are small fakes that answer as their libraries document.
 */
const mockFiles = new Map<string, string>();
// jest lifts this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock". The Map is touched only inside the methods, which run after it has been
// created.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : part.uri.replace(/\/$/, '')))
        .join('/');
    }
    create() {
      mockFiles.set(this.uri, '');
    }
    write(content: string) {
      // Writing needs an earlier `create`, so a save that left that step out fails here.
      if (!mockFiles.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      mockFiles.set(this.uri, content);
    }
    async text() {
      const content = mockFiles.get(this.uri);
      if (content === undefined) throw new Error(`${this.uri} does not exist`);
      return content;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const Sharing = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');
const Picker = jest.requireMock<{ getDocumentAsync: jest.Mock }>('expo-document-picker');

beforeEach(() => mockFiles.clear());

it('hands the file to the share sheet as JSON, from the app’s cache', async () => {
  await libraryFiles.save('brimora-biblioteca-2026-12-21.json', '{"format":"brimora-library"}');
  const uri = 'file:///data/cache/brimora-biblioteca-2026-12-21.json';
  expect(mockFiles.get(uri)).toBe('{"format":"brimora-library"}');
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    uri,
    expect.objectContaining({ mimeType: 'application/json' }),
  );
});

it('reads the chosen document’s copy, with its size', async () => {
  mockFiles.set('file:///data/cache/picked.json', '{"a":1}');
  Picker.getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///data/cache/picked.json', name: 'copia.json', size: 7 }],
  });
  const picked = await libraryFiles.pick();
  expect(picked).toMatchObject({ name: 'copia.json', size: 7 });
  expect(await picked?.text()).toBe('{"a":1}');
  expect(Picker.getDocumentAsync).toHaveBeenCalledWith(
    expect.objectContaining({ copyToCacheDirectory: true }),
  );
});

it('gives nothing when the chooser is closed', async () => {
  Picker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await libraryFiles.pick()).toBeNull();
});
