/**
 * What the demo's web build sends: coded scripts, no Firebase SDK, screens off the first one
 * fetched only once the home screen is up, and the settings read from the address reaching
 * code that loads later.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';

import { openMangaFromTile, setUpCloudAndBrowser, waitForHome, waitUntil } from './helpers/app';
import { newPage } from './helpers/browser';

const app = setUpCloudAndBrowser();
const LONG_MANGA = 'lamina-do-crepusculo';

let page: Page | undefined;
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

interface Seen {
  readonly path: string;
  readonly coding: string | undefined;
  readonly response: Response;
}

/** Every answer the page gets, in order. */
function watch(p: Page): Seen[] {
  const seen: Seen[] = [];
  p.on('response', (response) =>
    seen.push({
      path: new URL(response.url()).pathname,
      coding: response.headers()['content-encoding'],
      response,
    }),
  );
  return seen;
}

it('serves coded scripts without the Firebase SDK, and fetches the other screens after the home screen', async () => {
  const context = await app.browser.newContext();
  page = await context.newPage();
  // When the home screen is first in the document, in the page's clock.
  await page.addInitScript(`(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="home-page"]')) return;
      seen.disconnect();
      window.__homeAt = performance.now();
    });
    seen.observe(document, { childList: true, subtree: true });
  })()`);
  const seen = watch(page);
  await page.goto(app.cloud.url);
  await waitForHome(page);
  const scripts = () => seen.filter((s) => s.path.startsWith('/_expo/static/js/'));
  const fetched = (name: string) => scripts().some((s) => s.path.includes(`/${name}-`));
  // The screens come when the app is idle, without being opened.
  await waitUntil(() => fetched('chapter') && fetched('profile'), 'the reader and profile screens', 20_000);
  for (const script of scripts()) expect(script.coding).toBe('br');
  const starts = (await page.evaluate(`(() => {
    const starts = {};
    for (const e of performance.getEntriesByType('resource')) starts[new URL(e.name).pathname] = e.startTime;
    return { home: window.__homeAt, starts };
  })()`)) as { home: number; starts: Record<string, number> };
  const screens = scripts().filter((s) =>
    /\/(chapter|manga|mangas-by-genre|profile|signin|search|downloads|updates)-/.test(s.path),
  );
  expect(screens.length).toBeGreaterThanOrEqual(6);
  for (const screen of screens) expect(starts.starts[screen.path]).toBeGreaterThanOrEqual(starts.home);
  const entry = scripts().filter((s) => !screens.includes(s));
  expect(entry.length).toBeGreaterThan(0);
  for (const script of entry) expect(starts.starts[script.path]).toBeLessThan(starts.home);
  for (const script of scripts()) {
    const text = await script.response.text();
    expect(text).not.toContain('firestore.googleapis.com');
    expect(text).not.toContain('identitytoolkit.googleapis.com');
  }
});

/** Page images of the long manga's first chapter fetched within a second of its first page. */
async function pagesFetched(url: string): Promise<number> {
  page = await newPage(app.browser, url);
  const seen = watch(page);
  await openMangaFromTile(page, LONG_MANGA, 'Populares');
  await page.getByTestId(`chapter-row-${LONG_MANGA}--1`).click();
  await page.locator('[data-testid="page-slide"] img[alt="Página 1"]').waitFor({ state: 'attached' });
  await page.waitForTimeout(1500);
  const count = new Set(
    seen.filter((s) => s.path.startsWith(`/bucket/mangas/${LONG_MANGA}/1/`)).map((s) => s.path),
  ).size;
  await page.context().close();
  page = undefined;
  return count;
}

it('keeps the read-ahead asked for in the address, though the reader loads later', async () => {
  const off = await pagesFetched(`${app.cloud.url}?readAhead=0`);
  const byDefault = await pagesFetched(app.cloud.url);
  expect(off).toBeLessThan(byDefault);
});

/** Every file under `dir`, with its path. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

it('holds no webhook address in the web exports: reports go through the relay', () => {
  const root = join(__dirname, '..');
  const exports = ['dist', 'dist-emulators'].map((dir) => join(root, dir)).filter((dir) => existsSync(dir));
  expect(exports).toContain(join(root, 'dist'));
  for (const file of exports.flatMap(filesUnder)) {
    const text = readFileSync(file, 'latin1');
    expect({ file, webhook: /api\/webhooks|discord(app)?\.com\/api|demo-token-brimora/.test(text) }).toEqual({
      file,
      webhook: false,
    });
  }
});

it('holds none of the in-process cloud server in the web exports: the demo build and the Firebase build', () => {
  // The server's default bucket address: only the server (src/platform/cloud/local/server.ts) has it.
  const root = join(__dirname, '..');
  const exports = ['dist', 'dist-emulators'].map((dir) => join(root, dir)).filter((dir) => existsSync(dir));
  expect(exports).toContain(join(root, 'dist'));
  for (const file of exports.flatMap(filesUnder)) {
    const text = readFileSync(file, 'latin1');
    expect({ file, server: text.includes('127.0.0.1/bucket/') }).toEqual({ file, server: false });
  }
});
