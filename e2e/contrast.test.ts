/**
 * Contrast on the rendered pixels (e2e/helpers/contrast.ts) where colours come from overlays,
 * translucent bars and pictures: the genre bars, a read chapter's row and the reader's overlay
 * buttons, on a 412-wide phone in both themes.
 */
import type { Page } from 'playwright-core';

import {
  asPrefString,
  openDevice,
  openMangaFromTile,
  setUpCloudAndBrowser,
  sidebarItem,
  waitForHome,
} from './helpers/app';
import { contrastFaults } from './helpers/contrast';

const MANGA = 'petalas-ao-vento';
const app = setUpCloudAndBrowser();
let page: Page | undefined;

// Runs after failed tests as well, so no context outlives its test. Clearing the variable keeps
// the next run from closing the same page again if its own opening fails.
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/**
 * Opens the app with stored preferences already in place, so a test can start from a given theme
 * or read mark without clicking its way there. The theme is stored as JSON text, dark becoming
 * "dark" with its quotes.
 */
async function openHome(theme: string, values: Record<string, unknown> = {}): Promise<Page> {
  const raw = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, asPrefString(value)]));
  const opened = await openDevice(app.browser, app.cloud, { theme: JSON.stringify(theme), ...raw });
  await opened.setViewportSize({ width: 412, height: 892 });
  await waitForHome(opened, 60_000);
  return opened;
}

/**
 * A fixed pause before measuring, since colours sampled in the middle of a transition would not be
 * the final ones.
 */
const settle = (p: Page) => p.waitForTimeout(400);

describe.each(['light', 'dark'])('the %s theme', (theme) => {
  it('the genre bars stand out from the page and their names read on them', async () => {
    page = await openHome(theme);
    await sidebarItem(page, 'Gêneros').click();
    await page.getByRole('button', { name: 'AÇÃO', exact: true }).waitFor();
    await settle(page);
    const faults = await contrastFaults(page);
    // Keeps only faults whose text is all capitals, with or without the "control " prefix: "AÇÃO"
    // and "control AÇÃO" count, "Populares" does not. Faults elsewhere on the screen are left out
    // of this test.
    expect(faults.filter((fault) => /^(control )?[A-ZÇÃÉÍÓ ]+$/.test(fault.text))).toEqual([]);
  });

  it("a read chapter's row and the read share read", async () => {
    // The read mark is seeded under the manga's id, so the row is drawn as read from the start.
    page = await openHome(theme, { [MANGA]: [`${MANGA}--1`] });
    await openMangaFromTile(page, MANGA, 'Populares');
    await page.getByTestId(`chapter-row-${MANGA}--1`).getByLabel('Marcar como não visto').waitFor();
    await settle(page);
    const row = (await page.getByTestId(`chapter-row-${MANGA}--1`).boundingBox())!;
    const inRow = await page.getByTestId(`chapter-row-${MANGA}--1`).innerText();
    const faults = await contrastFaults(page);
    // The row's text stands on both sides and so cannot differ; it is there to be printed beside
    // the faults when the comparison fails. The filter keeps the chapter's title "1", the
    // percentage and the icons.
    expect({
      row: inRow.split('\n'),
      faults: faults.filter((f) => f.text === '1' || f.text.endsWith('%') || f.text.startsWith('icon')),
    }).toEqual({
      row: inRow.split('\n'),
      faults: [],
    });
    // Guards against an empty result that only means the row was not laid out.
    expect(row.height).toBeGreaterThan(0);
  });

  it("the reader's overlay buttons read on a light page", async () => {
    page = await openHome(theme);
    // A wide window: the page fills its width, under the buttons.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMangaFromTile(page, MANGA, 'Populares');
    await page.getByTestId(`chapter-row-${MANGA}--1`).click();
    await page.getByText('Cap.1\nPág.1/3').first().waitFor();
    // The worst page for white icons: a white one.
    await page.addStyleTag({
      content: '[data-testid="page-slide"] img { filter: brightness(0) invert(1); }',
    });
    await settle(page);
    const faults = await contrastFaults(page);
    // Unlike the other two tests, nothing is filtered here: every fault found on the reader's
    // screen counts.
    expect(faults).toEqual([]);
  });
});
