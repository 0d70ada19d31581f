/**
 * The reader's library additions in the browser against the demo cloud: "Continuar lendo" on
 * the manga screen, and the download queue surviving a reload and a cut connection.
 */
import type { Page } from 'playwright-core';

import {
  cloudWrite,
  openDevice,
  openMangaFromTile,
  prefValue,
  privateFileSizes,
  rawPref,
  setUpCloudAndBrowser,
  sidebarItem,
  waitForHome,
  waitForSavedProgress,
  waitUntil,
} from './helpers/app';

const MANGA = 'cronicas-do-vento-norte';
const CHAPTER = `${MANGA}--1`;
const FOLDER = `/documents/${MANGA}/${CHAPTER}`;
const PAGE_PATHS = Array.from({ length: 20 }, (_, i) => `${FOLDER}/${i}.webp`);
const PAGE_URL = (i: number) => `/bucket/mangas/${MANGA}/1/${i + 1}.webp`;

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
  await app.cloud.clearFaults();
});

const row = (p: Page) => p.getByTestId(`chapter-row-${CHAPTER}`);

async function openMangaScreen(settings: Record<string, string>): Promise<Page> {
  const opened = await openDevice(app.browser, app.cloud, settings);
  await waitForHome(opened, 60_000);
  await openMangaFromTile(opened, MANGA, 'Populares');
  await row(opened).waitFor();
  return opened;
}

interface StoredQueue {
  entries: { chapterId: string; status: string; saved: number[] }[];
}
const storedQueue = (p: Page) => prefValue<StoredQueue>(p, 'download_queue');
const savedPages = async (p: Page) => (await storedQueue(p))?.entries[0]?.saved ?? [];

/** Page requests the demo cloud printed since line `from`, per page index. */
function pageRequests(from: number): number[] {
  return app.cloud
    .output()
    .slice(from)
    .flatMap((line) => {
      const match = new RegExp(`/bucket/mangas/${MANGA}/1/(\\d+)\\.webp`).exec(line);
      return match ? [Number(match[1]) - 1] : [];
    });
}

async function expectWholeChapter(p: Page): Promise<void> {
  await waitUntil(
    async () => ((await prefValue<{ images?: unknown }>(p, CHAPTER))?.images ?? null) !== null,
    'the chapter to be recorded as downloaded',
    60_000,
  );
  expect(await prefValue(p, CHAPTER)).toEqual({ chapterId: CHAPTER, images: PAGE_PATHS });
  const files = await privateFileSizes(p, FOLDER);
  expect(Object.keys(files ?? {}).sort()).toEqual(PAGE_PATHS.map((path) => path.split('/').pop()).sort());
  const expected = await p.evaluate(
    (url) =>
      fetch(url)
        .then((r) => r.arrayBuffer())
        .then((b) => b.byteLength),
    PAGE_URL(0),
  );
  expect(files?.['0.webp']).toBe(expected);
  expect(await storedQueue(p)).toEqual({ entries: [], paused: false });
}

