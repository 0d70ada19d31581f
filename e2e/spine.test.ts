/**
 * The app's spine in a real browser: start-up with its loading view, the home shell with its
 * sidebar, the settings page and the settings surviving a reload.
 */
import type { Page } from 'playwright-core';

import { rawPref, setUpCloudAndBrowser } from './helpers/app';
import { captureConsole, newPage } from './helpers/browser';

const titles = [
  'Favoritos',
  'Gêneros',
  'Populares',
  'Mais Lidos Hoje',
  'Últimos Adicionados',
  'Procurar Mangá',
  'Histórico',
  'Perfil',
  'Configurações',
];

const app = setUpCloudAndBrowser();
let page: Page;

afterEach(async () => {
  await page?.context().close();
  await app.cloud.clearFaults();
});

const home = () => page.getByTestId('home-page');
const sidebarButtons = () =>
  page
    .getByTestId('sidebar')
    .locator('[role="tab"], [role="button"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
const stored = (key: string) => rawPref(page, key);
const background = () => home().evaluate((node) => getComputedStyle(node).backgroundColor);

it('shows "Carregando..." while the cloud answers late, then the home screen', async () => {
  await app.cloud.setFaults({ latencyMs: 2500 });
  page = await newPage(app.browser, app.cloud.url);
  await page.getByText('Carregando...').waitFor({ timeout: 10_000 });
  expect(await home().count()).toBe(0);

  await home().waitFor({ timeout: 30_000 });
  expect(await page.getByText('Carregando...').count()).toBe(0);
  expect(captureConsole(page).has('initializing app')).toBe(true);
  expect(await sidebarButtons()).toEqual([...titles, 'Expandir menu']);
  // Collapsed, the sidebar shows icons only.
  expect(await page.getByText('Anônimo').count()).toBe(0);

  await page.getByLabel('Expandir menu').click();
  await page.getByText('Anônimo').waitFor();
  const sidebarText = await page.getByTestId('sidebar').innerText();
  expect(
    sidebarText
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /\p{L}/u.test(line)),
  ).toEqual(['Anônimo', ...titles]);
  expect(await sidebarButtons()).toEqual([...titles, 'Recolher menu']);
  expect(await stored('launched')).toBe('1');
});

it('keeps the scroll direction and the dark theme chosen in the settings across a reload', async () => {
  page = await newPage(app.browser, app.cloud.url);
  await home().waitFor({ timeout: 30_000 });
  const light = await background();

  await page.getByRole('tab', { name: 'Configurações' }).click();
  const settings = page.getByTestId('settings-page');
  await settings.getByText('Configurações do App').waitFor();
  await settings.getByText('Scroll padrão de leitura definido como: horizontal').waitFor();
  await settings.getByText('Modo leitura: ocidental(esquerda -> direita)').waitFor();
  expect(await settings.getByText(/^Versão: \S+$/).count()).toBe(1);

  await settings.getByRole('button', { name: 'Mudar scroll para vertical' }).click();
  await settings.getByText('Scroll padrão de leitura definido como: vertical').waitFor();
  await settings.getByRole('button', { name: 'Mudar tema' }).click();
  await captureConsole(page).waitFor('switch');
  await page.waitForFunction(() => localStorage.getItem('brimora.theme') === '"dark"');
  const dark = await background();
  expect(dark).not.toBe(light);

  await page.reload();
  await home().waitFor({ timeout: 30_000 });
  expect(await background()).toBe(dark);
  expect(await stored('launched')).toBe('2');
  await page.getByRole('tab', { name: 'Configurações' }).click();
  await settings.getByText('Scroll padrão de leitura definido como: vertical').waitFor();
  await settings.getByRole('button', { name: 'Mudar scroll para horizontal' }).waitFor();
  expect(await stored('scroll_direction')).toBe('false');
});

it('gives a manga screen its address, which opens that manga again on reload', async () => {
  page = await newPage(app.browser, app.cloud.url);
  await home().waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Populares' }).click();
  const card = page.locator('[data-testid^="manga-card"]').first();
  await card.waitFor({ timeout: 15_000 });
  await card.click();
  await page.waitForURL(/\/manga\/[^/]+$/);
  const address = new URL(page.url()).pathname;
  await page.reload();
  await page.getByTestId('manga-page').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe(address);
});
