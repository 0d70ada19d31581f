/**
 * Long lists in the browser against the demo cloud: a manga of 2,000 chapters shows every row
 * with its own read and download marks, highest first and, after "Inverter", lowest first; a
 * grid of 1,000 favorites scrolls down to its last tile.
 */
import type { Page } from 'playwright-core';

import { GRID_SPACING, gridColumns } from '../src/components/grid-columns';
import { asPrefString, openDevice, setUpCloudAndBrowser, waitForHome } from './helpers/app';
import {
  chapterDocuments,
  chapterFixture,
  chapterFixturePrefs,
  syntheticMangas,
  writeDocuments,
  writeFixturePages,
} from './helpers/large-lists';

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

async function openWith(values: Record<string, unknown>): Promise<Page> {
  const raw = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, asPrefString(value)]));
  const opened = await openDevice(app.browser, app.cloud, raw);
  await waitForHome(opened, 60_000);
  return opened;
}

interface SeenRow {
  readonly id: string;
  /** The row's top within the list's content. */
  readonly top: number;
  readonly read: boolean;
  readonly downloaded: boolean;
}

/**
 * Scrolls the list held by `rootSelector` from its top to its end a screen at a time, noting
 * every row drawn (matched by `rowSelector`) with its place in the content and its marks.
 */
async function everyRow(p: Page, rootSelector: string, rowSelector: string): Promise<Map<string, SeenRow>> {
  const seen = new Map<string, SeenRow>();
  await p.evaluate(`window.__scroller = (() => {
    const root = document.querySelector(${JSON.stringify(rootSelector)});
    return [root, ...root.querySelectorAll('div')].find(
      (d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'hidden',
    );
  })(); window.__scroller.scrollTop = 0;`);
  for (let step = 0; step < 10_000; step += 1) {
    await p.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    // Rows mount in batches after a scroll: wait until the screen's rows are there.
    await p.waitForFunction(
      `(() => {
        const s = window.__scroller;
        const box = s.getBoundingClientRect();
        const rows = [...s.querySelectorAll(${JSON.stringify(rowSelector)})].map((r) => r.getBoundingClientRect());
        return rows.some((r) => r.top <= box.top + 80) && rows.some((r) => r.bottom >= box.bottom - 80 || s.scrollTop + s.clientHeight >= s.scrollHeight - 1);
      })()`,
      undefined,
      { timeout: 10_000 },
    );
    const rows = await p.evaluate<SeenRow[]>(`(() => {
      const s = window.__scroller;
      const box = s.getBoundingClientRect();
      return [...s.querySelectorAll(${JSON.stringify(rowSelector)})].map((r) => ({
        id: r.getAttribute('data-testid'),
        top: Math.round(r.getBoundingClientRect().top - box.top + s.scrollTop),
        read: !!r.querySelector('[aria-label="Marcar como não visto"]'),
        downloaded: !!r.querySelector('[aria-label="Delete"]'),
      }));
    })()`);
    for (const row of rows) seen.set(row.id, row);
    const atEnd = await p.evaluate<boolean>(`(() => {
      const s = window.__scroller;
      if (s.scrollTop + s.clientHeight >= s.scrollHeight - 1) return true;
      s.scrollTop += s.clientHeight - 40;
      return false;
    })()`);
    if (atEnd) break;
  }
  return seen;
}

it('opens a manga of 2,000 chapters with every row right, in both orders', async () => {
  const fixture = chapterFixture(2000);
  await writeDocuments(app.cloud.origin, chapterDocuments(fixture));
  page = await openWith({ favorites: [fixture.manga], ...chapterFixturePrefs(fixture) });
  await writeFixturePages(page, fixture);
  await page.getByTestId(`manga-card-${fixture.manga.id}`).click();
  const rowOf = (id: string) => `chapter-row-${id}`;
  await page.getByTestId(rowOf(fixture.chapters.at(-1)!.id)).waitFor({ timeout: 30_000 });

  const read = new Set(fixture.read.map(rowOf));
  const downloaded = new Set(fixture.downloaded.map(rowOf));
  const expectAll = async (order: readonly string[]) => {
    const seen = await everyRow(page!, '[data-testid="chapters-list"]', '[data-testid^="chapter-row-"]');
    const rows = [...seen.values()].sort((a, b) => a.top - b.top);
    expect(rows.map((row) => row.id)).toEqual(order);
    const wrong = rows.filter(
      (row) => row.read !== read.has(row.id) || row.downloaded !== downloaded.has(row.id),
    );
    expect(wrong).toEqual([]);
  };
  const ascending = fixture.chapters.map((chapter) => rowOf(chapter.id));
  await expectAll([...ascending].reverse());

  await page.getByLabel('Abrir menu').click();
  await page.getByText('Inverter', { exact: true }).click();
  await page.getByTestId(rowOf(fixture.chapters[0]!.id)).waitFor();
  await expectAll(ascending);
}, 240_000);

it('scrolls a grid of 1,000 favorites down to its last tile', async () => {
  const favorites = syntheticMangas('Favorito', 1000);
  page = await openWith({ favorites });
  const last = favorites.at(-1)!;
  await page.getByTestId(`manga-card-${favorites[0]!.id}`).waitFor();

  // Down with the wheel, as a reader would, until the grid stops moving.
  await page.mouse.move(240, 500);
  const scrollTop = () =>
    page!.evaluate(() => {
      const grid = document.querySelector('[data-testid="favorites-page"]')!;
      const scroller = [...grid.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'hidden',
      )!;
      return scroller.scrollTop;
    });
  let still = 0;
  let previous = -1;
  for (let i = 0; i < 3000 && still < 5; i += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(20);
    const top = await scrollTop();
    still = top === previous ? still + 1 : 0;
    previous = top;
  }
  const tile = page.getByTestId(`manga-card-${last.id}`);
  await tile.waitFor();
  const box = await tile.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).not.toBeNull();
  // Whole on screen, in the last row, at its place in the grid: the column of its index, right
  // below the tile one row before it.
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
  expect(box!.y).toBeGreaterThan(0);
  const columns = gridColumns(viewport.width);
  const above = await page.getByTestId(`manga-card-${favorites.at(-1 - columns)!.id}`).boundingBox();
  expect(above).not.toBeNull();
  expect([Math.round(above!.x), Math.round(box!.y - above!.y)]).toEqual([
    Math.round(box!.x),
    Math.round(box!.height + GRID_SPACING),
  ]);
  await expect(tile.getByTestId('tile-title').textContent()).resolves.toBe(last.title);

  await tile.click();
  await page.getByTestId('manga-page').waitFor();
  await expect(page.getByTestId('manga-page').getByText(last.title).first().isVisible()).resolves.toBe(true);
}, 240_000);
