/**
 * Downloads that are what they say, in the browser against the demo cloud: a downloaded
 * chapter whose files the browser cleared is read from the cloud and shown as not downloaded
 * (on its row and on the Downloads screen), "Pausar fila" stops the chapter being downloaded,
 * and deleting a download asks first.
 */
import type { Page } from 'playwright-core';

import {
  openDevice,
  openMangaFromTile,
  prefValue,
  privateFileSizes,
  setUpCloudAndBrowser,
  sidebarItem,
  waitForHome,
  waitUntil,
} from './helpers/app';

const MANGA = 'cronicas-do-vento-norte';
const CHAPTER = `${MANGA}--1`;
const FOLDER = `/documents/${MANGA}/${CHAPTER}`;
const QUEUE_ON = { download_queue_on: 'true' };

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
  await app.cloud.clearFaults();
});

const row = (p: Page) => p.getByTestId(`chapter-row-${CHAPTER}`);

async function openMangaScreen(settings: Record<string, string> = {}): Promise<Page> {
  const opened = await openDevice(app.browser, app.cloud, settings);
  await waitForHome(opened, 60_000);
  await openMangaFromTile(opened, MANGA, 'Populares');
  await row(opened).waitFor();
  return opened;
}

async function downloadFirstChapter(p: Page): Promise<void> {
  await row(p).getByLabel('Download').click();
  await row(p).getByLabel('Delete').waitFor({ timeout: 60_000 });
}

/** Removes files of the chapter's folder as the browser or the system may: all, or some pages. */
function clearFiles(p: Page, names?: readonly string[]): Promise<void> {
  return p.evaluate(
    ({ manga, chapter, only }) =>
      navigator.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(manga))
        .then((folder) =>
          only === null
            ? folder.removeEntry(chapter, { recursive: true })
            : folder
                .getDirectoryHandle(chapter)
                .then((pages) => Promise.all(only.map((name) => pages.removeEntry(name))))
                .then(() => undefined),
        ),
    { manga: MANGA, chapter: CHAPTER, only: names ?? null },
  );
}

describe('a downloaded chapter whose files are gone', () => {
  it('opens from the cloud, with no failed page, and its row says it is no longer downloaded', async () => {
    page = await openMangaScreen();
    await downloadFirstChapter(page);
    // Two pages of twenty cleared.
    await clearFiles(page, ['3.webp', '7.webp']);

    await row(page).click();
    await page.getByText('Pág.1/20').first().waitFor();
    for (let n = 2; n <= 5; n++) {
      await page.keyboard.press('ArrowRight');
      await page.getByText(`Pág.${n}/20`).first().waitFor();
    }
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img[alt="Página 4"]')).some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    expect(await page.getByText('Falha ao carregar a página').count()).toBe(0);
    // The record keeps the page reached and no longer claims a download.
    await waitUntil(
      async () => (await prefValue<Record<string, unknown>>(page!, CHAPTER))?.images == null,
      'the download mark to be dropped',
    );
    await page.goBack();
    await row(page).getByLabel('Download').waitFor();
  });

  it('shows as not downloaded when the manga is opened again, and leaves the Downloads screen', async () => {
    page = await openMangaScreen(QUEUE_ON);
    await downloadFirstChapter(page);
    await page.goBack();
    await sidebarItem(page, 'Downloads').click();
    await page.getByTestId(`downloaded-${CHAPTER}`).waitFor();
    await clearFiles(page);

    // The Downloads screen, shown again, no longer counts it.
    await sidebarItem(page, 'Favoritos').click();
    await sidebarItem(page, 'Downloads').click();
    await page.getByText('Nenhum capítulo baixado pela fila.').waitFor();
    expect(await page.getByTestId(`downloaded-${CHAPTER}`).count()).toBe(0);
    await openMangaFromTile(page, MANGA, 'Populares');
    await row(page).getByLabel('Download').waitFor();
    expect((await prefValue<Record<string, unknown>>(page, CHAPTER))?.chapterId ?? null).toBeNull();
  });
});

