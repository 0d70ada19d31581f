/**
 * The manga screen in the browser against the demo cloud: read share, read marks, reversal,
 * marking everything read, favorites, history and the error report.
 */
import type { Page } from 'playwright-core';

import {
  asPrefString,
  openDevice,
  openMangaFromTile,
  prefValue,
  setUpCloudAndBrowser,
  waitForHome,
} from './helpers/app';

const MANGA = 'petalas-ao-vento';
const chapterId = (title: string) => `${MANGA}--${title}`;
const OTHER = {
  id: 'outro-manga',
  title: 'Outro Mangá',
  status: 'ativo',
  thumbnailPath: null,
  rating: 0,
  resume: '',
  genres: [],
};

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** Opens the app on a fresh device, with preference values stored beforehand, and the manga from its tile. */
async function openManga(values: Record<string, unknown> = {}): Promise<Page> {
  const raw = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, asPrefString(value)]));
  const opened = await openDevice(app.browser, app.cloud, raw);
  await waitForHome(opened, 60_000);
  await openMangaFromTile(opened, MANGA);
  await opened.getByTestId(`chapter-row-${chapterId('1')}`).waitFor();
  return opened;
}

const bar = (p: Page) => p.getByTestId('percentage-bar');
const row = (p: Page, title: string) => p.getByTestId(`chapter-row-${chapterId(title)}`);
const rowIds = (p: Page) =>
  p.$$eval('[data-testid^="chapter-row-"]', (rows) => rows.map((r) => r.getAttribute('data-testid')));
const menuItem = async (p: Page, text: string) => {
  await p.getByLabel('Abrir menu').click();
  await p.getByText(text, { exact: true }).click();
};

it('shows the read share and follows the eye buttons', async () => {
  page = await openManga();
  await expect(bar(page).textContent()).resolves.toBe('0.00%');
  await row(page, '1').getByLabel('Marcar como visto').click();
  await row(page, '3').getByLabel('Marcar como visto').click();
  await row(page, '3').getByLabel('Marcar como não visto').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="percentage-bar"]')?.textContent === '66.67%',
  );
  expect(await prefValue(page, MANGA)).toEqual([chapterId('1'), chapterId('3')]);
  await expect(row(page, '2').getByLabel('Marcar como visto').count()).resolves.toBe(1);
});

it('"Inverter" reverses the rows', async () => {
  page = await openManga();
  const first = await rowIds(page);
  expect(first).toEqual(['3', '2', '1'].map((t) => `chapter-row-${chapterId(t)}`));
  await menuItem(page, 'Inverter');
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid^="chapter-row-"]')?.getAttribute('data-testid') === expected,
    first.at(-1),
  );
  expect(await rowIds(page)).toEqual([...first].reverse());
  await page.getByLabel('Abrir menu').waitFor();
});

it('"Já li tudo!" marks every chapter read after confirmation', async () => {
  page = await openManga();
  await page.getByLabel('Abrir menu').click();
  await page.getByText('Já li tudo!', { exact: true }).click();
  await page.getByText('Marcar todos capítulos como lidos?').waitFor();
  await page.getByText('Confirmar', { exact: true }).click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="percentage-bar"]')?.textContent === '100.00%',
  );
  await page.getByText('Marcar todos capítulos como lidos?').waitFor({ state: 'detached' });
  await expect(page.getByLabel('Marcar como não visto').count()).resolves.toBe(3);
  expect(await prefValue(page, MANGA)).toEqual(['1', '2', '3'].map(chapterId));
});

it('the heart adds the manga to "Favoritos"', async () => {
  page = await openManga();
  await page.getByLabel('Favoritar').click();
  await page.getByTestId('favorite-on').waitFor();
  expect(((await prefValue(page, 'favorites')) as { id: string }[]).map((m) => m.id)).toEqual([MANGA]);

  await page.getByLabel('Voltar').click();
  await page.getByLabel('Favoritos', { exact: true }).click();
  await page.getByTestId(`manga-card-${MANGA}`).waitFor();
});

it('opening chapters puts the manga once at the end of "Histórico"', async () => {
  page = await openManga({ history: [OTHER] });
  await row(page, '1').getByText('1', { exact: true }).click();
  await page.getByText('Cap.1').first().waitFor();
  await page.goBack();
  await row(page, '2').getByText('2', { exact: true }).click();
  await page.getByText('Cap.2').first().waitFor();
  const history = (await prefValue(page, 'history')) as { id: string }[];
  expect(history.map((m) => m.id)).toEqual([OTHER.id, MANGA]);
  await page.goBack();
  await page.getByLabel('Voltar').click();
  await page.getByLabel('Histórico', { exact: true }).click();
  await page.getByTestId(`manga-card-${MANGA}`).waitFor();
  const cards = await page.$$eval('[data-testid^="manga-card-"]', (tiles) =>
    tiles.map((tile) => tile.getAttribute('data-testid')),
  );
  expect(cards).toEqual([`manga-card-${OTHER.id}`, `manga-card-${MANGA}`]);
});

it("refuses a 19-character report and delivers a 20-character one as the device's", async () => {
  await app.cloud.clearReports();
  page = await openManga();
  await menuItem(page, 'Encontrei um erro!');
  const field = page.getByPlaceholder('Ex:Pág 3 do Cap 10 está borrada');
  await field.fill('a'.repeat(19));
  await page.getByText('Enviar Report', { exact: true }).click();
  await page.getByText('O report deve ter entre 20 e 1.000 caracteres').waitFor();
  await expect(app.cloud.reports()).resolves.toEqual([]);
  // Exactly 20 UTF-16 code units.
  await field.fill('Pág 3 está borrada!!');
  await page.getByText('Enviar Report', { exact: true }).click();
  await field.waitFor({ state: 'detached' });
  let reports = await app.cloud.reports();
  for (let i = 0; i < 50 && reports.length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    reports = await app.cloud.reports();
  }
  expect(reports).toHaveLength(1);
  // The relay names the sender itself: a signed-out reader's device.
  expect(reports[0]?.content).toMatch(
    /^\*\*==========================\*\*\n\*\*USER ID\*\*: \*aparelho [a-z0-9]{24}\*\n\*\*MANGÁ ID\*\*: \*petalas-ao-vento\*\n\*\*MANGÁ TITLE\*\*: \*Pétalas ao Vento\*\n\n\*\*REPORT\*\*:\n\*Pág 3 está borrada!!\*$/,
  );
});
