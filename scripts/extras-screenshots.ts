/**
 * Pictures of the optional library and reading tools (Ordenar and Filtrar on Favoritos, Categorias, Grade
 * larga, Filtrar on the search screen, Ir para a página with Modo incógnito, Leitura por mangá,
 * Baixar só no Wi-Fi, and their rows in Configurações) at 412 × 915 and 1280 × 800, light and
 * dark, against a fresh demo cloud, into docs/screenshots/extras-<screen>-<width>-<theme>.png.
 *
 *   npx tsx scripts/extras-screenshots.ts
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openDevice, sidebarItem, waitForHome } from '../e2e/helpers/app';
import { launchBrowser } from '../e2e/helpers/browser';
import { startDemoCloud, type DemoCloud } from '../e2e/helpers/demo-cloud';
import { repoRoot } from './demo/cli';
import { prepareDemo } from './demo/prepare';

const MANGA = 'cronicas-do-vento-norte';
const out = join(repoRoot, 'docs', 'screenshots');
const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;
type Size = (typeof sizes)[number];

async function shoot(page: Page, name: string, size: Size, theme: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(out, `extras-${name}-${size.width}-${theme}.png`) });
}

/** The browser's Network Information reporting mobile data. */
const mobileData = `(() => {
  const info = new EventTarget();
  info.type = 'cellular';
  Object.defineProperty(navigator, 'connection', { get: () => info });
})()`;

async function home(page: Page): Promise<void> {
  await page.goto(await page.evaluate(() => location.origin + '/'));
  await waitForHome(page, 60_000);
}

async function openChapter(page: Page): Promise<void> {
  await home(page);
  await sidebarItem(page, 'Populares').click();
  await page.getByTestId(`manga-card-${MANGA}`).click();
  await page.getByTestId(`chapter-row-${MANGA}--1`).click();
  await page.getByText('Pág.1/20', { exact: false }).first().waitFor();
}

async function tour(browser: Browser, cloud: DemoCloud, size: Size, theme: 'light' | 'dark'): Promise<void> {
  await cloud.reset();
  const page = await openDevice(browser, cloud, {
    favorites_tools: 'true',
    wide_grids: 'true',
    search_filters: 'true',
    page_slider: 'true',
    per_manga_reading: 'true',
    incognito: 'true',
    download_queue_on: 'true',
    download_wifi_only: 'true',
    ...(theme === 'dark' ? { theme: '"dark"' } : {}),
  });
  await page.addInitScript(mobileData);
  await page.setViewportSize(size);
  await waitForHome(page, 60_000);

  // Favoritos: the most popular as favorites, three of them opened, sorted by the last read.
  await page.evaluate(() => {
    const popular = JSON.parse(
      JSON.parse(localStorage.getItem('brimora.most_popular') ?? '"[]"') as string,
    ) as {
      id: string;
    }[];
    localStorage.setItem('brimora.favorites', JSON.stringify(JSON.stringify(popular)));
    localStorage.setItem('brimora.history', JSON.stringify(JSON.stringify(popular.slice(2, 5))));
    localStorage.setItem(
      'brimora.favorites_view',
      JSON.stringify(JSON.stringify({ sort: 'lastRead', filters: [] })),
    );
    const shelves = [
      { id: 'c1', name: 'Lendo', mangaIds: popular.slice(2, 5).map((manga) => manga.id) },
      { id: 'c2', name: 'Para depois', mangaIds: popular.slice(6, 8).map((manga) => manga.id) },
      { id: 'c3', name: 'Clássicos', mangaIds: [] },
    ];
    localStorage.setItem('brimora.categories', JSON.stringify(JSON.stringify(shelves)));
  });
  await home(page);
  await page.getByRole('button', { name: 'Ordenar: Último lido', exact: true }).click();
  await page.getByRole('radio', { name: 'Último lido', exact: true }).waitFor();
  await page.locator('[data-testid^="manga-card-"]').first().waitFor();
  await shoot(page, 'favorites', size, theme);

  // Categorias: a favorite's long press places it.
  await page.getByRole('button', { name: 'Ordenar: Último lido', exact: true }).click();
  await page.locator('[data-testid^="manga-card-"]').first().hover();
  await page.mouse.down();
  await page.getByTestId('place-in-categories').waitFor();
  await page.mouse.up();
  await shoot(page, 'categories', size, theme);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();

  // Grade larga on the most popular.
  await sidebarItem(page, 'Populares').click();
  await page.locator('[data-testid^="manga-card-"]').first().waitFor();
  await shoot(page, 'wide-grid', size, theme);

  // Filtrar on the search screen.
  await sidebarItem(page, 'Procurar Mangá').click();
  await page.getByTestId('form_field').fill('Sombras');
  await page.getByRole('button', { name: 'Procurar', exact: true }).click();
  await page.locator('[data-testid^="manga-card-"]').nth(1).waitFor();
  await page.getByRole('button', { name: 'Filtrar', exact: true }).click();
  await page.getByRole('radio', { name: 'Finalizado', exact: true }).click();
  await page.getByRole('button', { name: 'Filtrar: Finalizado', exact: true }).waitFor();
  await shoot(page, 'search', size, theme);

  // The reader: Ir para a página open, in Modo incógnito.
  await openChapter(page);
  await page.getByRole('button', { name: 'Ir para a página', exact: true }).click();
  const slider = (await page.getByTestId('page-jump-slider').boundingBox())!;
  await page.mouse.click(slider.x + 10 + (slider.width - 20) * (11 / 19), slider.y + slider.height / 2);
  await page.getByText('Página 12 de 20', { exact: true }).waitFor();
  await shoot(page, 'reader', size, theme);

  // Leitura por mangá: the question a layout change asks.
  await page.getByRole('button', { name: 'Ativar modo contínuo', exact: true }).click();
  await page.getByRole('button', { name: 'Só neste mangá', exact: true }).waitFor();
  await shoot(page, 'reading-scope', size, theme);

  // Baixar só no Wi-Fi on mobile data: the queue waits and says so.
  await home(page);
  await sidebarItem(page, 'Populares').click();
  await page.getByTestId(`manga-card-${MANGA}`).click();
  await page.getByTestId(`chapter-row-${MANGA}--1`).getByLabel('Download').click();
  await home(page);
  await sidebarItem(page, 'Downloads').click();
  await page.getByTestId('queue-held').waitFor();
  await shoot(page, 'downloads', size, theme);

  // The rows in Configurações.
  await sidebarItem(page, 'Configurações').click();
  await page.getByTestId('settings-extras').scrollIntoViewIfNeeded();
  await shoot(page, 'settings', size, theme);
  await page.getByRole('button', { name: 'Nova categoria', exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'settings-categories', size, theme);
  await page.context().close();
}

async function main(): Promise<void> {
  await prepareDemo();
  mkdirSync(out, { recursive: true });
  const [cloud, browser] = await Promise.all([startDemoCloud(), launchBrowser()]);
  try {
    for (const size of sizes) {
      await tour(browser, cloud, size, 'light');
      await tour(browser, cloud, size, 'dark');
    }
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
