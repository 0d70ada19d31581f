/**
 * Reading on a wide window: "Página inteira" and "Duas páginas" at 1280 x 800 with mouse, wheel
 * and keys, in both reading orders, against the demo cloud (its pages are 600 x 900).
 */
import type { Page } from 'playwright-core';

import {
  openMangaFromTile,
  rawPref,
  setUpCloudAndBrowser,
  waitForHome,
  waitForSavedProgress,
  prefValue,
} from './helpers/app';
import { newPage } from './helpers/browser';

const MANGA = 'cronicas-do-vento-norte';
const CHAPTER_1 = `${MANGA}--1`;
const WIDE = { width: 1280, height: 800 };

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** A desktop window whose device store holds `stored` (key → raw text) before the first start. */
async function openWide(stored: Record<string, string>): Promise<Page> {
  const opened = await newPage(app.browser, 'about:blank', {
    viewport: WIDE,
    hasTouch: false,
    isMobile: false,
  });
  await opened.addInitScript(`(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const values = ${JSON.stringify(stored)};
    for (const key of Object.keys(values)) localStorage.setItem('brimora.' + key, values[key]);
  })()`);
  await opened.goto(app.cloud.url);
  await waitForHome(opened, 60_000);
  await openMangaFromTile(opened, MANGA, 'Populares');
  await opened.getByTestId(`chapter-row-${CHAPTER_1}`).click();
  await opened.getByTestId('chapter-page').waitFor();
  return opened;
}

interface Shown {
  readonly page: number;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The chapter's page images inside the window, left to right, with their places. */
function shownPages(p: Page): Promise<Shown[]> {
  // No destructuring in the page function: Babel would rewrite it with helpers the page lacks.
  return p.evaluate(
    (window) =>
      Array.from(document.querySelectorAll('img'))
        .map((image) => ({
          match: /\/mangas\/[^/]+\/1\/(\d+)\.webp/.exec(image.src),
          r: image.getBoundingClientRect(),
        }))
        .filter((found) => {
          const r = found.r;
          return (
            found.match &&
            r.width > 0 &&
            r.right > 1 &&
            r.left < window.width - 1 &&
            r.bottom > 1 &&
            r.top < window.height - 1
          );
        })
        .map((found) => ({
          page: Number(found.match![1]),
          left: Math.round(found.r.left),
          right: Math.round(found.r.right),
          top: Math.round(found.r.top),
          bottom: Math.round(found.r.bottom),
        }))
        .sort((a, b) => a.left - b.left),
    WIDE,
  );
}

/**
 * Waits until the window shows exactly these pages, left to right, loaded and at rest (the same
 * places twice in a row, 200 ms apart), and returns their places.
 */
async function expectShown(p: Page, pages: number[], match: (shown: Shown[]) => boolean = () => true) {
  const deadline = Date.now() + 8000;
  let before = '';
  let shown = await shownPages(p);
  const loaded = () =>
    p.evaluate(() =>
      Array.from(document.querySelectorAll('img'))
        .filter((i) => i.getBoundingClientRect().width > 0)
        .every((i) => i.complete && i.naturalWidth > 0),
    );
  while (Date.now() < deadline) {
    const now = JSON.stringify(shown);
    if (now === before && JSON.stringify(shown.map((s) => s.page)) === JSON.stringify(pages) && match(shown))
      if (await loaded()) break;
    before = now;
    await p.waitForTimeout(200);
    shown = await shownPages(p);
  }
  expect(shown.map((s) => s.page)).toEqual(pages);
  return shown;
}

/** The indicator in the window (each spread carries its own). */
async function expectIndicator(p: Page, text: string): Promise<void> {
  const read = () =>
    p.evaluate(
      (window) =>
        Array.from(document.querySelectorAll('div'))
          .filter((d) => d.children.length === 0 && /^Cap\..*\nPág\.[\d-]+\/\d+$/.test(d.innerText))
          .filter((d) => {
            const r = d.getBoundingClientRect();
            return r.left >= 0 && r.right <= window.width && r.top >= 0 && r.bottom <= window.height;
          })
          .map((d) => d.innerText)
          .join(' | '),
      WIDE,
    );
  const deadline = Date.now() + 5000;
  let shown = await read();
  while (shown !== text && Date.now() < deadline) {
    await p.waitForTimeout(100);
    shown = await read();
  }
  expect(shown).toBe(text);
}

async function press(p: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await p.keyboard.press(key);
    await p.waitForTimeout(250);
  }
}

