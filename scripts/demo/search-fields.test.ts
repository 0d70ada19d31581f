/**
 * `search_fields` and `result_fields` on the demo search engine, sent by Elastic App Search's own
 * JavaScript client as a real deployment would receive them, and refused as App Search refuses
 * them when malformed.
 */
import * as ElasticAppSearch from '@elastic/app-search-javascript';

import { demoCredentials } from './credentials';
import { postJson, startTestServer, type TestServer } from './testing/test-server';

jest.setTimeout(60_000);

let server: TestServer;
const { searchKey } = demoCredentials();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

interface ClientResult {
  data: Record<string, { raw?: unknown; snippet?: unknown }>;
}
interface ClientAnswer {
  rawResults: ClientResult['data'][];
  info: { meta: { page: { total_results: number } } };
}

function client() {
  return ElasticAppSearch.createClient({
    searchKey,
    endpointBase: server.url.replace(/\/$/, ''),
    engineName: 'mangas',
    cacheResponses: false,
  });
}

const search = (query: string, options: Record<string, unknown>) =>
  client().search(query, options) as Promise<ClientAnswer>;
const ids = (answer: ClientAnswer) => answer.rawResults.map((result) => result.id?.raw);

describe("the official client's options", () => {
  it('answers only the fields asked for (and the id), raw', async () => {
    const answer = await search('Crônicas do Vento Norte', {
      result_fields: { title: { raw: {} }, genres: { raw: {} } },
    });
    expect(answer.rawResults[0]).toEqual({
      id: { raw: 'cronicas-do-vento-norte' },
      title: { raw: 'Crônicas do Vento Norte' },
      genres: { raw: ['Ação', 'Aventura', 'Fantasia', 'Shounen'] },
      _meta: expect.objectContaining({ id: 'cronicas-do-vento-norte' }),
    });
  });

  it('cuts a raw text to its size and marks the query in a snippet, HTML escaped', async () => {
    const answer = await search('vento', {
      result_fields: { title: { raw: { size: 20 }, snippet: { size: 100 } } },
    });
    const first = answer.rawResults.find((result) => result.id?.raw === 'cronicas-do-vento-norte');
    expect(first?.title).toEqual({
      raw: 'Crônicas do Vento No',
      snippet: 'Crônicas do <em>Vento</em> Norte',
    });
  });

  it.each([
    ['no match and no fallback', false, null],
    ['no match with the fallback', true, expect.stringMatching(/^[^<]{1,30}$/)],
  ])('gives a snippet of a field the query missed: %s', async (_, fallback, snippet) => {
    const answer = await search('Crônicas do Vento Norte', {
      result_fields: { status: { snippet: { size: 30, fallback } } },
    });
    expect(answer.rawResults[0]?.status?.snippet).toEqual(snippet);
  });

  it('searches the fields named in search_fields, titles alone by default', async () => {
    // "Kaito" appears only in a synopsis.
    expect((await search('Kaito', {})).info.meta.page.total_results).toBe(0);
    const bySynopsis = await search('Kaito', { search_fields: { title: {}, resume: { weight: 2 } } });
    expect(bySynopsis.info.meta.page.total_results).toBeGreaterThan(0);
    const weightless = await search('Kaito', { search_fields: { resume: { weight: 0 } } });
    expect(weightless.info.meta.page.total_results).toBe(0);
  });

  it('narrows a title search by genre and status with filters beside the fields', async () => {
    const all = await search('a', { page: { size: 100 } });
    const narrowed = await search('a', {
      page: { size: 100 },
      filters: { all: [{ genres: 'Ação' }, { status: 'em lançamento' }] },
      result_fields: { genres: { raw: {} }, status: { raw: {} } },
    });
    expect(narrowed.rawResults.length).toBeGreaterThan(0);
    expect(narrowed.rawResults.length).toBeLessThan(all.rawResults.length);
    for (const result of narrowed.rawResults) {
      expect(result.genres?.raw).toContain('Ação');
      expect(result.status?.raw).toBe('em lançamento');
    }
    expect(ids(narrowed).every((id) => ids(all).includes(id))).toBe(true);
  });
});

describe('refused fields', () => {
  const url = () => `${server.url}api/as/v1/engines/mangas/search`;
  it.each([
    ['result_fields that are not an object', { result_fields: ['title'] }],
    ['a result field not in the engine', { result_fields: { autor: { raw: {} } } }],
    ['a result field asking for neither raw nor snippet', { result_fields: { title: {} } }],
    ['a raw size under 20', { result_fields: { title: { raw: { size: 5 } } } }],
    ['a snippet fallback that is not a boolean', { result_fields: { title: { snippet: { fallback: 1 } } } }],
    ['search_fields that are not an object', { search_fields: 'title' }],
    ['a search field not in the engine', { search_fields: { autor: {} } }],
    ['a weight over 10', { search_fields: { title: { weight: 11 } } }],
  ])('answers 400 with "errors" to %s', async (_, options) => {
    const answer = await postJson(
      url(),
      { query: 'a', ...options },
      { Authorization: `Bearer ${searchKey}` },
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ errors: [expect.any(String)] });
  });
});
