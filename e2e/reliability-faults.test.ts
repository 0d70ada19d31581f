/**
 * The app under outside failures, in the browser against the demo cloud with its faults switched
 * on: a failing page image, a download cut half-way, a failing search engine and a failing
 * webhook (the cloud out of reach, on both backends: reliability-offline.test.ts). Each case
 * checks what the reader sees and that nothing stored is lost.
 */
import type { Page } from 'playwright-core';

import {
  MANGA,
  chapterId,
  chapterRow,
  freshDevices,
  openTestManga,
  prefValue,
  privateFiles,
  rawPref,
  setUpCloudAndBrowser,
  sidebarItem,
  waitUntil,
} from './helpers/app';
import { captureConsole } from './helpers/browser';

/**
 * Used both as a cloud fault rule and in a browser route pattern; both must match the app's search
 * request.
 */
const SEARCH_PATH = '/api/as/v1/engines/mangas/search';
const DOWNLOAD_FAILED = 'Erro ao tentar fazer download, tente novamente mais tarde!';

/**
 * The faults are set on this shared cloud and reach every page that uses it, so the tests here run
 * one after another and not concurrently.
 */
const app = setUpCloudAndBrowser();
/** A fresh device on the home screen, closed after its test (the cloud put back as seeded). */
const openHome = freshDevices(app);

/** Whether the reader's page `n` (1-based) shows a decoded image. */
const pageShown = (p: Page, n: number) =>
  p
    .locator(`img[alt="Página ${n}"]`)
    .evaluateAll((images) =>
      images.some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );

/** Moves the reader one page forward and waits for the indicator of page `n` of `total`. */
async function nextPage(p: Page, n: number, total: number): Promise<void> {
  // `n` does not choose the page, it names the one expected after the key press. Waiting for its
  // indicator keeps a following press from arriving before this turn is done.
  await p.keyboard.press('ArrowRight');
  await p.getByText(`Pág.${n}/${total}`).first().waitFor();
}

it('a page image the bucket refuses shows its failure display; the other pages read on', async () => {
  // Set before the device opens, so page 2 cannot have been fetched ahead of the rule.
  await app.cloud.setFaults({
    rules: [{ match: `/bucket/mangas/${MANGA.id}/1/2.webp`, action: 'status', status: 500 }],
  });
  const p = await openHome();
  await openTestManga(p);
  await chapterRow(p, '1').getByText('1', { exact: true }).click();
  await p.getByText('Pág.1/3').first().waitFor();
  await waitUntil(() => pageShown(p, 1), 'page 1 to show');
  await nextPage(p, 2, 3);
  await p.getByText('Falha ao carregar a página').waitFor({ timeout: 15_000 });
  // The button is only looked for, not pressed: the rule is still in force.
  await p.getByRole('button', { name: 'Tentar novamente' }).waitFor();
  await nextPage(p, 3, 3);
  await waitUntil(() => pageShown(p, 3), 'page 3 to show');
  // The last page marks the chapter read; the progress record is kept.
  await waitUntil(
    async () => ((await prefValue<string[]>(p, MANGA.id)) ?? []).includes(chapterId('1')),
    'the chapter to be marked read',
  );
  // Reaching the last page stores 0, not 2, so the next opening begins at page 1. The two nulls
  // mean the chapter was read without being downloaded. This is read once without polling, so the
  // progress must be saved by the time the read mark is.
  expect(await prefValue(p, chapterId('1'))).toEqual({ chapterId: null, images: null, progress: 0 });
});

it('a download cut half-way leaves no record and no files, says so, and a retry succeeds', async () => {
  // The cut hits the second of three pages, when the first may already be on the device. `times:
  // 1` lets the same request through on the retry.
  await app.cloud.setFaults({
    rules: [{ match: `/bucket/mangas/${MANGA.id}/2/2.webp`, action: 'drop-mid-body', times: 1 }],
  });
  const p = await openHome();
  await openTestManga(p);
  const row = chapterRow(p, '2');
  await row.getByLabel('Download', { exact: true }).click();
  await p.getByText(DOWNLOAD_FAILED).waitFor({ timeout: 15_000 });
  await row.getByLabel('Download', { exact: true }).waitFor();
  // Record and files are checked separately, because either could be left behind without the
  // other.
  expect(await rawPref(p, chapterId('2'))).toBeNull();
  expect(await privateFiles(p)).toEqual([]);
  await waitUntil(() => captureConsole(p).has(`downloadChapter(`), 'the failure to be logged');

  await row.getByLabel('Download', { exact: true }).click();
  await row.getByLabel('Delete', { exact: true }).waitFor({ timeout: 15_000 });
  const folder = `/${MANGA.id}/${chapterId('2')}`;
  // Files on the device count from 0 while the bucket counts from 1, so the page cut above,
  // `2.webp`, is stored as `1.webp`. The exact list also rules out remains of the first try.
  expect(await privateFiles(p)).toEqual([`${folder}/0.webp`, `${folder}/1.webp`, `${folder}/2.webp`]);
  expect(await prefValue(p, chapterId('2'))).toEqual({
    chapterId: chapterId('2'),
    images: [0, 1, 2].map((i) => `/documents${folder}/${i}.webp`),
  });
});