function zoomScales(p: Page): Promise<number[]> {
  return p.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .map((d) => /scale\(([\d.]+)\)/.exec(d.style.transform))
      .filter((m): m is RegExpExecArray => m !== null && Number(m[1]) !== 1)
      .map((m) => Math.round(Number(m[1]) * 100) / 100),
  );
}

/** Waits (up to 5 s) for the zooms other than 1 on screen to be these. */
async function expectZooms(p: Page, zooms: number[]): Promise<void> {
  const deadline = Date.now() + 5000;
  let found = await zoomScales(p);
  while (JSON.stringify(found) !== JSON.stringify(zooms) && Date.now() < deadline) {
    await p.waitForTimeout(100);
    found = await zoomScales(p);
  }
  expect(found).toEqual(zooms);
}

// Two 600 x 900 pages side by side fitted whole in 1280 x 800: 1067 x 800, from x = 107.
const SPREAD_LEFT = Math.round((1280 - (1600 / 900) * 600) / 2);

it.each([
  ['left to right', 'false', 'ArrowRight', [2, 3]],
  ['right to left', 'true', 'ArrowLeft', [3, 2]],
])(
  'reads %s two pages side by side, the cover alone, and saves the spread reached',
  async (_order, oriental, forward, laidOut) => {
    page = await openWide({ two_pages: 'true', fit_whole_page: 'true', manga_lecture: oriental });
    await expectIndicator(page, 'Cap.1\nPág.1/20');
    const cover = await expectShown(page, [1]);
    expect(cover[0]).toMatchObject({ top: 0, bottom: 800 });

    await press(page, forward);
    await expectIndicator(page, 'Cap.1\nPág.2-3/20');
    const spread = await expectShown(page, laidOut);
    // Side by side, touching, the pair centred and as tall as the window.
    expect(spread[0]!.left).toBeCloseTo(SPREAD_LEFT, -1);
    expect(spread[0]!.right).toBeCloseTo(spread[1]!.left, -1);
    expect(spread[1]!.right).toBeCloseTo(1280 - SPREAD_LEFT, -1);
    expect(spread.map((s) => [s.top, s.bottom])).toEqual([
      [0, 800],
      [0, 800],
    ]);
    await waitForSavedProgress(page, CHAPTER_1, 1);

    // The wheel pushes on past the spread, as on a single page: towards the right or bottom is
    // forward in left-to-right order, back in right-to-left order.
    await page.mouse.move(640, 400);
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, oriental === 'true' ? -150 : 150);
      await page.waitForTimeout(60);
    }
    await expectIndicator(page, 'Cap.1\nPág.4-5/20');
    await waitForSavedProgress(page, CHAPTER_1, 3);

    // At rest on the spread, a double tap zooms it as a whole, and back.
    await expectShown(page, oriental === 'true' ? [5, 4] : [4, 5]);
    await page.mouse.dblclick(640, 400);
    await expectZooms(page, [2]);
    await page.mouse.dblclick(640, 400);
    await expectZooms(page, []);

    // To the end: the last spread reads the chapter and offers the next one.
    await press(page, forward, 8);
    await expectIndicator(page, 'Cap.1\nPág.20/20');
    await page.getByLabel('Próximo capítulo').waitFor();
    expect(await prefValue(page, MANGA)).toEqual([CHAPTER_1]);
    await waitForSavedProgress(page, CHAPTER_1, 0);
    await press(page, oriental === 'true' ? 'ArrowRight' : 'ArrowLeft');
    await expectIndicator(page, 'Cap.1\nPág.18-19/20');
    await page.getByLabel('Próximo capítulo').waitFor({ state: 'detached' });
  },
);

it('turns one spread at a key pressed the moment the spreads appear, at every opening', async () => {
  page = await openWide({ two_pages: 'true', fit_whole_page: 'true' });
  // Each opening resumes at the spread the one before reached: 1, 2-3, 4-5.
  for (const [opened, next] of [
    ['1', '2-3'],
    ['2-3', '4-5'],
    ['4-5', '6-7'],
  ] as const) {
    if (opened !== '1') {
      await page.goBack();
      await page.getByTestId('manga-page').waitFor();
      await page.getByTestId(`chapter-row-${CHAPTER_1}`).click();
    }
    await page.getByTestId('two-page-reader').waitFor({ state: 'attached' });
    await page.keyboard.press('ArrowRight');
    await expectIndicator(page, `Cap.1\nPág.${next}/20`);
  }
});

