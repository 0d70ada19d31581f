/**
 * No dead ends in the reader: a way back in sight, Escape, and a chapter that could not be
 * listed offline coming back by itself (or at "Tentar novamente") once the connection returns.
 */
import type { Page } from 'playwright-core';

import { openDevice, openMangaFromTile, setUpCloudAndBrowser, waitForHome } from './helpers/app';

const MANGA = 'petalas-ao-vento';
const CHAPTER_1 = `${MANGA}--1`;
const ERROR = 'Erro ao carregar as imagens, tente novamente mais tarde!';

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
  await app.cloud.clearFaults();
});

async function openManga(viewport?: { width: number; height: number }): Promise<Page> {
  const opened = await openDevice(app.browser, app.cloud);
  if (viewport) await opened.setViewportSize(viewport);
  await waitForHome(opened, 60_000);
  await openMangaFromTile(opened, MANGA, 'Populares');
  await opened.getByTestId(`chapter-row-${CHAPTER_1}`).waitFor();
  return opened;
}

async function openChapterOne(p: Page): Promise<void> {
  await p.getByTestId(`chapter-row-${CHAPTER_1}`).click();
  await p.getByTestId('chapter-page').waitFor();
}

const back = (p: Page) => p.getByTestId('chapter-page').getByRole('button', { name: 'Voltar', exact: true });

/** Whether the element lies inside the window and is drawn (not moved out of sight). */
async function inSight(p: Page): Promise<boolean> {
  const box = await back(p).boundingBox();
  const size = p.viewportSize()!;
  return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y < size.height;
}

it.each([
  ['a phone', undefined],
  ['a desktop window', { width: 1280, height: 800 }],
])('on %s the reader shows a way back, which returns to the manga', async (_, viewport) => {
  page = await openManga(viewport);
  await openChapterOne(page);
  await page.getByText('Cap.1\nPág.1/3').first().waitFor();
  expect(await inSight(page)).toBe(true);
  await back(page).click();
  await page.getByTestId('manga-page').waitFor();
  await page.waitForURL(new RegExp(`/manga/${MANGA}$`));
});

it('Escape leaves the reader', async () => {
  page = await openManga();
  await openChapterOne(page);
  await page.getByText('Cap.1\nPág.1/3').first().waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('manga-page').waitFor();
  expect(await page.getByTestId('chapter-page').count()).toBe(0);
});

it('a chapter opened offline shows the error with a retry and a way back, and reads once online', async () => {
  page = await openManga();
  await app.cloud.setFaults({ offline: true });
  await openChapterOne(page);
  await page.getByText(ERROR).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
  expect(await inSight(page)).toBe(true);
  // Still offline: the retry answers with the error again.
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByText(ERROR).waitFor({ timeout: 20_000 });
  // The connection returns: the chapter comes by itself.
  await app.cloud.clearFaults();
  await page.getByText('Cap.1\nPág.1/3').first().waitFor({ timeout: 20_000 });
  expect(await page.getByText(ERROR).count()).toBe(0);
});

it('the way back works from the error view', async () => {
  page = await openManga();
  await app.cloud.setFaults({ offline: true });
  await openChapterOne(page);
  await page.getByText(ERROR).waitFor({ timeout: 20_000 });
  await back(page).click();
  await page.getByTestId('manga-page').waitFor();
});
