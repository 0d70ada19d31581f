/*
 * Drives the demo search engine over HTTP, from the request with its key to the JSON answer,
 * against the demo catalogue. One server is started for the whole file and shared, which works
 * because the tests only send searches and change nothing. Accepted requests go through searchFor,
 * which insists on status 200; the refused ones post directly so that they can check the error
 * status. The expected ids and titles are those of the catalogue, so changing its manga can break
 * these tests.
 */
import { demoCredentials } from './credentials';
import { postJson, startTestServer, type TestServer } from './testing/test-server';

// The limit also covers beforeAll, where the server is started.
jest.setTimeout(60_000);

let server: TestServer;
const { searchKey } = demoCredentials();
const auth = { Authorization: `Bearer ${searchKey}` };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

type Result = Record<string, { raw: unknown }>;
interface Answer {
  meta: { page: { current: number; size: number; total_pages: number; total_results: number } };
  results: Result[];
}

/**
 * Posts a search with the valid key and fails at once on any status but 200, so a refused body
 * shows up as a status mismatch rather than as a missing field later.
 */
async function searchFor(body: unknown): Promise<Answer> {
  const answer = await postJson(`${server.url}api/as/v1/engines/mangas/search`, body, auth);
  expect(answer.status).toBe(200);
  return answer.body as Answer;
}

const ids = (answer: Answer) => answer.results.map((result) => result.id!.raw);
const titles = (answer: Answer) => answer.results.map((result) => result.title!.raw as string);

describe('full-text query over titles', () => {
  // Each row exercises one matching rule. "lâm" folds to "lam", too short for fuzzy matching, so
  // only the prefix rule finds "lamina"; "alquimita" is one missing letter away from "alquimista".
  it.each([
    ['the exact title', 'Crônicas do Vento Norte', 'cronicas-do-vento-norte'],
    ['a word without its accent', 'cronicas', 'cronicas-do-vento-norte'],
    ['a prefix', 'lâm', 'lamina-do-crepusculo'],
    ['letter case and accents folded', 'CORACAO', 'coracao-de-aco'],
    ['a misspelt word', 'alquimita', 'o-ultimo-alquimista'],
    ['several words in any order', 'infinita torre', 'a-torre-infinita'],
  ])('finds a manga by %s', async (_, query, id) => {
    // Only the first hit is compared, since prefix and fuzzy matching may bring in weaker hits
    // below it.
    const answer = await searchFor({ query, sort: [{ _score: 'desc' }], page: { size: 12, current: 1 } });
    expect(ids(answer)[0]).toBe(id);
  });

  it('finds nothing for a title that is not in the catalogue', async () => {
    const answer = await searchFor({ query: 'xyzwq', page: { size: 12, current: 1 } });
    expect(answer.results).toEqual([]);
    // With no hits the page count is 0, not 1.
    expect(answer.meta.page).toMatchObject({ total_results: 0, total_pages: 0 });
  });

  it('matches only titles, not synopses', async () => {
    // "Kaito" appears only in a synopsis.
    expect((await searchFor({ query: 'Kaito' })).results).toEqual([]);
  });

  it('answers the fields in lower case, each under "raw", with the rating as text', async () => {
    const [result] = (await searchFor({ query: 'Crônicas do Vento Norte' })).results;
    expect(result).toMatchObject({
      id: { raw: 'cronicas-do-vento-norte' },
      title: { raw: 'Crônicas do Vento Norte' },
      status: { raw: 'em lançamento' },
      thumbnailpath: { raw: 'thumbnail/cronicas-do-vento-norte.webp' },
      rating: { raw: '4.7' },
      genres: { raw: ['Ação', 'Aventura', 'Fantasia', 'Shounen'] },
    });
    expect(typeof result!.resume!.raw).toBe('string');
    // The document field is thumbnailPath, but the engine exposes it only under the lower-case
    // name.
    expect(result).not.toHaveProperty('thumbnailPath');
  });

  it.each([
    ['no rating', 'Céu de Outono', 'rating'],
    ['a null cover', 'Noites de Neon', 'thumbnailpath'],
    ['no cover field', 'Ilha dos Esquecidos', 'thumbnailpath'],
  ])('leaves out a field the manga lacks (%s)', async (_, query, field) => {
    const [result] = (await searchFor({ query })).results;
    // Checking the title first proves that the missing field belongs to the intended manga and not
    // to some other hit.
    expect(result!.title!.raw).toBe(query);
    expect(result).not.toHaveProperty(field);
  });

  it('keeps a rating stored as text as that text', async () => {
    const [result] = (await searchFor({ query: 'A Torre Infinita' })).results;
    expect(result!.rating).toEqual({ raw: '4.3' });
  });
});