it('reopens a chapter at the spread of the saved page, and shows single pages in a narrow window', async () => {
  page = await openWide({ two_pages: 'true', [CHAPTER_1]: JSON.stringify(JSON.stringify({ progress: 4 })) });
  await expectIndicator(page, 'Cap.1\nPág.4-5/20');
  // Fitted to the width (the default), the spread opens from its top.
  const shown = await expectShown(page, [4, 5], (places) => places[0]!.left <= 1);
  expect(shown[0]!.top).toBeCloseTo(0, 0);
  expect(shown[0]!.left).toBeCloseTo(0, 0);
  expect(shown[1]!.right).toBeCloseTo(1280, 0);

  // Taller than wide, the window reads one page at a time, at the page reached.
  await page.setViewportSize({ width: 700, height: 900 });
  await page.getByTestId('two-page-reader').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('div')).some((d) => d.innerText === 'Cap.1\nPág.4/20'),
  );
});

it('turns "Página inteira" and "Duas páginas" on in Configurações, saved for the next start', async () => {
  page = await newPage(app.browser, app.cloud.url, { viewport: WIDE, hasTouch: false, isMobile: false });
  await waitForHome(page, 60_000);
  await page.getByLabel('Configurações', { exact: true }).click();
  await page.getByText('Ajuste da página: largura da tela').waitFor();
  await page.getByText('Duas páginas (tela larga): desativado').waitFor();
  await page.getByRole('button', { name: 'Usar Página inteira' }).click();
  await page.getByRole('button', { name: 'Ativar Duas páginas' }).click();
  await page.getByText('Ajuste da página: Página inteira').waitFor();
  await page.getByText('Duas páginas (tela larga): ativado').waitFor();
  expect(await rawPref(page, 'fit_whole_page')).toBe('true');
  expect(await rawPref(page, 'two_pages')).toBe('true');
  await page.reload();
  await waitForHome(page, 60_000);
  await page.getByLabel('Configurações', { exact: true }).click();
  await page.getByText('Duas páginas (tela larga): ativado').waitFor();
  await page.getByRole('button', { name: 'Desativar Duas páginas' }).waitFor();
});

it.each([
  ['left to right', 'false', 1200, 80],
  ['right to left', 'true', 80, 1200],
])('turns spreads by a tap on the side of the window, %s', async (_order, oriental, onX, backX) => {
  page = await openWide({ two_pages: 'true', tap_zones: 'true', manga_lecture: oriental });
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  await page.mouse.click(onX, 400);
  await expectIndicator(page, 'Cap.1\nPág.2-3/20');
  await page.waitForTimeout(700);
  await page.mouse.click(onX, 300);
  await expectIndicator(page, 'Cap.1\nPág.4-5/20');
  await waitForSavedProgress(page, CHAPTER_1, 3);
  await page.waitForTimeout(700);
  await page.mouse.click(backX, 400);
  await expectIndicator(page, 'Cap.1\nPág.2-3/20');
  // The middle third turns nothing.
  await page.waitForTimeout(700);
  await page.mouse.click(640, 400);
  await page.waitForTimeout(700);
  await expectIndicator(page, 'Cap.1\nPág.2-3/20');
});

it('"Página inteira" alone fits each single page whole in the window, and zooms from there', async () => {
  page = await openWide({ fit_whole_page: 'true' });
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('div')).some((d) => d.innerText === 'Cap.1\nPág.1/20'),
  );
  // Shown whole (zoom 1: 533 x 800 of the window), not 1280 wide from its top (zoom 2.4).
  await expectShown(page, [1]);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some(
      (i) => i.src.endsWith('/1/1.webp') && i.complete && i.naturalWidth > 0,
    ),
  );
  await page.waitForTimeout(300);
  await expectZooms(page, []);
  expect(await page.getByTestId('two-page-reader').count()).toBe(0);
  await page.mouse.dblclick(640, 400);
  await expectZooms(page, [2]);
});
