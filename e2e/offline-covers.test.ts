/**
 * Offline, a list's tiles whose covers cannot be fetched show a plain stand-in, never a blank
 * white box.
 */
import type { Page } from 'playwright-core';

import { openDevice, setUpCloudAndBrowser, sidebarItem, waitForHome } from './helpers/app';

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
  await app.cloud.clearFaults();
});

it('"Mais Lidos Hoje" offline: every tile shows its cover or the stand-in', async () => {
  page = await openDevice(app.browser, app.cloud);
  await waitForHome(page, 60_000);
  await app.cloud.setFaults({ offline: true });
  await sidebarItem(page, 'Mais Lidos Hoje').click();
  const root = page.getByTestId('most-reads-today-page');
  await root.locator('[data-testid^="manga-card-"]').first().waitFor();
  await root.getByTestId('cover-unavailable').first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  const blank = await root.evaluate((node) =>
    [...node.querySelectorAll('[data-testid^="manga-card-"]')]
      .filter((tile) => {
        const shown = [...tile.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0);
        return !shown && !tile.querySelector('[data-testid="cover-unavailable"]');
      })
      .map((tile) => tile.getAttribute('data-testid')),
  );
  expect(blank).toEqual([]);
});