describe('genre filter, sort and paging', () => {
  // The empty query skips text matching, so the genre filter alone decides which manga come back.
  // The size of 50 is meant to hold the whole genre on one page.
  const genreQuery = (sort: unknown, current = 1, size = 50) => ({
    query: '',
    sort,
    filters: { genres: ['Fantasia'] },
    page: { size, current },
  });

  it('lists only the manga of the genre', async () => {
    const answer = await searchFor(genreQuery({ title: 'asc' }));
    expect(answer.results.length).toBeGreaterThan(5);
    for (const result of answer.results) expect(result.genres!.raw).toContain('Fantasia');
    // The expected count is worked out here from an unfiltered listing, independently of the
    // engine's filter. It holds while the catalogue fits on this one page of 100.
    const all = await searchFor({ query: '', page: { size: 100 } });
    const expected = all.results.filter((result) => (result.genres!.raw as string[]).includes('Fantasia'));
    expect(answer.meta.page.total_results).toBe(expected.length);
  });

  it('matches a genre exactly: "Adultos" is not "Adulto"', async () => {
    const answer = await searchFor({ query: '', filters: { genres: ['Adulto'] } });
    expect(ids(answer)).toEqual(['chuva-de-verao']);
  });

  it.each([
    ['an object', { title: 'asc' }],
    ['a list', [{ title: 'asc' }]],
  ])('sorts by title given as %s', async (_, sort) => {
    const got = titles(await searchFor(genreQuery(sort)));
    // The copy matters: sort works in place, so sorting got itself would compare the list with
    // itself and pass every time.
    expect(got).toEqual([...got].sort((a, b) => a.localeCompare(b, 'pt-BR', { sensitivity: 'base' })));
    expect(got[0]).toBe('A Bruxa da Colina');
  });

  it('sorts by rating, highest first, as numbers', async () => {
    // The rating arrives as text and is turned into a number here. Every manga of this genre needs
    // a rating, or reading raw would throw.
    const ratings = (await searchFor(genreQuery({ rating: 'desc' }))).results.map((r) =>
      Number(r.rating!.raw),
    );
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    const ascending = (await searchFor(genreQuery([{ rating: 'asc' }]))).results.map((r) =>
      Number(r.rating!.raw),
    );
    // Reversing is a fair check even with ties, because only the rating values are compared and
    // not which manga holds them.
    expect(ascending).toEqual([...ratings].reverse());
  });

  it('puts the manga without a rating last', async () => {
    const answer = await searchFor({
      query: '',
      filters: { genres: ['Drama'] },
      sort: { rating: 'asc' },
      page: { size: 50 },
    });
    // Ascending order is the telling case: treating a missing rating as 0 would put this manga
    // first.
    expect(titles(answer).at(-1)).toBe('Céu de Outono');
  });

  it('pages through the results without gaps or repeats', async () => {
    const whole = ids(await searchFor(genreQuery({ title: 'asc' })));
    const pages: unknown[] = [];
    // Goes one page past the end: 9 results in pages of 4 fill 3 pages, and the loop also asks for
    // page 4, which must answer 200 and add nothing.
    for (let current = 1; current <= Math.ceil(whole.length / 4) + 1; current++) {
      const answer = await searchFor(genreQuery({ title: 'asc' }, current, 4));
      expect(answer.meta.page).toMatchObject({ current, size: 4, total_results: whole.length });
      pages.push(...ids(answer));
    }
    // Equality with the single large page rules out gaps, repeats and a changed order all at once.
    expect(pages).toEqual(whole);
  });
});

describe('refused requests', () => {
  // A function, because server is only assigned in beforeAll, after this describe body has run.
  const url = () => `${server.url}api/as/v1/engines/mangas/search`;

  it.each([
    ['no key', {}],
    ['a wrong key', { Authorization: 'Bearer search-wrong0key' }],
    ['the key without "Bearer "', { Authorization: searchKey }],
  ])('answers 401 to a request with %s', async (_, headers) => {
    expect((await postJson(url(), { query: 'a' }, headers)).status).toBe(401);
  });

  // These requests carry the valid key, so the 400 comes from the body. The sizes 0 and 1001 and
  // page 101 lie just outside the accepted ranges.
  it.each([
    ['a body that is not JSON', '{"query": '],
    ['a body that is not an object', '[1]'],
    ['a query that is not text', { query: 5 }],
    ['a sort on an unknown field', { query: '', sort: { nome: 'asc' } }],
    ['a sort with two fields in one object', { query: '', sort: { title: 'asc', rating: 'desc' } }],
    ['a sort direction other than asc/desc', { query: '', sort: { title: 'up' } }],
    ['a page size of 0', { query: '', page: { size: 0, current: 1 } }],
    ['a page size over 1000', { query: '', page: { size: 1001, current: 1 } }],
    ['a page beyond 100', { query: '', page: { size: 10, current: 101 } }],
    ['a filter on an unknown field', { query: '', filters: { autor: ['x'] } }],
    ['an unknown option', { query: '', pagina: 1 }],
  ])('answers 400 with "errors" to %s', async (_, body) => {
    const answer = await postJson(url(), body, auth);
    expect(answer.status).toBe(400);
    // Exactly one message is expected, since checking stops at the first problem.
    expect(answer.body).toEqual({ errors: [expect.any(String)] });
  });

  it('answers 404 for another engine', async () => {
    const answer = await postJson(`${server.url}api/as/v1/engines/outro/search`, { query: '' }, auth);
    expect(answer.status).toBe(404);
  });
});
