/**
 * Chapter downloads in the browser against the demo cloud: pages stored in the origin's private
 * file system and recorded, read back without the bucket, deleted with their record, and a
 * failing download leaving nothing behind.
 */
import type { Page } from 'playwright-core';

import {
  openMangaFromTile,
  prefValue,
  privateFileSizes,
  rawPref,
  setUpCloudAndBrowser,
  waitForHome,
  waitUntil,
  waitForSavedProgress,
} from './helpers/app';
import { newPage } from './helpers/browser';

const MANGA = 'cronicas-do-vento-norte';
const CHAPTER = `${MANGA}--1`;
const FOLDER = `/documents/${MANGA}/${CHAPTER}`;
const PAGE_PATHS = Array.from({ length: 20 }, (_, i) => `${FOLDER}/${i}.webp`);

const row = (p: Page) => p.getByTestId(`chapter-row-${CHAPTER}`);

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
  await app.cloud.clearFaults();
});

async function openMangaScreen(): Promise<Page> {
  const opened = await newPage(app.browser, app.cloud.url);
  await waitForHome(opened, 60_000);
  await openMangaFromTile(opened, MANGA, 'Populares');
  await row(opened).waitFor();
  return opened;
}

async function download(p: Page): Promise<void> {
  await row(p).getByLabel('Download').click();
  await row(p).getByLabel('Delete').waitFor({ timeout: 30_000 });
}

it('stores every page in the private file system and records their paths in page order', async () => {
  page = await openMangaScreen();
  await download(page);

  expect(await prefValue(page, CHAPTER)).toEqual({ chapterId: CHAPTER, images: PAGE_PATHS });
  const files = await privateFileSizes(page, FOLDER);
  expect(Object.keys(files ?? {}).sort()).toEqual(PAGE_PATHS.map((path) => path.split('/').pop()).sort());
  // Byte for byte: each file has the size of the bucket's answer.
  const expected = await page.evaluate(
    (url) =>
      fetch(url)
        .then((answer) => answer.arrayBuffer())
        .then((body) => body.byteLength),
    `${app.cloud.url}bucket/mangas/${MANGA}/1/1.webp`,
  );
  expect(files?.['0.webp']).toBe(expected);
});

it('reads a downloaded chapter from its files while the bucket fails, with no page request', async () => {
  page = await openMangaScreen();
  await download(page);
  await app.cloud.setFaults({ rules: [{ match: '/bucket/mangas/', action: 'status', status: 500 }] });
  const before = app.cloud.output().length;

  await row(page).click();
  await page.getByText('Pág.1/20').waitFor();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some((i) => i.src.startsWith('blob:') && i.naturalWidth > 0),
  );
  await page.keyboard.press('ArrowRight');
  await page.getByText('Pág.2/20').waitFor();
  expect(await page.getByText('Falha ao carregar a página').count()).toBe(0);
  const pageRequests = app.cloud
    .output()
    .slice(before)
    .filter((line) => line.includes('/bucket/mangas/'));
  expect(pageRequests).toEqual([]);
  // Reading keeps the download as it was and adds the page reached.
  await waitUntil(
    async () => ((await rawPref(page!, CHAPTER)) ?? '').includes('progress'),
    'the page reached to be saved',
    30_000,
  );
  expect(await prefValue(page, CHAPTER)).toEqual({ chapterId: CHAPTER, images: PAGE_PATHS, progress: 1 });
});

it('deletes the files, the record and the saved progress', async () => {
  page = await openMangaScreen();
  await download(page);
  await row(page).click();
  await page.getByText('Pág.1/20').waitFor();
  await page.keyboard.press('ArrowRight');
  // The second page's indicator is there before the key (it is mounted beside the first): wait
  // for the page change itself, the save of the page reached, and leave at once, while the list
  // is still settling.
  await waitForSavedProgress(page, CHAPTER, 1);
  await page.goBack();
  await page.getByTestId('chapter-page').waitFor({ state: 'detached' });
  // Leaving is not a page change: the record keeps the page reached.
  for (let i = 0; i < 5; i++) {
    expect(await prefValue(page, CHAPTER)).toEqual({ chapterId: CHAPTER, images: PAGE_PATHS, progress: 1 });
    await page.waitForTimeout(100);
  }

  await row(page).getByLabel('Delete').click();
  await page.getByTestId('delete-download-dialog').getByRole('button', { name: 'Apagar' }).click();
  await row(page).getByLabel('Download').waitFor();
  // Nothing the closed reader does afterwards writes the record back.
  for (let i = 0; i < 10; i++) {
    expect(await prefValue(page, CHAPTER)).toBeNull();
    await page.waitForTimeout(100);
  }
  expect(await privateFileSizes(page, FOLDER)).toBeNull();
  // The manga's folder stays.
  expect(await privateFileSizes(page, `/documents/${MANGA}`)).toEqual({});

  await row(page).click();
  await page.getByText('Pág.1/20').waitFor();
});

it('ends a download whose third page fails with the red toast, no record and no files', async () => {
  page = await openMangaScreen();
  await app.cloud.setFaults({
    rules: [{ match: `/bucket/mangas/${MANGA}/1/3.webp`, action: 'status', status: 500 }],
  });
  await row(page).getByLabel('Download').click();
  await page
    .getByText('Erro ao tentar fazer download, tente novamente mais tarde!')
    .waitFor({ timeout: 15_000 });

  await row(page).getByLabel('Download').waitFor();
  expect(await row(page).getByLabel('Delete').count()).toBe(0);
  expect(await prefValue(page, CHAPTER)).toBeNull();
  expect(await privateFileSizes(page, FOLDER)).toBeNull();
});

it.each([
  ['a failed download leaves it as it was', true],
  ['a successful download keeps it in the new record', false],
])('a chapter read to page 7: %s', async (_case, fails) => {
  page = await openMangaScreen();
  await row(page).click();
  await page.getByText('Pág.1/20').waitFor();
  for (let reached = 1; reached <= 6; reached++) {
    await page.keyboard.press('ArrowRight');
    await waitForSavedProgress(page, CHAPTER, reached);
  }
  await page.goBack();
  await page.getByTestId('chapter-page').waitFor({ state: 'detached' });

  if (fails) {
    // A page the reader has not fetched (the browser would answer a fetched one from its cache).
    await app.cloud.setFaults({
      rules: [{ match: `/bucket/mangas/${MANGA}/1/18.webp`, action: 'status', status: 500 }],
    });
    await row(page).getByLabel('Download').click();
    await page
      .getByText('Erro ao tentar fazer download, tente novamente mais tarde!')
      .waitFor({ timeout: 15_000 });
    await row(page).getByLabel('Download').waitFor();
    expect(await prefValue(page, CHAPTER)).toEqual({ chapterId: null, images: null, progress: 6 });
    expect(await privateFileSizes(page, FOLDER)).toBeNull();
    await app.cloud.clearFaults();
  } else {
    await download(page);
    expect(await prefValue(page, CHAPTER)).toEqual({ chapterId: CHAPTER, images: PAGE_PATHS, progress: 6 });
  }

  await row(page).click();
  await page.getByText('Pág.7/20').waitFor();
  // Read from the bucket after the failure, from the files after the download.
  const fromFiles = page.locator('img[src^="blob:"]');
  if (fails) expect(await fromFiles.count()).toBe(0);
  else await fromFiles.first().waitFor({ state: 'attached' });
});
