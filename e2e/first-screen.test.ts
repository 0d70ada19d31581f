/**
 * The first screen's own content comes first: the stored favorites' covers are asked for as
 * soon as the list is read from the device, while the start-up's first cloud read is still on
 * its way, not once the tiles are drawn.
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

it('asks for the stored favorites’ covers before the home screen is up', async () => {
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
  // The home screen waits for the application's version read: it is held until the cover has
  // been asked for.
  const held: Route[] = [];
  let holding = true;
  await page.route('**/cloud/getDoc', (route) => {
    if (holding && route.request().postData()?.includes('app/version')) held.push(route);
    else void route.continue();
  });
  const cover = page.waitForRequest((request) => request.url().endsWith(`thumbnail/${MANGA}.webp`), {
    timeout: 60_000,
  });
  await page.reload();
  await cover;
  expect(await page.getByTestId('home-page').count()).toBe(0);
  holding = false;
  for (const route of held) await route.continue();
  await page.getByTestId(`manga-card-${MANGA}`).waitFor({ timeout: 30_000 });
});
