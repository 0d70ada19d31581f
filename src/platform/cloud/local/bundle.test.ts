/*
 * Checks that writeBundle and readBundle agree with each other and with the length-prefixed bundle
 * format. Bundles come from two sources: the writer's own output, which is read back as text and
 * as bytes, and elements framed by hand, which bring in shapes the writer does not produce.
 * Malformed input must end in an "Invalid bundle" error, not in a partial result.
 */
import { utf8Encode } from './bytes';
import { readBundle, writeBundle } from './bundle';

/**
 * The numbers take both numeric paths: 12 and -3 travel as integerValue text, 4.5 as doubleValue.
 * The date has 123 ms, written as 123000000 nanos, so a reader that dropped the fraction would
 * fail the comparison.
 */
const data = {
  title: 'Ação – 進撃の巨人 😀',
  favorited: 12,
  rating: 4.5,
  negative: -3,
  adult: false,
  thumbnailPath: null,
  updatedAt: new Date('2024-05-06T07:08:09.123Z'),
  genres: ['Ação', 'Drama'],
  nested: { list: [1, { deep: 'x' }], empty: {} },
  bytes: Uint8Array.from([0, 1, 254, 255]),
};

/**
 * The prefix must count bytes, not characters: {"s":"é"} has 9 characters but 10 bytes, so it is
 * framed as 10{"s":"é"}.
 */
function frame(element: object): string {
  const json = JSON.stringify(element);
  return `${utf8Encode(json).length}${json}`;
}

describe('bundles', () => {
  it('round-trips documents with every kind of value, as text and as bytes', () => {
    const text = writeBundle({
      id: 'default',
      projectId: 'demo-brimora',
      readTime: new Date('2024-06-01T00:00:00Z'),
      documents: [
        { path: 'mangas/a', data, updateTime: new Date('2024-05-01T00:00:00Z') },
        { path: 'mangas/a/chapters/1', data: {} },
      ],
    });
    for (const input of [text, utf8Encode(text)]) {
      const parsed = readBundle(input);
      expect(parsed.metadata).toMatchObject({ id: 'default', totalDocuments: 2 });
      expect(parsed.documents).toEqual([
        {
          path: 'mangas/a',
          exists: true,
          readTime: new Date('2024-06-01T00:00:00Z'),
          updateTime: new Date('2024-05-01T00:00:00Z'),
          data,
        },
        expect.objectContaining({ path: 'mangas/a/chapters/1', exists: true, data: {} }),
      ]);
      expect(parsed.totalBytes).toBe(utf8Encode(text).length);
      // The second document closes the bundle, so the offset recorded after it equals the whole
      // size.
      expect(parsed.bytesAfter[1]).toBe(parsed.totalBytes);
    }
  });

  it('frames every element with its UTF-8 length, and metadata counts the bytes after it', () => {
    const text = writeBundle({ id: 'b', projectId: 'p', documents: [{ path: 'c/d', data: { s: 'é😀' } }] });
    const bytes = utf8Encode(text);
    // The digits stop at the opening brace of the JSON. They are ASCII, so their count is also a
    // byte offset: a prefix of 150 puts the end of the metadata at byte 153.
    const firstLength = Number(/^\d+/.exec(text)![0]);
    const metadataEnd = String(firstLength).length + firstLength;
    const metadata = JSON.parse(
      new TextDecoder().decode(bytes.subarray(String(firstLength).length, metadataEnd)),
    );
    expect(Number(metadata.metadata.totalBytes)).toBe(bytes.length - metadataEnd);
  });

  it('reads what Firestore writes: missing documents, named queries, ISO timestamps', () => {
    const name = 'projects/p/databases/(default)/documents/app/version';
    const bundle =
      frame({
        metadata: { id: 'x', createTime: { seconds: '10', nanos: 0 }, version: 1, totalDocuments: 2 },
      }) +
      frame({ namedQuery: { name: 'q', bundledQuery: {}, readTime: '1970-01-01T00:00:10Z' } }) +
      frame({
        documentMetadata: {
          name: 'projects/p/databases/(default)/documents/gone/1',
          readTime: '1970-01-01T00:00:10Z',
        },
      }) +
      frame({ documentMetadata: { name, readTime: { seconds: 10 }, exists: true, queries: ['q'] } }) +
      frame({
        document: {
          name,
          fields: {
            blockNudeContent: { booleanValue: true },
            at: { timestampValue: '2024-01-02T03:04:05.678Z' },
            n: { integerValue: '42' },
            nan: { doubleValue: 'NaN' },
            nothing: { nullValue: 'NULL_VALUE' },
            list: { arrayValue: {} },
            map: { mapValue: {} },
          },
          updateTime: { seconds: '5', nanos: 500000000 },
        },
      });
    const { documents } = readBundle(bundle);
    // A missing document is complete at its metadata, while an existing one waits for the element
    // that follows. The named query adds nothing to the list. 5 seconds and 500000000 nanos become
    // 5500 ms.
    expect(documents).toEqual([
      { path: 'gone/1', exists: false, readTime: new Date(10000) },
      {
        path: 'app/version',
        exists: true,
        readTime: new Date(10000),
        updateTime: new Date(5500),
        data: {
          blockNudeContent: true,
          at: new Date('2024-01-02T03:04:05.678Z'),
          n: 42,
          nan: NaN,
          nothing: null,
          list: [],
          map: {},
        },
      },
    ]);
  });

  // Empty input never enters the element loop and fails for lack of metadata; the truncated case
  // promises 100 bytes where 15 follow.
  it.each([
    ['empty input', ''],
    ['garbage', 'hello'],
    ['truncated element', '100{"metadata":{}}'],
    ['no metadata first', '12{"document":{}}'],
    [
      'document without its metadata',
      frame({ metadata: { id: 'x' } }) +
        frame({ document: { name: 'projects/p/databases/(default)/documents/a/b' } }),
    ],
    ['element that is not JSON', `${frame({ metadata: { id: 'x' } })}3{x}`],
  ])('refuses %s', (_name, bundle) => {
    expect(() => readBundle(bundle)).toThrow(/Invalid bundle/);
  });
});
