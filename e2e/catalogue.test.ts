/**
 * The catalogue screens in a real browser against the demo cloud: the three saved lists, a tile
 * opening its manga, the search page, the genre list and the by-genre listing with its paging
 * and sorting, and clearing the history.
 */
import type { BrowserContextOptions, Page, Request } from 'playwright-core';

import { prefValue, setUpCloudAndBrowser, sidebarItem, waitForHome } from './helpers/app';
import { captureConsole, newPage } from './helpers/browser';

const SEARCH_PATH = '/api/as/v1/engines/mangas/search';

const app = setUpCloudAndBrowser();
let page: Page;

afterEach(async () => {
  await page?.context().close();
});

interface StoredManga {
  readonly id: string;
  readonly title: string;
  readonly rating: number | null;
}

async function openHome(options: BrowserContextOptions = {}): Promise<void> {
  page = await newPage(app.browser, app.cloud.url, options);
  await waitForHome(page);
}

/** The value the app saved under `key` (each value is kept as its JSON text). */
async function stored<T>(key: string): Promise<T> {
  const value = await prefValue<T>(page, key);
  if (value === null) throw new Error(`nothing saved under ${key}`);
  return value;
}

/** The titles of the tiles shown inside `root`, in order. */
function tileTitles(root: string): Promise<string[]> {
  return page
    .getByTestId(root)
    .locator('[data-testid^="manga-card-"]')
    .evaluateAll((tiles) =>
      tiles.map((tile) => tile.querySelector('[data-testid="tile-title"]')?.textContent ?? ''),
    );
}

/** Every search request the page sends, with its decoded body. */
function watchSearches(): { readonly bodies: Record<string, unknown>[] } {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === SEARCH_PATH) bodies.push(JSON.parse(request.postData() ?? '{}'));
  });
  return { bodies };
}

/** Scrolls the grid inside `root` to its very end. */
async function scrollGridToEnd(root: string): Promise<void> {
  await page.getByTestId(root).evaluate((node) => {
    const scrollers = [...node.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        el.scrollHeight > el.clientHeight && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
    );
    const grid = scrollers[0];
    if (!grid) throw new Error('no scrolling grid');
    grid.scrollTop = grid.scrollHeight;
  });
}

describe('the saved lists', () => {
  it.each([
    ['Últimos Adicionados', 'updated-page', 'updated'],
    ['Populares', 'most-popular-page', 'most_popular'],
    ['Mais Lidos Hoje', 'most-reads-today-page', 'most_reads'],
  ])('"%s" shows the tiles of the list saved at start-up, in order', async (title, root, key) => {
    await openHome();
    await sidebarItem(page, title).click();
    await page.getByTestId(root).locator('[data-testid^="manga-card-"]').first().waitFor({ timeout: 15_000 });
    const saved = await stored<StoredManga[]>(key);
    expect(saved.length).toBeGreaterThan(0);
    const shown = await tileTitles(root);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).toEqual(saved.slice(0, shown.length).map((manga) => manga.title));
  });

  it('a tile opens the screen of its manga', async () => {
    await openHome();
    await sidebarItem(page, 'Populares').click();
    const saved = await stored<StoredManga[]>('most_popular');
    const target = saved[1] ?? saved[0]!;
    await page.getByTestId(`manga-card-${target.id}`).click();
    await page.waitForURL(new RegExp(`/manga/${encodeURIComponent(target.id)}$`));
    await page.getByTestId('manga-page').getByText(target.title).first().waitFor();
  });
});

