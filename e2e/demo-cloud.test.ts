/**
 * The demo cloud as the browser sees it: it serves the exported app, which starts and talks to
 * the cloud and the image bucket on the same origin.
 */
import type { Page } from 'playwright-core';

import { cloudDoc, setUpCloudAndBrowser } from './helpers/app';
import { captureConsole, newPage } from './helpers/browser';

const app = setUpCloudAndBrowser();

let page: Page | undefined;
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

// A child under the root shows that the app's script ran, not just that the HTML arrived. The
// server's log then shows that both the bucket and the cloud answered with 200; either a single
// document or a query will do for the cloud.
it('serves the app, which renders its root and loads the catalogue from the demo cloud', async () => {
  page = await newPage(app.browser, app.cloud.url);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  await app.cloud.waitForOutput(/^GET \/bucket\/cache\/default\.txt 200 /, 30_000);
  await app.cloud.waitForOutput(/^POST \/cloud\/(getDoc|query) 200 /, 30_000);
  expect(captureConsole(page).errors).toEqual([]);
});

// The path matches no file name, so the server has to answer it with the app's page for the root
// to be filled.
it('serves the app for a deep link to one of its screens', async () => {
  page = await newPage(app.browser, `${app.cloud.origin}/some/screen/path`);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  expect(captureConsole(page).errors).toEqual([]);
});

it('shows images from the bucket in the page', async () => {
  page = await newPage(app.browser, app.cloud.url);
  // Not an async function: Babel would rewrite it with helpers the page does not have.
  const size = await page.evaluate((src) => {
    const image = new Image();
    image.src = src;
    // The promise from decode rejects when the image cannot be loaded or decoded, which fails the
    // test before the size is compared.
    return image.decode().then(() => ({ width: image.naturalWidth, height: image.naturalHeight }));
  }, `${app.cloud.origin}/bucket/mangas/a-torre-infinita/1/300.webp`);
  expect(size).toEqual({ width: 600, height: 900 });
});

it('cuts the page off from the cloud while offline', async () => {
  page = await newPage(app.browser, app.cloud.url);
  // Turns both outcomes into text, "200" or "failed: ...", so a refused request is a value to
  // compare rather than an exception from the page.
  const probe = () =>
    page!.evaluate(() =>
      fetch('/bucket/thumbnail/default.webp').then(
        (response) => String(response.status),
        (error: unknown) => `failed: ${String(error)}`,
      ),
    );
  // The fault is set on the cloud that all tests here share, so it is cleared in a finally block
  // even when the expectation fails. The last probe runs in the same page, without a reload.
  await app.cloud.setFaults({ offline: true });
  try {
    expect(await probe()).toMatch(/^failed/);
  } finally {
    await app.cloud.clearFaults();
  }
  expect(await probe()).toBe('200');
});

it('keeps the cloud data and the address across a restart', async () => {
  // Adds to the stored count instead of setting it, so the final value depends on what was there
  // before.
  const write = (by: number) =>
    fetch(`${app.cloud.origin}/cloud/write`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        op: 'write',
        write: { kind: 'merge', path: 'test/restart', data: { count: { __transform: 'increment', by } } },
      }),
    });
  await write(2);
  // Copied before the restart, to be compared with the value read afterwards.
  const origin = app.cloud.origin;
  await app.cloud.restart();
  expect(app.cloud.origin).toBe(origin);
  await write(3);
  // 2 written before and 3 after give 5; had the restart lost the data, the count would be 3.
  expect(await cloudDoc(app.cloud, 'test/restart')).toEqual({ count: 5 });
});
