/**
 * The desktop reading keys: Space and Page Down read on, Shift+Space and Page Up go back, Home
 * and End go to the first and last page; a page taller than the window scrolls within itself
 * before it turns.
 */
import type { Page } from 'playwright-core';

import { openDevice, openMangaFromTile, setUpCloudAndBrowser, waitForHome } from './helpers/app';

const MANGA = 'cronicas-do-vento-norte';
const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

async function openChapterOne(viewport?: { width: number; height: number }): Promise<Page> {
  const opened = await openDevice(app.browser, app.cloud);
  if (viewport) await opened.setViewportSize(viewport);
  await waitForHome(opened, 60_000);
  await openMangaFromTile(opened, MANGA, 'Populares');
  await opened.getByTestId(`chapter-row-${MANGA}--1`).click();
  await opened.getByText('Cap.1\nPág.1/20').first().waitFor();
  return opened;
}

/** The indicator of the page in sight. */
function shown(p: Page): Promise<string> {
  return p.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter((d) => d.children.length === 0 && /^Cap\..*\nPág\.\d+\/\d+$/.test(d.innerText))
      .filter((d) => {
        const r = d.getBoundingClientRect();
        return r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight;
      })
      .map((d) => d.innerText.split('\n')[1])
      .join(' | '),
  );
}

async function pressAndSee(p: Page, key: string, page: string): Promise<void> {
  await p.keyboard.press(key);
  await p.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('div')).some((d) => {
        const r = d.getBoundingClientRect();
        return (
          d.children.length === 0 &&
          d.innerText.endsWith(`\nPág.${wanted}`) &&
          r.left >= 0 &&
          r.right <= window.innerWidth
        );
      }),
    page,
    { timeout: 5000 },
  );
  await p.waitForTimeout(200);
}

it('Space, Shift+Space, Page Down, Page Up, End and Home turn the pages', async () => {
  page = await openChapterOne();
  await pressAndSee(page, 'Space', '2/20');
  await pressAndSee(page, 'PageDown', '3/20');
  await pressAndSee(page, 'Shift+Space', '2/20');
  await pressAndSee(page, 'PageUp', '1/20');
  await pressAndSee(page, 'End', '20/20');
  await pressAndSee(page, 'Home', '1/20');
});

it('in a wide window a tall page scrolls within itself before Page Down turns it', async () => {
  page = await openChapterOne({ width: 1280, height: 800 });
  // The page fills the window's width: most of it lies below.
  await page.waitForTimeout(500);
  await page.keyboard.press('PageDown');
  await page.waitForTimeout(500);
  expect(await shown(page)).toBe('Pág.1/20');
  for (let i = 0; i < 4 && (await shown(page)) === 'Pág.1/20'; i++) {
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(400);
  }
  expect(await shown(page)).toBe('Pág.2/20');
});

describe.each([
  { order: 'occidental', horizontal: true, forward: 'ArrowRight', back: 'ArrowLeft' },
  { order: 'oriental', horizontal: true, forward: 'ArrowLeft', back: 'ArrowRight' },
  { order: 'occidental', horizontal: false, forward: 'ArrowDown', back: 'ArrowUp' },
  { order: 'oriental', horizontal: false, forward: 'ArrowUp', back: 'ArrowDown' },
])('$order, horizontal $horizontal: the first key of an opening', ({ order, horizontal, forward, back }) => {
  it('turns one page, pressed the moment the reader appears, at every opening', async () => {
    page = await openDevice(app.browser, app.cloud, {
      manga_lecture: String(order === 'oriental'),
      scroll_direction: String(horizontal),
    });
    await waitForHome(page, 60_000);
    await openMangaFromTile(page, MANGA, 'Populares');
    // Each opening resumes at the page the one before left (1, 2, 3).
    for (let opened = 1; opened <= 3; opened++) {
      await page.getByTestId(`chapter-row-${MANGA}--1`).click();
      await page.getByTestId('page-slide').waitFor({ state: 'attached' });
      await page.keyboard.press(forward);
      await seePage(page, opened + 1, `opening ${opened}, first key`);
      await page.keyboard.press(forward);
      await seePage(page, opened + 2, `opening ${opened}, second key`);
      await page.keyboard.press(back);
      await seePage(page, opened + 1, `opening ${opened}, back`);
      await page.goBack();
      await page.getByTestId('manga-page').waitFor();
    }
  });
});

/** Waits for page `n` of 20 to be the one in sight. */
async function seePage(p: Page, n: number, after: string): Promise<void> {
  const wanted = `Pág.${n}/20`;
  await p
    .waitForFunction(
      (text) => {
        const inSight = Array.from(document.querySelectorAll('div')).filter((d) => {
          if (d.children.length !== 0 || !/^Cap\..*\nPág\.\d+\/\d+$/.test(d.innerText)) return false;
          const r = d.getBoundingClientRect();
          return r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight;
        });
        return inSight.length === 1 && inSight[0]!.innerText.endsWith(`\n${text}`);
      },
      wanted,
      { timeout: 5000 },
    )
    .catch(async () => {
      throw new Error(`${after}: ${wanted} not in sight; shown: "${await shown(p)}"`);
    });
}

it('in the continuous strip, keys pressed the moment it appears each scroll a step', async () => {
  page = await openDevice(app.browser, app.cloud, { continuous_vertical: 'true' });
  await waitForHome(page, 60_000);
  await openMangaFromTile(page, MANGA, 'Populares');
  // Two steps of 0.8 screen from the page opened at (centred, the first at the top) put the
  // centre of the 892-tall screen on page 4, then 6, then 8 (pages 618 tall).
  for (const reached of [4, 6, 8]) {
    await page.getByTestId(`chapter-row-${MANGA}--1`).click();
    await page.getByTestId('continuous-strip').waitFor({ state: 'attached' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await seePage(page, reached, `reaching page ${reached}`);
    await page.goBack();
    await page.getByTestId('manga-page').waitFor();
  }
});