describe('download queue', () => {
  it('a reload in the middle of a download resumes it; no page saved before the reload is fetched again', async () => {
    page = await openMangaScreen({ download_queue_on: 'true' });
    await app.cloud.setFaults({ latencyMs: 300 });
    await row(page).getByLabel('Download').click();
    await waitUntil(async () => (await savedPages(page!)).length >= 4, 'four pages to be saved', 30_000);
    const savedBefore = await savedPages(page);
    const before = app.cloud.output().length;
    // The address is the manga's: the reload opens its screen again, and the queue resumes.
    await page.reload();
    await page.getByTestId('manga-page').waitFor({ timeout: 60_000 });

    await expectWholeChapter(page);
    const after = pageRequests(before);
    expect(after.filter((index) => savedBefore.includes(index))).toEqual([]);
    // Each page not saved before the reload was fetched after it; the only ones asked for twice
    // are those under way when the page went (at most the twelve fetched at once).
    const missing = Array.from({ length: 20 }, (_, i) => i).filter((index) => !savedBefore.includes(index));
    expect([...new Set(after)].sort((a, b) => a - b)).toEqual(missing);
    expect(after.length).toBeLessThanOrEqual(missing.length + 12);
  });

  it('a cut connection pauses the download and keeps its pages; it goes on when the network returns', async () => {
    page = await openMangaScreen({ download_queue_on: 'true' });
    await app.cloud.setFaults({ latencyMs: 300 });
    await row(page).getByLabel('Download').click();
    await waitUntil(async () => (await savedPages(page!)).length >= 4, 'four pages to be saved', 30_000);
    await page.context().setOffline(true);
    const savedAtCut = await savedPages(page);
    await page.waitForTimeout(1500);
    const queue = await storedQueue(page);
    expect(queue?.entries[0]?.status).toBe('queued');
    expect(queue?.entries[0]?.saved).toEqual(expect.arrayContaining(savedAtCut));
    const files = await privateFileSizes(page, FOLDER);
    for (const index of savedAtCut) expect(files?.[`${index}.webp`]).toBeGreaterThan(0);

    const before = app.cloud.output().length;
    await page.context().setOffline(false);
    await expectWholeChapter(page);
    expect(pageRequests(before).filter((index) => savedAtCut.includes(index))).toEqual([]);
    expect(await row(page).getByLabel('Delete').count()).toBe(1);

    // The Downloads screen lists it with the space it takes, and deletes it.
    await page.goBack();
    await sidebarItem(page, 'Downloads').click();
    const entry = page.getByTestId(`downloaded-${CHAPTER}`);
    await entry.waitFor();
    expect(await entry.innerText()).toMatch(/Cap 1 · \d+ KB/);
    await entry.getByLabel('Apagar Cap 1').click();
    await page.getByTestId('delete-download-dialog').getByRole('button', { name: 'Apagar' }).click();
    await entry.waitFor({ state: 'detached' });
    expect(await prefValue(page, CHAPTER)).toBeNull();
    expect(await privateFileSizes(page, FOLDER)).toBeNull();
  });

  it('with the row off, the Download button downloads as before and no queue is kept', async () => {
    page = await openMangaScreen({});
    await row(page).getByLabel('Download').click();
    await row(page).getByLabel('Delete').waitFor({ timeout: 30_000 });
    expect(await prefValue(page, 'download_queue')).toBeNull();
    expect(await sidebarItem(page, 'Downloads').count()).toBe(0);
  });
});