describe('search', () => {
  it('two letters show the rule and send nothing', async () => {
    await openHome();
    await sidebarItem(page, 'Procurar Mangá').click();
    const searches = watchSearches();
    await page.getByTestId('form_field').fill('ab');
    await page.getByText('Sua pesquisa deve ter 3 ou mais letras').waitFor();
    await page.getByRole('button', { name: 'Procurar', exact: true }).click();
    await page.getByTestId('form_field').press('Enter');
    await captureConsole(page).waitFor('Form is invalid');
    await page.waitForTimeout(500);
    expect(searches.bodies).toEqual([]);
    // Nothing was searched: no "nothing found".
    expect(await page.getByText('Nenhum manga encontrado.').count()).toBe(0);
  });

  it('three blanks do not pass the three-letter rule', async () => {
    await openHome();
    await sidebarItem(page, 'Procurar Mangá').click();
    const searches = watchSearches();
    await page.getByTestId('form_field').fill('   ');
    await page.getByText('Sua pesquisa deve ter 3 ou mais letras').waitFor();
    await page.getByRole('button', { name: 'Procurar', exact: true }).click();
    await captureConsole(page).waitFor('Form is invalid');
    expect(searches.bodies).toEqual([]);
    expect(await page.getByTestId('search-page').locator('[data-testid^="manga-card-"]').count()).toBe(0);
  });

  it('a new search clears the results of the previous one, and offline the page says so', async () => {
    await openHome();
    await sidebarItem(page, 'Procurar Mangá').click();
    const tiles = page.getByTestId('search-page').locator('[data-testid^="manga-card-"]');
    await page.getByTestId('form_field').fill('lua');
    await page.getByRole('button', { name: 'Procurar', exact: true }).click();
    await tiles.first().waitFor({ timeout: 15_000 });
    await page.getByTestId('form_field').fill('a');
    await page.getByTestId('form_field').press('Enter');
    await page.getByText('Sua pesquisa deve ter 3 ou mais letras').waitFor();
    expect(await tiles.count()).toBe(0);
    await page.context().setOffline(true);
    await page.getByTestId('form_field').fill('lua');
    await page.getByRole('button', { name: 'Procurar', exact: true }).click();
    await page.getByText('Sem conexão com a internet. Verifique sua conexão e tente novamente.').waitFor();
    expect(await page.getByText('Nenhum manga encontrado.').count()).toBe(0);
    await page.context().setOffline(false);
  });

  it('three letters show at most 12 tiles from one request of 12', async () => {
    await openHome();
    await sidebarItem(page, 'Procurar Mangá').click();
    const searches = watchSearches();
    await page.getByTestId('form_field').waitFor();
    expect(await page.getByText('Nenhum manga encontrado.').count()).toBe(0);
    await page.getByTestId('form_field').fill('lua');
    expect(await page.getByText('Sua pesquisa deve ter 3 ou mais letras').count()).toBe(0);
    await page.getByRole('button', { name: 'Procurar', exact: true }).click();
    const tiles = page.getByTestId('search-page').locator('[data-testid^="manga-card-"]');
    await tiles.first().waitFor({ timeout: 15_000 });
    expect(await tiles.count()).toBeLessThanOrEqual(12);
    expect(await tileTitles('search-page')).toContain('Lua Carmesim');
    expect(searches.bodies).toEqual([
      { query: 'lua', sort: [{ _score: 'desc' }], page: { size: 12, current: 1 } },
    ]);
  });
});

