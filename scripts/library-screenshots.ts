/**
 * Pictures of the reader's library additions (Continuar lendo, Capítulos novos, the download
 * queue) on a 412-wide phone, light and dark, against a fresh demo cloud, into
 * docs/screenshots/library-<screen>-<theme>.png.
 *
 *   npx tsx scripts/library-screenshots.ts
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { cloudWrite, openDevice, openMangaFromTile, sidebarItem, waitForHome } from '../e2e/helpers/app';
import { launchBrowser } from '../e2e/helpers/browser';
import { startDemoCloud, type DemoCloud } from '../e2e/helpers/demo-cloud';
import { repoRoot } from './demo/cli';
import { prepareDemo } from './demo/prepare';

const MANGA = 'cronicas-do-vento-norte';
const out = join(repoRoot, 'docs', 'screenshots');

async function shoot(page: Page, name: string, theme: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(out, `library-${name}-${theme}.png`) });
}

async function tour(browser: Browser, cloud: DemoCloud, theme: 'light' | 'dark'): Promise<void> {
  await cloud.reset();
  const page = await openDevice(browser, cloud, {
    continue_reading: 'true',
    download_queue_on: 'true',
    new_chapters: 'true',
    ...(theme === 'dark' ? { theme: '"dark"' } : {}),
  });
  await page.setViewportSize({ width: 412, height: 915 });
  await waitForHome(page, 60_000);

  // Continuar lendo: chapter 1 read to page 7.
  await openMangaFromTile(page, MANGA, 'Populares');
  await page.getByLabel('Favoritar').click();
  await page.getByTestId(`chapter-row-${MANGA}--1`).click();
  await page.getByText('Pág.1/20').waitFor();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(250);
  }
  await page.goBack();
  await page.getByRole('button', { name: 'Continuar: Cap 1 · pág. 7' }).waitFor();
  await shoot(page, 'continue', theme);

  // Atualizações: a first visit, then a chapter added to the catalogue.
  await page.goBack();
  await sidebarItem(page, 'Atualizações').click();
  await page.getByText('Nenhum capítulo novo desde a sua última visita.').waitFor();
  await cloudWrite(cloud, `mangas/${MANGA}/chapters/${MANGA}--13`, {
    id: `${MANGA}--13`,
    title: '13',
    bucketPath: `mangas/${MANGA}/2`,
  });
  await cloudWrite(cloud, `mangas/${MANGA}`, { updatedAt: { $date: '2099-01-02T12:00:00.000Z' } }, 'merge');

  // Downloads: everything queued on a slow link, one chapter paused.
  await openMangaFromTile(page, MANGA, 'Favoritos');
  await cloud.setFaults({ latencyMs: 700 });
  await page.getByLabel('Abrir menu').click();
  await page.getByText('Baixar tudo').click();
  await page.goBack();
  await sidebarItem(page, 'Downloads').click();
  await page.getByTestId(`queue-row-${MANGA}--2`).getByLabel('Pausar').click();
  // Chapter 1 saved, the next one listed and on its way.
  await page.getByTestId(`downloaded-${MANGA}--1`).waitFor({ timeout: 60_000 });
  await page.getByText(/Baixando 0\/3/).waitFor({ timeout: 30_000 });
  await page.screenshot({ path: join(out, `library-downloads-${theme}.png`) });
  await cloud.clearFaults();

  // Capítulos novos: the cover's count and play button, and the updates screen.
  await sidebarItem(page, 'Atualizações').click();
  await page.getByTestId(`update-${MANGA}--13`).waitFor();
  await shoot(page, 'updates', theme);
  await sidebarItem(page, 'Favoritos').click();
  await page.getByTestId('unread-badge').first().waitFor();
  await shoot(page, 'favorites', theme);
  await page.context().close();
}

async function main(): Promise<void> {
  await prepareDemo();
  mkdirSync(out, { recursive: true });
  const [cloud, browser] = await Promise.all([startDemoCloud(), launchBrowser()]);
  try {
    await tour(browser, cloud, 'light');
    await tour(browser, cloud, 'dark');
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
