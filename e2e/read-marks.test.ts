/**
 * Read marks count each chapter once, whichever way it was marked or stored, and the most-read
 * tiles show their manga's rating.
 */
import type { Page } from 'playwright-core';

import {
  asPrefString,
  openDevice,
  openMangaFromTile,
  prefValue,
  setUpCloudAndBrowser,
  sidebarItem,
  waitForHome,
  waitForSavedProgress,
} from './helpers/app';

const MANGA = 'petalas-ao-vento';
const chapterId = (title: string) => `${MANGA}--${title}`;

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

async function openManga(values: Record<string, unknown> = {}): Promise<Page> {
  const raw = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, asPrefString(value)]));
  const opened = await openDevice(app.browser, app.cloud, raw);
  await waitForHome(opened, 60_000);
  await openMangaFromTile(opened, MANGA, 'Populares');
  await opened.getByTestId(`chapter-row-${chapterId('1')}`).waitFor();
  return opened;
}

const shareIs = (p: Page, label: string) =>
  p.waitForFunction(
    (wanted) => document.querySelector('[data-testid="percentage-bar"]')?.textContent === wanted,
    label,
  );

/** Opens chapter 1 from its row and reads it to its last page with the arrow key. */
async function finishChapterOne(p: Page): Promise<void> {
  await p.getByTestId(`chapter-row-${chapterId('1')}`).click();
  await p.getByTestId('chapter-page').waitFor();
  await p.getByText('Cap.1\nPág.1/3').first().waitFor();
  for (let i = 0; i < 2; i++) {
    await p.keyboard.press('ArrowRight');
    await p.waitForTimeout(250);
  }
  // Reaching the last page resets the saved place to the first page.
  await waitForSavedProgress(p, chapterId('1'), 0);
  await p.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('--1'), `brimora.${MANGA}`);
  await p.goBack();
  await p.getByTestId('manga-page').waitFor();
}

it('finishing a chapter twice counts it once: 33.33 % of three', async () => {
  page = await openManga();
  await shareIs(page, '0.00%');
  await finishChapterOne(page);
  await shareIs(page, '33.33%');
  await finishChapterOne(page);
  await shareIs(page, '33.33%');
  expect(await prefValue(page, MANGA)).toEqual([chapterId('1')]);
});

it.each([
  [[chapterId('1'), chapterId('1')], '33.33%'],
  [[chapterId('1'), chapterId('2'), chapterId('1'), chapterId('2')], '66.67%'],
])('a stored list with repeats %j reads as a set: %s', async (stored, label) => {
  page = await openManga({ [MANGA]: stored });
  await shareIs(page, label);
  // One unmark clears the chapter, however often it was stored.
  await page
    .getByTestId(`chapter-row-${chapterId('1')}`)
    .getByLabel('Marcar como não visto')
    .click();
  await page
    .getByTestId(`chapter-row-${chapterId('1')}`)
    .getByLabel('Marcar como visto')
    .waitFor();
  expect(await prefValue<string[]>(page, MANGA)).not.toContain(chapterId('1'));
});

it('"Mais Lidos Hoje" tiles show their manga\'s rating', async () => {
  page = await openDevice(app.browser, app.cloud);
  await waitForHome(page, 60_000);
  await sidebarItem(page, 'Mais Lidos Hoje').click();
  const tile = page.getByTestId('most-reads-today-page').getByTestId(`manga-card-${MANGA}`);
  await tile.waitFor();
  await tile.getByText('4.8', { exact: true }).waitFor({ timeout: 5000 });
});