describe('genres', () => {
  async function openGenres(options: BrowserContextOptions = {}): Promise<void> {
    await openHome(options);
    await sidebarItem(page, 'Gêneros').click();
    await page.getByTestId('available-genres-page').getByRole('button').first().waitFor({ timeout: 15_000 });
  }

  it('lists the saved genres as Portuguese sorts them, in upper case', async () => {
    await openGenres();
    const saved = await stored<{ name: string }[]>('available_genres');
    const names = saved.map((genre) => genre.name).sort((a, b) => a.localeCompare(b, 'pt-BR'));
    // "Ação" among the first, not after every other genre starting with A.
    expect(names.indexOf('Ação')).toBeLessThan(names.indexOf('Aventura'));
    const bars = await page
      .getByTestId('available-genres-page')
      .getByRole('button')
      .evaluateAll((nodes) => nodes.map((node) => node.textContent));
    expect(bars).toEqual(names.map((name) => name.toUpperCase()));
  });

  it('pages the listing when scrolled to the very end and stops at the first empty page', async () => {
    // The demo catalogue holds fewer than 50 titles per genre: pages of 8 make it page. On a
    // screen 360 wide the grid has two columns, so 8 tiles are taller than the screen.
    await openGenres({ viewport: { width: 360, height: 740 } });
    const searches = watchSearches();
    await page.route(`**${SEARCH_PATH}`, async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { page: { size: number } };
      body.page.size = 8;
      await route.fulfill({ response: await route.fetch({ postData: JSON.stringify(body) }) });
    });
    await page.getByRole('button', { name: 'AÇÃO', exact: true }).click();
    const root = 'mangas-by-genre-page';
    const tiles = page.getByTestId(root).locator('[data-testid^="manga-card-"]');
    await tiles.nth(7).waitFor({ timeout: 15_000 });
    expect(searches.bodies).toHaveLength(1);
    expect(searches.bodies[0]).toEqual({
      query: '',
      sort: { title: 'asc' },
      filters: { genres: ['Ação'] },
      page: { size: 50, current: 1 },
    });

    await scrollGridToEnd(root);
    await tiles.nth(11).waitFor({ timeout: 15_000 });
    expect(searches.bodies[1]).toMatchObject({ page: { current: 2 }, sort: { title: 'asc' } });
    expect(await tiles.count()).toBe(12);

    await scrollGridToEnd(root);
    await waitFor(() => searches.bodies.length === 3);
    expect(searches.bodies[2]).toMatchObject({ page: { current: 3 } });
    await page.waitForTimeout(500);
    await scrollGridToEnd(root);
    await page.waitForTimeout(1000);
    expect(searches.bodies).toHaveLength(3);
    expect(await tiles.count()).toBe(12);
  });

  it('"Melhor Nota" reloads the listing from page 1, best rated first', async () => {
    await openGenres();
    const searches = watchSearches();
    await page.getByRole('button', { name: 'AÇÃO', exact: true }).click();
    const root = 'mangas-by-genre-page';
    await page.getByTestId(root).locator('[data-testid^="manga-card-"]').first().waitFor({ timeout: 15_000 });
    const byTitle = await tileTitles(root);

    await page.getByRole('button', { name: 'Ordenar: A-Z' }).click();
    await page.getByRole('radio', { name: 'Melhor Nota' }).click();
    await page.getByRole('button', { name: 'Ordenar: Melhor Nota' }).waitFor();
    await waitFor(() => searches.bodies.length === 2);
    expect(searches.bodies[1]).toMatchObject({ sort: { rating: 'desc' }, page: { size: 50, current: 1 } });
    // The best rated manga of the genre in the demo catalogue.
    await waitFor(async () => (await tileTitles(root))[0] === 'Lâmina do Crepúsculo');
    expect(await tileTitles(root)).not.toEqual(byTitle);

    const ratings = await page
      .getByTestId(root)
      .locator('[data-testid^="manga-card-"]')
      .evaluateAll((tiles) => tiles.map((tile) => Number(/\d+(\.\d)?/.exec(tile.textContent ?? '')?.[0])));
    expect(ratings.length).toBeGreaterThan(1);
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
  });
});

describe('history', () => {
  it('clearing the history stores an empty list and shows "Seu histórico está vazio"', async () => {
    await openHome();
    const popular = await stored<Record<string, unknown>[]>('most_popular');
    const history = popular.slice(0, 2);
    await page.evaluate(
      (text) => localStorage.setItem('brimora.history', JSON.stringify(text)),
      JSON.stringify(history),
    );
    await page.reload();
    await waitForHome(page);
    await sidebarItem(page, 'Histórico').click();
    await page.getByTestId('history-page').locator('[data-testid^="manga-card-"]').first().waitFor();
    expect(await tileTitles('history-page')).toEqual(history.map((manga) => manga.title));

    await page.getByRole('button', { name: 'Apagar histórico' }).click();
    await page.getByText('Seu histórico está vazio').waitFor();
    expect(await stored<unknown>('history')).toEqual([]);
    expect(await tileTitles('history-page')).toEqual([]);
  });
});

async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
