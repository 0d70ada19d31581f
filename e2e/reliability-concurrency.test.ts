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
import { captureConsole, newPage } from './helpers/browser';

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

it('a double tap on the heart leaves the favorites list and the heart in agreement', async () => {
  const p = await openManga();
  await doubleTap(p.getByLabel('Favoritar'));
  await p.getByTestId(/^favorite-(on|off)$/).waitFor();
  await waitUntil(async () => (await prefValue(p, 'favorites')) !== null, 'the favorites to be saved');
  // Let any second write land before judging.
  await captureConsole(p).waitFor('saveMangasInCache(favorites');
  const on = (await p.getByTestId('favorite-on').count()) === 1;
  const ids = ((await prefValue<{ id: string }[]>(p, 'favorites')) ?? []).map((m) => m.id);
  expect(ids).toEqual(on ? [MANGA.id] : []);
  await p.getByLabel('Favoritar').click();
  await p.getByTestId(on ? 'favorite-off' : 'favorite-on').waitFor();
  await waitUntil(
    async () =>
      JSON.stringify(((await prefValue<{ id: string }[]>(p, 'favorites')) ?? []).map((m) => m.id)) ===
      JSON.stringify(on ? [] : [MANGA.id]),
    'the favorites list to follow the heart',
  );
});

it('a double tap on the read mark stores the chapter once at most, as the row and the share show', async () => {
  const p = await openManga();
  const row = chapterRow(p, '2');
  await doubleTap(row.getByLabel(/^Marcar como (não )?visto$/));
  await row.getByLabel(/^Marcar como (não )?visto$/).waitFor();
  await p.waitForTimeout(300);
  const read = (await row.getByLabel('Marcar como não visto').count()) === 1;
  const stored = (await prefValue<string[]>(p, MANGA.id)) ?? [];
  expect(stored).toEqual(read ? [chapterId('2')] : []);
  await expect(p.getByTestId('percentage-bar').textContent()).resolves.toBe(read ? '33.33%' : '0.00%');
  // The next tap on another row counts one more chapter, never a repeat.
  await chapterRow(p, '1').getByLabel('Marcar como visto').click();
  await chapterRow(p, '1').getByLabel('Marcar como não visto').waitFor();
  const after = (await prefValue<string[]>(p, MANGA.id)) ?? [];
  expect(new Set(after).size).toBe(after.length);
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
