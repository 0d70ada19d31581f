/**
 * The README's pictures of two-page reading (pages 2 and 3 side by side on a 1280 x 800 window)
 * and of the settings' "Cópia da biblioteca" rows (412 wide, light), against a fresh demo cloud;
 * the dark settings picture and the right-to-left spread go to screenshots/wide/ for a look.
 *
 *   npx tsx scripts/wide-screenshots.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser } from '../e2e/helpers/browser';
import { startDemoCloud, type DemoCloud } from '../e2e/helpers/demo-cloud';
import { repoRoot } from './demo/cli';
import { prepareDemo } from './demo/prepare';

/**
 * Each call gets a browser context of its own, so localStorage starts empty and only `stored` sets
 * the app up; nothing carries over from one picture to the next. The caller closes the context,
 * and with it the page, once it has its picture.
 */
async function open(
  browser: Browser,
  cloud: DemoCloud,
  viewport: { width: number; height: number },
  stored: Record<string, string>,
): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'pt-BR' });
  const page = await context.newPage();
  // An init script runs before the page's own scripts on every load, so it must be registered
  // ahead of `goto`: the settings are then in place when the app starts. The record is written
  // into the script text as a JSON literal, and each key gets the "brimora." prefix.
  await page.addInitScript(`(() => {
    const values = ${JSON.stringify(stored)};
    for (const key of Object.keys(values)) localStorage.setItem('brimora.' + key, values[key]);
  })()`);
  await page.goto(cloud.url);
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  return page;
}

async function spread(browser: Browser, cloud: DemoCloud, oriental: boolean): Promise<Buffer> {
  const page = await open(
    browser,
    cloud,
    { width: 1280, height: 800 },
    {
      two_pages: 'true',
      fit_whole_page: 'true',
      manga_lecture: String(oriental),
    },
  );
  await page.getByLabel('Populares', { exact: true }).click();
  await page.getByTestId('manga-card-cronicas-do-vento-norte').first().click();
  await page.getByTestId('chapter-row-cronicas-do-vento-norte--1').click();
  await page.getByTestId('two-page-reader').waitFor();
  await page.waitForTimeout(800);
  // In right-to-left reading the left arrow goes forward. The single key press must bring up pages
  // 2 and 3, which the wait below looks for by their alt texts.
  await page.keyboard.press(oriental ? 'ArrowLeft' : 'ArrowRight');
  // An image that failed to load also counts as `complete`, so a width above zero is required as
  // well; otherwise a broken page could end up in the picture.
  await page.waitForFunction(() =>
    ['2', '3'].every((n) =>
      Array.from(document.querySelectorAll('img')).some(
        (i) => i.alt === `Página ${n}` && i.complete && i.naturalWidth > 0,
      ),
    ),
  );
  await page.waitForTimeout(600);
  const png = await page.screenshot();
  await page.context().close();
  return png;
}

async function settingsRows(browser: Browser, cloud: DemoCloud, theme: 'light' | 'dark'): Promise<Buffer> {
  // The theme is stored as JSON text, so light is saved with its quotation marks, while the "true"
  // and "false" of the two-page settings are already valid JSON without any.
  const page = await open(browser, cloud, { width: 412, height: 892 }, { theme: JSON.stringify(theme) });
  await page.getByTestId('sidebar').getByRole('tab', { name: 'Configurações', exact: true }).click();
  await page.getByRole('button', { name: 'Importar biblioteca' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const png = await page.screenshot();
  await page.context().close();
  return png;
}

async function main(): Promise<void> {
  await prepareDemo();
  const readme = join(repoRoot, 'docs', 'screenshots');
  const more = join(repoRoot, 'screenshots', 'wide');
  mkdirSync(readme, { recursive: true });
  mkdirSync(more, { recursive: true });
  const [cloud, browser] = await Promise.all([startDemoCloud(), launchBrowser()]);
  // Reduces a picture to a palette PNG. Only the two README pictures go through it; those kept for
  // a look are written as captured.
  const small = (png: Buffer) => sharp(png).png({ palette: true, quality: 80 }).toBuffer();
  // The pictures are taken one after another with the same browser and cloud. Both are shut down
  // even when one picture fails, the browser first, so no page is still open when its server
  // stops.
  try {
    writeFileSync(join(readme, 'two-pages.png'), await small(await spread(browser, cloud, false)));
    writeFileSync(join(more, 'two-pages-right-to-left.png'), await spread(browser, cloud, true));
    writeFileSync(join(readme, 'library-copy.png'), await small(await settingsRows(browser, cloud, 'light')));
    writeFileSync(join(more, 'library-copy-dark.png'), await settingsRows(browser, cloud, 'dark'));
    console.log(`Pictures in ${readme} and ${more}`);
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
