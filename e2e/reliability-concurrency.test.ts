/**
 * Rapid repeated taps and overlapping saves: each ends in one consistent stored state per key
 * and a screen that agrees with it.
 */
import type { Locator, Page } from 'playwright-core';

import {
  MANGA,
  chapterId,
  chapterRow,
  openTestManga,
  prefValue,
  setUpCloudAndBrowser,
  waitForHome,
  waitUntil,
} from './helpers/app';
import { newPage } from './helpers/browser';

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
  await app.cloud.reset();
});

async function openManga(): Promise<Page> {
  page = await newPage(app.browser, app.cloud.url);
  await waitForHome(page);
  await openTestManga(page);
  return page;
}

/** Two taps as fast as the browser sends them. */
async function doubleTap(target: Locator): Promise<void> {
  await target.dblclick();
}

it('a double tap on a chapter row opens one chapter screen and adds one history entry', async () => {
  const p = await openManga();
  await doubleTap(chapterRow(p, '1').getByText('1', { exact: true }));
  await p.getByTestId('chapter-page').first().waitFor();
  await p.getByText('Pág.1/3').first().waitFor();
  await waitUntil(async () => (await prefValue(p, 'history')) !== null, 'the history to be saved');
  expect(await p.getByTestId('chapter-page').count()).toBe(1);
  const history = (await prefValue<{ id: string }[]>(p, 'history'))!;
  expect(history.map((m) => m.id)).toEqual([MANGA.id]);
  // One back step returns to the manga screen.
  await p.goBack();
  await chapterRow(p, '1').waitFor();
  expect(await p.getByTestId('chapter-page').count()).toBe(0);
});

// A double tap on a toggle is two presses, the second run once the first has saved: the mark
// and the stored list come back to where they started, whatever the machine's speed.
it('a double tap on the heart adds and removes the favorite: the heart is off and the list empty', async () => {
  const p = await openManga();
  await doubleTap(p.getByLabel('Favoritar'));
  // Nothing was stored before: an empty list is the second press's save.
  await waitUntil(
    async () => JSON.stringify(await prefValue(p, 'favorites')) === '[]',
    'the second press to remove the favorite',
  );
  await p.getByTestId('favorite-off').waitFor();
  // A single tap after it adds the manga once.
  await p.getByLabel('Favoritar').click();
  await p.getByTestId('favorite-on').waitFor();
  await waitUntil(
    async () =>
      JSON.stringify(((await prefValue<{ id: string }[]>(p, 'favorites')) ?? []).map((m) => m.id)) ===
      JSON.stringify([MANGA.id]),
    'the favorites list to hold the manga once',
  );
});

it('a double tap on the read mark marks and unmarks the chapter: the row, the list and the share agree', async () => {
  const p = await openManga();
  const row = chapterRow(p, '2');
  await doubleTap(row.getByLabel('Marcar como visto'));
  await waitUntil(
    async () => JSON.stringify(await prefValue<string[]>(p, MANGA.id)) === JSON.stringify([]),
    'the second press to unmark the chapter',
  );
  await row.getByLabel('Marcar como visto').waitFor();
  await expect(p.getByTestId('percentage-bar').textContent()).resolves.toBe('0.00%');
  // The next tap on another row counts one more chapter, never a repeat.
  await chapterRow(p, '1').getByLabel('Marcar como visto').click();
  await chapterRow(p, '1').getByLabel('Marcar como não visto').waitFor();
  expect(await prefValue<string[]>(p, MANGA.id)).toEqual([chapterId('1')]);
});

it('page changes save the last page reached and keep the download members', async () => {
  const p = await openManga();
  await chapterRow(p, '1').getByLabel('Download', { exact: true }).click();
  await chapterRow(p, '1').getByLabel('Delete', { exact: true }).waitFor({ timeout: 15_000 });
  const downloaded = await prefValue<Record<string, unknown>>(p, chapterId('1'));
  await chapterRow(p, '1').getByText('1', { exact: true }).click();
  await p.getByText('Pág.1/3').first().waitFor();
  const progressIs = (n: number) =>
    waitUntil(
      async () => (await prefValue<{ progress?: number }>(p, chapterId('1')))?.progress === n,
      `the progress ${n}`,
    );
  await p.keyboard.press('ArrowRight');
  await progressIs(1);
  await p.keyboard.press('ArrowRight');
  await progressIs(0);
  await p.keyboard.press('ArrowLeft');
  await progressIs(1);
  expect(await prefValue(p, MANGA.id)).toEqual([chapterId('1')]);
  await p.waitForTimeout(500);
  expect(await prefValue(p, chapterId('1'))).toEqual({ ...downloaded, progress: 1 });
});
