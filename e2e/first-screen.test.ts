/**
 * The first screen's own content comes first: the stored favorites' covers are asked for as
 * soon as the start-up's first cloud reads have answered, not once the tiles are drawn.
 */
import type { Page, Route } from 'playwright-core';

import { asPrefString, openDevice, setUpCloudAndBrowser, waitForHome } from './helpers/app';

const MANGA = 'lamina-do-crepusculo';

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

it('asks for the stored favorites’ covers before their tiles are drawn', async () => {
  const favorite = {
    id: MANGA,
    title: 'Lâmina do Crepúsculo',
    status: 'em lançamento',
    thumbnailPath: `thumbnail/${MANGA}.webp`,
    rating: 4,
    resume: 'Sinopse',
    genres: ['Ação'],
  };
  page = await openDevice(app.browser, app.cloud, { favorites: asPrefString([favorite]) });
  await waitForHome(page, 60_000);
  // When the first tile enters the document.
  await page.addInitScript(`new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid^="manga-card-"]')) return;
    observer.disconnect();
    window.firstTileAt = performance.now();
  }).observe(document, { childList: true, subtree: true })`);
  // The home screen waits for its fonts: they are held until the cover has been asked for.
  const held: Route[] = [];
  let holding = true;
  await page.route(/\.ttf(\?|$)/, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  const cover = page.waitForRequest((request) => request.url().endsWith(`thumbnail/${MANGA}.webp`), {
    timeout: 60_000,
  });
  await page.reload();
  await cover;
  holding = false;
  for (const route of held) await route.continue();
  await page.getByTestId(`manga-card-${MANGA}`).waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    `performance.getEntriesByType('resource').some((r) => r.name.endsWith('thumbnail/${MANGA}.webp'))`,
  );
  const { coverAskedAt, tileAt } = (await page.evaluate(`({
    coverAskedAt: performance.getEntriesByType('resource').find((r) => r.name.endsWith('thumbnail/${MANGA}.webp')).startTime,
    tileAt: window.firstTileAt,
  })`)) as { coverAskedAt: number; tileAt: number };
  expect(coverAskedAt).toBeLessThan(tileAt);
});
