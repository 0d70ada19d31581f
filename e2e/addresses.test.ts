/**
 * Every screen's address opens that screen: a reload or a shared link lands where it points,
 * and an address no screen has lands on the home screen.
 */
import type { Page, Route } from 'playwright-core';

import { asPrefString, openDevice, setUpCloudAndBrowser, sidebarItem, waitForHome } from './helpers/app';
import { newPage } from './helpers/browser';

const MANGA = 'lamina-do-crepusculo';
const CHAPTER_1 = `${MANGA}--1`;

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

it('a reload on a manga address stays on that manga, with home below it', async () => {
  page = await openDevice(app.browser, app.cloud);
  await waitForHome(page, 60_000);
  await page.goto(`${app.cloud.url}manga/${MANGA}`);
  await page.getByTestId('manga-page').getByText('Lâmina do Crepúsculo').first().waitFor({ timeout: 30_000 });
  await page.getByTestId(`chapter-row-${CHAPTER_1}`).waitFor();
  expect(page.url()).toBe(`${app.cloud.url}manga/${MANGA}`);
  await page.getByTestId('manga-app-bar').getByRole('button', { name: 'Voltar' }).click();
  await waitForHome(page);
});

it('a shared chapter address opens the chapter at its saved page', async () => {
  page = await openDevice(app.browser, app.cloud, { [CHAPTER_1]: asPrefString({ progress: 4 }) });
  await waitForHome(page, 60_000);
  await page.goto(`${app.cloud.url}manga/${MANGA}/chapter/${CHAPTER_1}`);
  await page.getByTestId('chapter-page').waitFor({ timeout: 30_000 });
  await page.getByText('Cap.1\nPág.5/50').first().waitFor();
  // Back from the chapter is its manga.
  await page.keyboard.press('Escape');
  await page.getByTestId('manga-page').waitFor();
});

it('a chapter address lists the chapter’s pages at once, without waiting for its manga’s chapter list', async () => {
  page = await openDevice(app.browser, app.cloud, { [CHAPTER_1]: asPrefString({ progress: 4 }) });
  await waitForHome(page, 60_000);
  // The manga's chapter list is held until the chapter's pages have been asked for.
  const held: Route[] = [];
  let holding = true;
  await page.route('**/cloud/query', (route) => {
    if (holding && route.request().postData()?.includes(`mangas/${MANGA}/chapters`)) held.push(route);
    else void route.continue();
  });
  const listing = page.waitForRequest((request) => request.url().endsWith('/cloud/listAll'), {
    timeout: 60_000,
  });
  await page.goto(`${app.cloud.url}manga/${MANGA}/chapter/${CHAPTER_1}`);
  await listing;
  holding = false;
  for (const route of held) await route.continue();
  // Then the chapter opens as it would have, at its saved page.
  await page.getByTestId('chapter-page').waitFor({ timeout: 30_000 });
  await page.getByText('Cap.1\nPág.5/50').first().waitFor();
});

it.each([
  ['genre/Romance', 'mangas-by-genre-page', '[data-testid^="manga-card-"]'],
  ['procurar', 'search-page', '[data-testid="form_field"]'],
  ['populares', 'most-popular-page', '[data-testid^="manga-card-"]'],
])('the address /%s opens its screen', async (path, root, content) => {
  page = await newPage(app.browser, `${app.cloud.url}${path}`);
  await page.getByTestId(root).locator(content).first().waitFor({ timeout: 60_000 });
});

it.each(['nada/por/aqui', 'manga/nao-existe', 'error'])(
  'the address /%s lands on the home screen',
  async (path) => {
    page = await newPage(app.browser, `${app.cloud.url}${path}`);
    await waitForHome(page, 60_000);
    await page.getByTestId('favorites-page').waitFor({ timeout: 30_000 });
    await expect(sidebarItem(page, 'Favoritos').getAttribute('aria-selected')).resolves.toBe('true');
  },
);

it('the address follows the sidebar', async () => {
  page = await openDevice(app.browser, app.cloud);
  await waitForHome(page, 60_000);
  await sidebarItem(page, 'Procurar Mangá').click();
  await page.waitForURL(`${app.cloud.url}procurar`);
  await page.reload();
  await page.getByTestId('search-page').waitFor({ timeout: 30_000 });
});