describe('Continuar lendo', () => {
  it('offers the first chapter, then the page reached, and opens the reader there', async () => {
    page = await openMangaScreen({ continue_reading: 'true' });
    const button = page.getByTestId('continue-reading');
    await page.getByRole('button', { name: 'Começar a ler' }).waitFor();
    await button.click();
    await page.getByText('Pág.1/20').waitFor();
    for (let reached = 1; reached <= 6; reached++) {
      await page.keyboard.press('ArrowRight');
      await waitForSavedProgress(page, CHAPTER, reached);
    }
    await page.goBack();
    await page.getByRole('button', { name: 'Continuar: Cap 1 · pág. 7' }).waitFor();
    await page.getByRole('button', { name: 'Continuar: Cap 1 · pág. 7' }).click();
    await page.getByText('Pág.7/20').waitFor();
  });

  it('after a finished chapter offers the next unread one; offline, only a downloaded chapter', async () => {
    page = await openMangaScreen({ continue_reading: 'true' });
    await row(page).getByLabel('Marcar como visto').click();
    await page.getByRole('button', { name: 'Continuar: Cap 2' }).waitFor();

    await page.context().setOffline(true);
    await page.goBack();
    await openMangaFromTile(page, MANGA, 'Populares');
    await row(page).waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('continue-reading').count()).toBe(0);
  });

  it("a favorite's play button opens the page reached without the manga screen", async () => {
    page = await openMangaScreen({ continue_reading: 'true' });
    await page.getByLabel('Favoritar').click();
    await row(page).click();
    await page.getByText('Pág.1/20').waitFor();
    for (let reached = 1; reached <= 3; reached++) {
      await page.keyboard.press('ArrowRight');
      await waitForSavedProgress(page, CHAPTER, reached);
    }
    await page.goBack();
    await page.goBack();
    await sidebarItem(page, 'Favoritos').click();
    await page.getByLabel('Continuar lendo Crônicas do Vento Norte').click();
    await page.getByText('Pág.4/20').waitFor();
    await page.goBack();
    await page.getByTestId('favorites-page').waitFor();
    expect(await page.getByTestId('manga-page').count()).toBe(0);
  });

  it('skips a chapter marked read by hand at a saved page, on the manga screen and from the cover', async () => {
    page = await openMangaScreen({ continue_reading: 'true', new_chapters: 'true' });
    await page.getByLabel('Favoritar').click();
    await row(page).click();
    await page.getByText('Pág.1/20').waitFor();
    for (let reached = 1; reached <= 9; reached++) {
      await page.keyboard.press('ArrowRight');
      await waitForSavedProgress(page, CHAPTER, reached);
    }
    await page.goBack();
    await page.getByRole('button', { name: 'Continuar: Cap 1 · pág. 10' }).waitFor();
    await row(page).getByLabel('Marcar como visto').click();
    await page.getByRole('button', { name: 'Continuar: Cap 2' }).waitFor();

    await page.goBack();
    await sidebarItem(page, 'Favoritos').click();
    // The cover counts chapter 1 read; its play button agrees.
    const card = page.getByTestId(`manga-card-${MANGA}`);
    await card.getByTestId('unread-badge').getByText('5').waitFor();
    await page.getByLabel('Continuar lendo Crônicas do Vento Norte').click();
    // Chapter 2 has three pages.
    await page.getByText('Pág.1/3').waitFor();
    expect(await rawPref(page, `${MANGA}lastOpened`)).toBe(JSON.stringify(`${MANGA}--2`));
    expect(await prefValue(page, CHAPTER)).toMatchObject({ progress: 9 });
  });

  it('with the row off there is no button', async () => {
    page = await openMangaScreen({});
    await page.waitForTimeout(500);
    expect(await page.getByTestId('continue-reading').count()).toBe(0);
  });
});

