/**
 * The web app starts without the network once it has been opened: its service worker keeps the
 * app's own files (never the cloud's answers or the bucket's images, which the app's own stores
 * keep), so a reload with the network cut and the demo cloud unreachable opens the app with what
 * the device holds.
 */
import type { Page } from 'playwright-core';

import { MANGA, openTestManga, setUpCloudAndBrowser, sidebarItem, waitForHome } from './helpers/app';
import { newPage } from './helpers/browser';

const app = setUpCloudAndBrowser();
let page: Page | undefined;
afterEach(async () => {
  await page?.context().close();
  await app.cloud.clearFaults();
});

/** Every address the page's caches hold (as text: the test's transform must not touch it). */
function cachedUrls(p: Page): Promise<string[]> {
  return p.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  })()`);
}

it('reloads offline into the app, with the favorites and the manga the device holds', async () => {
  page = await newPage(app.browser, app.cloud.url, { serviceWorkers: 'allow' });
  await waitForHome(page, 60_000);
  await openTestManga(page);
  await page.getByLabel('Favoritar').click();
  await page.getByTestId('favorite-on').waitFor();
  // The worker has taken the page and kept the app's files.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  await page.waitForFunction(
    () => caches.keys().then((names) => names.some((name) => name.includes('precache'))),
    undefined,
    { timeout: 60_000 },
  );

  // No network, and no demo cloud either: every request to it is cut.
  await page.context().setOffline(true);
  await app.cloud.setFaults({ rules: [{ match: '/', action: 'cut' }] });
  const started = Date.now();
  await page.reload();
  await waitForHome(page, 60_000);
  await sidebarItem(page, 'Favoritos').click();
  await page.getByTestId('favorites-page').getByText(MANGA.title, { exact: true }).first().waitFor();
  process.stdout.write(`Offline start: home in ${Date.now() - started} ms\n`);

  // A screen's own address is answered by the worker with the app too.
  const deep = await page.goto(new URL(`manga/${MANGA.id}`, app.cloud.url).toString());
  expect(deep?.fromServiceWorker()).toBe(true);
  await page.getByTestId('manga-page').or(page.getByTestId('home-page')).first().waitFor({ timeout: 60_000 });

  const urls = await cachedUrls(page);
  expect(urls.some((url) => url.endsWith('/index.html') || url.includes('/index.html?'))).toBe(true);
  expect(urls.some((url) => url.includes('/_expo/static/js/web/'))).toBe(true);
  expect(urls.filter((url) => /\/(cloud|bucket|api|auth)\//.test(new URL(url).pathname))).toEqual([]);
});
