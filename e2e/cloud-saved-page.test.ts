/**
 * A signed-in reader's saved page follows them across devices, on the demo cloud and on the real
 * Firestore and Auth emulators: page 23 reached on one device opens at 23 on the other; when one
 * device reads offline and the other reads on later, both open at the later page.
 */
import type { Page } from 'playwright-core';

import {
  freshDevices,
  openMangaFromTile,
  registerThroughSignIn,
  sidebarItem,
  storedUid,
  submitSignIn,
  waitForHome,
  waitUntil,
} from './helpers/app';
import { setUpBackendAndBrowser } from './helpers/backend';
import { captureConsole } from './helpers/browser';

const PASSWORD = 'segredo-forte-1';
const MANGA = 'a-torre-infinita';
const CHAPTER = `${MANGA}--1`;

const app = setUpBackendAndBrowser();
const openDevice = freshDevices(app);

async function turnOnCloudPages(page: Page): Promise<void> {
  await sidebarItem(page, 'Configurações').click();
  await page.getByRole('button', { name: 'Ativar página salva na nuvem' }).click();
  await page.getByText('Página salva na nuvem (com login): ativado').waitFor();
}

async function openChapter(page: Page): Promise<void> {
  await openMangaFromTile(page, MANGA, 'Últimos Adicionados');
  await page.getByTestId(`chapter-row-${CHAPTER}`).click();
  await page.getByTestId('chapter-page').waitFor();
}

async function leaveChapter(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('chapter-page').waitFor({ state: 'detached' });
  await page.goBack();
  await waitForHome(page);
}

/** Waits for the indicator of the page on screen to read "Pág.<n>/300". */
async function expectPage(page: Page, number: number): Promise<void> {
  await page
    .waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('div')).some((d) => {
          const r = d.getBoundingClientRect();
          const centre = (r.left + r.right) / 2;
          return (
            d.children.length === 0 && d.innerText === text && centre >= 0 && centre <= window.innerWidth
          );
        }),
      `Cap.1\nPág.${number}/300`,
      { timeout: 15_000 },
    )
    .catch(async (error: unknown) => {
      const shown = await page.evaluate(() =>
        Array.from(document.querySelectorAll('div'))
          .filter((d) => d.children.length === 0 && d.innerText.startsWith('Cap.'))
          .map((d) => `${d.innerText.replace('\n', ' ')} @${Math.round(d.getBoundingClientRect().left)}`),
      );
      const body = `${await page.evaluate(() => document.body.innerText.slice(0, 300))} ${captureConsole(page)
        .lines.filter((line) => /ChapterPage|ERROR|Error/.test(line))
        .join(' / ')}`;
      throw new Error(`Pág.${number} not shown; indicators: ${shown.join(' | ')}; ${body}; ${String(error)}`);
    });
}

async function readOn(page: Page, from: number, to: number): Promise<void> {
  for (let number = from; number < to; number++) {
    await page.keyboard.press('ArrowRight');
    await expectPage(page, number + 1);
    await page.waitForTimeout(150);
  }
}

/** The pages the reader's devices saved in the cloud for the chapter. */
async function cloudPages(uid: string): Promise<number[]> {
  const docs = await app.query(`users/${uid}/pages/${CHAPTER}/devices`);
  return docs.map((doc) => doc.page as number).sort((a, b) => a - b);
}

it('opens on a second device at the page reached on the first, and at the later page after an offline read', async () => {
  const first = await openDevice();
  await registerThroughSignIn(first, 'leitora.paginas@example.com', PASSWORD);
  const uid = await storedUid(first);
  await turnOnCloudPages(first);
  await openChapter(first);
  await expectPage(first, 1);
  await readOn(first, 1, 23);
  await leaveChapter(first);
  await waitUntil(async () => (await cloudPages(uid)).includes(22), 'page 23 in the cloud', 15_000);

  const second = await openDevice();
  await submitSignIn(second, 'leitora.paginas@example.com', PASSWORD);
  await waitForHome(second);
  await turnOnCloudPages(second);
  await openChapter(second);
  await expectPage(second, 23);

  // The first device, its chapter open, reads on offline; the second, online, reads further
  // afterwards.
  await openChapter(first);
  await expectPage(first, 23);
  await first.context().setOffline(true);
  await readOn(first, 23, 26);
  await leaveChapter(first);
  await second.waitForTimeout(200);
  await readOn(second, 23, 31);
  await leaveChapter(second);
  await waitUntil(async () => (await cloudPages(uid)).includes(30), 'page 31 in the cloud', 15_000);

  // Back online, the first device's page reaches the cloud, yet both open at the later one.
  await first.context().setOffline(false);
  await openChapter(first);
  await expectPage(first, 31);
  await leaveChapter(first);
  // (The demo cloud's client sends what it queued offline with its next request at the latest.)
  await waitUntil(async () => (await cloudPages(uid)).includes(25), 'page 26 in the cloud', 60_000);
  await openChapter(second);
  await expectPage(second, 31);
});

it('keeps a reader who did not turn it on off the cloud', async () => {
  const page = await openDevice();
  await registerThroughSignIn(page, 'leitor.local@example.com', PASSWORD);
  const uid = await storedUid(page);
  await openChapter(page);
  // Turned once the first page shows, as the other case does (a key pressed before the reader is
  // laid out may be lost on a busy machine).
  await expectPage(page, 1);
  await readOn(page, 1, 4);
  await leaveChapter(page);
  await page.waitForTimeout(1000);
  expect(await cloudPages(uid)).toEqual([]);
});