describe('Capítulos novos', () => {
  const badge = (p: Page) => p.getByTestId(`manga-card-${MANGA}`).getByTestId('unread-badge');

  async function favoriteAndGoHome(p: Page): Promise<void> {
    await p.getByLabel('Favoritar').click();
    await p.waitForTimeout(300);
    await p.goBack();
    await sidebarItem(p, 'Favoritos').click();
  }

  it('counts the unread chapters on the cover, again on return from a chapter, online and offline', async () => {
    page = await openMangaScreen({ new_chapters: 'true', continue_reading: 'true' });
    await favoriteAndGoHome(page);
    await badge(page).getByText('6').waitFor();
    expect(await badge(page).getAttribute('aria-label')).toBe('6 capítulos não lidos');

    // Read chapter 1 to its last page from the cover's play button, and come back.
    await page.getByLabel('Continuar lendo Crônicas do Vento Norte').click();
    await page.getByText('Pág.1/20').waitFor();
    for (let i = 0; i < 19; i++) await page.keyboard.press('ArrowRight');
    await page.getByText('Pág.20/20').waitFor();
    await waitUntil(
      async () => ((await prefValue<string[]>(page!, MANGA)) ?? []).includes(CHAPTER),
      'the chapter to be marked read',
    );
    await page.goBack();
    await badge(page).getByText('5').waitFor();

    // Offline: the count kept and the read marks of now.
    await page.context().setOffline(true);
    await sidebarItem(page, 'Favoritos').click();
    await badge(page).getByText('5').waitFor();
    await openMangaFromTile(page, MANGA, 'Favoritos');
    await page.getByTestId(`chapter-row-${MANGA}--2`).getByLabel('Marcar como visto').click();
    await page.getByTestId(`chapter-row-${MANGA}--2`).getByLabel('Marcar como não visto').waitFor();
    await page.goBack();
    await badge(page).getByText('4').waitFor();
  });

  it('lists a chapter added to the catalogue since the last visit, and opens it', async () => {
    page = await openMangaScreen({ new_chapters: 'true' });
    await favoriteAndGoHome(page);
    await sidebarItem(page, 'Atualizações').click();
    await page.getByText('Nenhum capítulo novo desde a sua última visita.').waitFor();

    await cloudWrite(app.cloud, `mangas/${MANGA}/chapters/${MANGA}--13`, {
      id: `${MANGA}--13`,
      title: '13',
      bucketPath: `mangas/${MANGA}/2`,
    });
    // The catalogue moves "updatedAt" with every change of the chapter list.
    await cloudWrite(
      app.cloud,
      `mangas/${MANGA}`,
      { updatedAt: { $date: '2099-01-02T12:00:00.000Z' } },
      'merge',
    );

    await sidebarItem(page, 'Favoritos').click();
    await sidebarItem(page, 'Atualizações').click();
    const entry = page.getByTestId(`update-${MANGA}--13`);
    await entry.waitFor();
    expect(await entry.innerText()).toBe('Crônicas do Vento Norte · Cap 13');
    await page.getByRole('heading', { name: '02/01/2099' }).waitFor();
    await entry.click();
    await page.getByText('Pág.1/3').waitFor();
    await page.goBack();
    // Opened but not read: still new, at the next visit too.
    await entry.waitFor();
    await sidebarItem(page, 'Favoritos').click();
    await sidebarItem(page, 'Atualizações').click();
    await entry.waitFor();
    // Read to its last page: it leaves the list at once, and stays out.
    await entry.click();
    await page.getByText('Pág.1/3').waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.getByText('Pág.3/3').waitFor();
    await waitUntil(
      async () => ((await prefValue<string[]>(page!, MANGA)) ?? []).includes(`${MANGA}--13`),
      'the chapter to be marked read',
    );
    await page.goBack();
    await page.getByText('Nenhum capítulo novo desde a sua última visita.').waitFor();
    await sidebarItem(page, 'Favoritos').click();
    await sidebarItem(page, 'Atualizações').click();
    await page.getByText('Nenhum capítulo novo desde a sua última visita.').waitFor();
    await app.cloud.reset();
  });

  it('keeps two new chapters, with their cover, until each is read', async () => {
    page = await openMangaScreen({ new_chapters: 'true' });
    await favoriteAndGoHome(page);
    await sidebarItem(page, 'Atualizações').click();
    await page.getByText('Nenhum capítulo novo desde a sua última visita.').waitFor();
    for (const number of [15, 16])
      await cloudWrite(app.cloud, `mangas/${MANGA}/chapters/${MANGA}--${number}`, {
        id: `${MANGA}--${number}`,
        title: String(number),
        bucketPath: `mangas/${MANGA}/2`,
      });
    await cloudWrite(
      app.cloud,
      `mangas/${MANGA}`,
      { updatedAt: { $date: '2099-01-02T12:00:00.000Z' } },
      'merge',
    );
    const listed = async () => {
      await sidebarItem(page!, 'Favoritos').click();
      await sidebarItem(page!, 'Atualizações').click();
      await page!.getByTestId(`update-${MANGA}--16`).waitFor();
      await page!.getByTestId(`update-${MANGA}--15`).waitFor();
    };
    await listed();
    // Each row shows its manga's cover.
    const cover = page.getByTestId(`update-${MANGA}--16`).locator('img');
    await cover.waitFor({ state: 'attached' });
    expect(await cover.getAttribute('src')).toContain('/bucket/');
    await listed();
    await listed();

    // Chapter 16 marked read by hand on the manga's screen: only 15 is left.
    await openMangaFromTile(page, MANGA, 'Favoritos');
    await page.getByTestId(`chapter-row-${MANGA}--16`).getByLabel('Marcar como visto').click();
    await page.getByTestId(`chapter-row-${MANGA}--16`).getByLabel('Marcar como não visto').waitFor();
    await page.goBack();
    await sidebarItem(page, 'Atualizações').click();
    await page.getByTestId(`update-${MANGA}--15`).waitFor();
    expect(await page.getByTestId(`update-${MANGA}--16`).count()).toBe(0);
    await app.cloud.reset();
  });
});
