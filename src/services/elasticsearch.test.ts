import {
  answer,
  neverAnswer,
  startTestServer,
  unreachablePort,
  type TestServer,
} from '../platform/http/testing/test-servers';
import { onLog } from '../utils/log';
import { setSettings } from '../utils/settings';
import { testSettings } from '../utils/testing/test-settings';
import { searchManga, searchMangaByGenre, setSearchTimeout } from './elasticsearch';

const KEY = 'search-abcdefghijklmnopqrstuvwx';

let server: TestServer | undefined;
let lines: string[] = [];
let stopLog: () => void = () => undefined;

function useServer(s: TestServer, baseUrl = s.origin): void {
  server = s;
  setSettings(testSettings({ searchBaseUrl: baseUrl, searchKey: KEY }));
}

const doc = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { raw: v }]));
const fullDoc = (extra: Record<string, unknown> = {}) =>
  doc({
    id: 'm1',
    title: 'Um',
    resume: 'r',
    status: 'Ativo',
    genres: ['Ação', 7],
    thumbnailpath: 't/1.webp',
    rating: '4.5',
    ...extra,
  });

beforeEach(() => {
  lines = [];
  stopLog = onLog((line) => lines.push(line));
  setSearchTimeout(10_000);
});
afterEach(async () => {
  stopLog();
  await server?.close();
  server = undefined;
});

describe('searchManga', () => {
  it('sends the search request with the key and the first page of 12, best match first', async () => {
    useServer(await startTestServer(answer(200, { results: [fullDoc()] })));
    const found = await searchManga('one piece');
    expect(found).toEqual([
      {
        id: 'm1',
        title: 'Um',
        resume: 'r',
        status: 'Ativo',
        genres: ['Ação', '7'],
        thumbnailPath: 't/1.webp',
        rating: 4.5,
      },
    ]);
    const [request] = server!.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/as/v1/engines/mangas/search');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request?.body).toBe(
      '{"query":"one piece","sort":[{"_score":"desc"}],"page":{"size":12,"current":1}}',
    );
  });

  it.each([
    ['without "thumbnailpath"', { thumbnailpath: undefined }, { thumbnailPath: null }],
    ['with a null "thumbnailpath"', { thumbnailpath: null }, { thumbnailPath: null }],
    ['with the rating text 4.5', { rating: '4.5' }, { rating: 4.5 }],
    ['with the rating text "4"', { rating: '4' }, { rating: 4 }],
    ['with a rating text that is not a number', { rating: 'n/a' }, { rating: null }],
    ['without "rating"', { rating: undefined }, { rating: 0 }],
    ['with a null rating', { rating: null }, { rating: 0 }],
  ])('maps a document %s', async (_name, fields, expected) => {
    const document = fullDoc();
    for (const [k, v] of Object.entries(fields)) {
      if (v === undefined) delete document[k];
      else document[k] = { raw: v };
    }
    useServer(await startTestServer(answer(200, { results: [document] })));
    const [manga] = await searchManga('x');
    expect(manga).toMatchObject(expected);
  });

  it('keeps the order of the results', async () => {
    useServer(await startTestServer(answer(200, { results: [fullDoc({ id: 'b' }), fullDoc({ id: 'a' })] })));
    expect((await searchManga('x')).map((m) => m.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['a numeric rating', { results: [fullDoc(), fullDoc({ rating: 4.5 })] }],
    [
      'a document without "title"',
      { results: [fullDoc(), doc({ id: 'x', resume: 'r', status: 's', genres: [] })] },
    ],
    ['a field without "raw"', { results: [{ ...fullDoc(), id: { value: 'm1' } }] }],
    ['"genres" that is not a list', { results: [fullDoc({ genres: 'Ação' })] }],
    ['no "results"', { meta: {} }],
  ])('fails the whole answer for %s, logging the error', async (_name, body) => {
    useServer(await startTestServer(answer(200, body)));
    expect(await searchManga('x')).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error: TypeError: /);
  });

  it('gives an empty list and the client message for an error status', async () => {
    useServer(await startTestServer(answer(400, { errors: ['bad'] })));
    expect(await searchManga('x')).toEqual([]);
    expect(lines).toEqual(['The request failed with status code 400 (Bad Request)']);
  });

  it('gives an empty list for a malformed document', async () => {
    useServer(await startTestServer(answer(200, '{"results": [{"id"')));
    expect(await searchManga('x')).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^The answer is not valid JSON/);
  });

  it('gives an empty list after the receive time-out when the engine never answers', async () => {
    useServer(await startTestServer(neverAnswer));
    setSearchTimeout(300);
    expect(await searchManga('x')).toEqual([]);
    expect(lines).toEqual(['The answer was not received within 300 ms']);
  });

  it('never logs the key', async () => {
    useServer(await startTestServer(answer(401, {})));
    await searchManga('x');
    expect(lines.join('\n')).not.toContain(KEY);
  });
});

describe('searchMangaByGenre', () => {
  it('sends the genre filter, the given sort as an object and the page of 50', async () => {
    useServer(await startTestServer(answer(200, { results: [] })));
    expect(await searchMangaByGenre('Ação', { page: 3, sort: { rating: 'desc' } })).toEqual([]);
    expect(server!.requests[0]?.body).toBe(
      '{"query":"","sort":{"rating":"desc"},"filters":{"genres":["Ação"]},"page":{"size":50,"current":3}}',
    );
  });

  it('defaults to the first page sorted by title', async () => {
    useServer(await startTestServer(answer(200, { results: [] })));
    await searchMangaByGenre('Drama');
    expect(server!.requests[0]?.body).toBe(
      '{"query":"","sort":{"title":"asc"},"filters":{"genres":["Drama"]},"page":{"size":50,"current":1}}',
    );
  });
});

describe('an unreachable engine', () => {
  it.each([
    [() => searchManga('naruto'), 'Connection  Timeout Exception while search manga:naruto page:1'],
    [
      () => searchMangaByGenre('Ação', { page: 2 }),
      'Connection  Timeout Exception while search genre:Ação page:2',
    ],
  ])('gives an empty list after the connect time-out, with the time-out line', async (run, line) => {
    const port = await unreachablePort();
    try {
      useServer(await startTestServer(neverAnswer), port.origin);
      setSearchTimeout(300);
      expect(await run()).toEqual([]);
      expect(lines).toEqual([line, 'The connection was not made within 300 ms']);
    } finally {
      port.close();
    }
  });
});