describe('the download queue', () => {
  it('"Pausar fila" stops the chapter being downloaded, which goes on first when resumed', async () => {
    page = await openMangaScreen(QUEUE_ON);
    // A slow link: the chapter of twenty pages takes a while.
    await app.cloud.setFaults({ latencyMs: 1500 });
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('button', { name: 'Baixar tudo' }).click();
    await page.goBack();
    await sidebarItem(page, 'Downloads').click();
    const running = page.getByTestId(`queue-row-${CHAPTER}`);
    await running.getByText(/^Baixando/).waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Pausar fila' }).click();
    await running.getByText(/^Fila pausada/).waitFor();
    expect(await page.getByText(/^Baixando/).count()).toBe(0);
    const stored = await prefValue<{ entries: { chapterId: string; status: string }[] }>(
      page,
      'download_queue',
    );
    expect(stored?.entries.find((entry) => entry.chapterId === CHAPTER)?.status).toBe('queued');

    await app.cloud.clearFaults();
    await page.getByRole('button', { name: 'Retomar fila' }).click();
    await waitUntil(
      async () => ((await prefValue<{ images?: unknown }>(page!, CHAPTER))?.images ?? null) !== null,
      'the paused chapter to be downloaded',
      60_000,
    );
    await page.getByTestId(`downloaded-${CHAPTER}`).waitFor({ timeout: 60_000 });
  });
});

describe('a page request that stalls', () => {
  it('is abandoned and the chapter tried again; its other pages are not fetched twice', async () => {
    page = await openMangaScreen(QUEUE_ON);
    // The fifth page is accepted once and never answered.
    await app.cloud.setFaults({
      rules: [{ match: `/bucket/mangas/${MANGA}/1/5.webp`, action: 'stall', times: 1 }],
    });
    const before = app.cloud.output().length;
    await row(page).getByLabel('Download').click();
    await waitUntil(
      async () => ((await prefValue<{ images?: unknown }>(page!, CHAPTER))?.images ?? null) !== null,
      'the chapter to be downloaded after the stalled page was given up',
      90_000,
    );
    await row(page).getByLabel('Delete').waitFor();
    const requests = app.cloud
      .output()
      .slice(before)
      .filter((line) => line.includes(`/bucket/mangas/${MANGA}/1/`));
    expect(requests.filter((line) => line.includes('/1/5.webp'))).toHaveLength(2);
    expect(requests.filter((line) => line.includes('/1/1.webp'))).toHaveLength(1);
    expect(Object.keys((await privateFileSizes(page, FOLDER)) ?? {})).toHaveLength(20);
  }, 120_000);
});

describe('deleting a download', () => {
  it('asks first on the chapter row: "Cancelar" keeps the files, "Apagar" removes them', async () => {
    page = await openMangaScreen();
    await downloadFirstChapter(page);
    await row(page).getByLabel('Delete').click();
    const dialog = page.getByTestId('delete-download-dialog');
    await dialog.getByText('Apagar o download de Cap 1?').waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(Object.keys((await privateFileSizes(page, FOLDER)) ?? {})).toHaveLength(20);
    await row(page).getByLabel('Delete').waitFor();

    await row(page).getByLabel('Delete').click();
    await dialog.getByRole('button', { name: 'Apagar' }).click();
    await row(page).getByLabel('Download').waitFor();
    expect(await privateFileSizes(page, FOLDER)).toBeNull();
  });

  it('asks first on the Downloads screen', async () => {
    page = await openMangaScreen(QUEUE_ON);
    await downloadFirstChapter(page);
    await page.goBack();
    await sidebarItem(page, 'Downloads').click();
    const entry = page.getByTestId(`downloaded-${CHAPTER}`);
    await entry.getByLabel('Apagar Cap 1').click();
    const dialog = page.getByTestId('delete-download-dialog');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    expect(await entry.count()).toBe(1);
    await entry.getByLabel('Apagar Cap 1').click();
    await dialog.getByRole('button', { name: 'Apagar' }).click();
    await entry.waitFor({ state: 'detached' });
    expect(await privateFileSizes(page, FOLDER)).toBeNull();
  });
});