describe('a failing search engine', () => {
  // `exact` keeps the button apart from other names containing the word, such as "Procurar Mangá".
  // It returns right after the click, so callers wait for the outcome themselves.
  async function searchFor(p: Page, text: string): Promise<void> {
    await p.getByTestId('form_field').fill(text);
    await p.getByRole('button', { name: 'Procurar', exact: true }).click();
  }

  // Begins with a search that succeeds, so tiles are on screen and a later failure has to clear
  // them.
  async function openSearchWithResults(): Promise<Page> {
    const p = await openHome();
    await sidebarItem(p, 'Procurar Mangá').click();
    await searchFor(p, 'lua');
    await p
      .getByTestId('search-page')
      .locator('[data-testid^="manga-card-"]')
      .first()
      .waitFor({ timeout: 15_000 });
    return p;
  }

  /** A failed search is not "nothing found": it says so, with "Tentar novamente". */
  async function expectUnanswered(p: Page, timeoutMs = 5000): Promise<void> {
    await p.getByText('Não foi possível carregar').waitFor({ timeout: timeoutMs });
    await p.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    await p.getByTestId('search-spinner').waitFor({ state: 'detached', timeout: timeoutMs });
    expect(await p.getByText('Nenhum manga encontrado.').count()).toBe(0);
    expect(await p.getByTestId('search-page').locator('[data-testid^="manga-card-"]').count()).toBe(0);
    expect(captureConsole(p).errors).toEqual([]);
  }

  it.each([
    ['answering 500', { match: SEARCH_PATH, action: 'status', status: 500 } as const, undefined],
    ['answering malformed JSON', undefined, '{"results": [{"id": {"raw": "x"'],
    ['answering results of the wrong shape', undefined, '{"results": [{"id": {"raw": "x"}}]}'],
    ['answering without results', undefined, '{"meta": {}}'],
  ])('%s: "Não foi possível carregar"', async (_case, rule, body) => {
    const p = await openSearchWithResults();
    if (rule) await app.cloud.setFaults({ rules: [rule] });
    if (body) {
      await p.route(`**${SEARCH_PATH}`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
    }
    await searchFor(p, 'mar');
    await expectUnanswered(p);
    // The field still works: the next search is answered again once the engine is back.
    await app.cloud.clearFaults();
    await p.unroute(`**${SEARCH_PATH}`);
    await searchFor(p, 'lua');
    await p.getByTestId('search-page').locator('[data-testid^="manga-card-"]').first().waitFor();
  });

  it('stalling past its time-out: "Não foi possível carregar" and the button works again', async () => {
    const p = await openSearchWithResults();
    await app.cloud.setFaults({ rules: [{ match: SEARCH_PATH, action: 'stall', times: 1 }] });
    const started = Date.now();
    await searchFor(p, 'mar');
    await p.getByTestId('search-spinner').waitFor();
    await expectUnanswered(p, 20_000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
    await searchFor(p, 'lua');
    await p.getByTestId('search-page').locator('[data-testid^="manga-card-"]').first().waitFor();
  }, 60_000);
});

describe('a failing webhook', () => {
  it.each([
    ['answering 429', { action: 'status', status: 429 } as const],
    ['answering 500', { action: 'status', status: 500 } as const],
    ['stalling', { action: 'stall' } as const],
  ])('%s leaves the manga screen unaffected', async (_case, fault) => {
    // The app's own request goes to `/us-central1/report`, which this rule does not match; the
    // failure sits on the webhook path.
    await app.cloud.setFaults({ rules: [{ match: '/api/webhooks/', ...fault }] });
    const p = await openHome();
    await openTestManga(p);
    await p.getByLabel('Abrir menu').click();
    await p.getByText('Encontrei um erro!', { exact: true }).click();
    const field = p.getByPlaceholder('Ex:Pág 3 do Cap 10 está borrada');
    await field.fill('A página 2 do capítulo 1 está cortada.');
    // Listening starts before the click, since a request sent earlier than the wait would be
    // missed.
    const sent = p.waitForRequest((request) => request.url().endsWith('/us-central1/report'));
    await p.getByText('Enviar Report', { exact: true }).click();
    await sent;
    await field.waitFor({ state: 'detached' });
    // The screen goes on: a read mark still works and nothing else opened.
    await chapterRow(p, '1').getByLabel('Marcar como visto').click();
    await chapterRow(p, '1').getByLabel('Marcar como não visto').waitFor();
    // One of three chapters read gives 33.33%. This polls, as the bar may change later than the
    // row.
    await p.waitForFunction(
      () => document.querySelector('[data-testid="percentage-bar"]')?.textContent === '33.33%',
    );
    // A stalled webhook gives no status to look for in the console.
    if (fault.action === 'status') await captureConsole(p).waitFor(String(fault.status));
    expect(await p.getByTestId('manga-page').count()).toBe(1);
    expect(await p.getByTestId('error-page').count()).toBe(0);
    expect(captureConsole(p).errors).toEqual([]);
    expect(await app.cloud.reports()).toEqual([]);
  });
});
