/**
 * The app with its cloud out of reach, on the demo cloud and on the real Firestore and Auth
 * emulators: the network between the browser and the cloud is cut (the demo cloud stops
 * answering and ends the emulators' open streams), never switched off through the SDK. Start-up
 * and a downloaded chapter still work; a signed-in reader's heart, bell and read mark answer at
 * once and reach the cloud after reconnecting; online, a write the rules refuse fails as such.
 */
import type { Page } from 'playwright-core';

import {
  MANGA,
  allPrefs,
  asPrefString,
  chapterId,
  chapterRow,
  openDevice,
  openTestManga,
  prefValue,
  privateFiles,
  registerThroughSignIn,
  sidebarItem,
  storedUid,
  waitForHome,
  waitUntil,
} from './helpers/app';
import { setUpBackendAndBrowser } from './helpers/backend';
import { captureConsole, newPage } from './helpers/browser';

const LISTS = ['updated', 'most_popular', 'most_reads', 'available_genres'];

const app = setUpBackendAndBrowser();

/** Ids (or names) of a saved list, in order. */
async function listIds(p: Page, key: string): Promise<string[]> {
  const list = (await prefValue<{ id?: string; name?: string }[]>(p, key)) ?? [];
  return list.map((entry) => entry.id ?? entry.name ?? '?');
}

const tileIds = (p: Page, root: string) =>
  p
    .getByTestId(root)
    .locator('[data-testid^="manga-card-"]')
    .evaluateAll((tiles) =>
      tiles.map((tile) => tile.getAttribute('data-testid')!.slice('manga-card-'.length)),
    );

/** Whether the reader's page `n` (1-based) shows a decoded image. */
const pageShown = (p: Page, n: number) =>
  p
    .locator(`img[alt="Página ${n}"]`)
    .evaluateAll((images) =>
      images.some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );

/** Moves the reader one page forward and waits for the indicator of page `n` of `total`. */
async function nextPage(p: Page, n: number, total: number): Promise<void> {
  await p.keyboard.press('ArrowRight');
  await p.getByText(`Pág.${n}/${total}`).first().waitFor();
}

/**
 * Taps the element labelled `label` and resolves with the milliseconds from the tap (pointer
 * down, as the page saw it) until an element with the test id `shown` is on screen.
 */
async function tapAndTime(p: Page, label: string, shown: string): Promise<number> {
  const elapsed = p.evaluate(
    (testId) =>
      new Promise<number>((resolve) => {
        let down = 0;
        document.addEventListener('pointerdown', () => (down = performance.now()), {
          capture: true,
          once: true,
        });
        const check = () => {
          if (down && document.querySelector(`[data-testid="${testId}"]`)) resolve(performance.now() - down);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    shown,
  );
  await p.getByLabel(label).click();
  return elapsed;
}

let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
  await app.cloud.reset();
});

async function openHome(): Promise<Page> {
  page = await newPage(app.browser, app.cloud.url);
  await waitForHome(page);
  return page;
}

describe('an unreachable cloud', () => {
  it('at start-up still shows the home screen with the lists saved on an earlier run', async () => {
    const p = await openHome();
    await waitUntil(async () => {
      const saved = await allPrefs(p);
      return LISTS.every((key) => key in saved);
    }, 'the lists to be saved');
    const before = Object.fromEntries(await Promise.all(LISTS.map(async (k) => [k, await listIds(p, k)])));
    LISTS.forEach((key) => expect(before[key].length).toBeGreaterThan(0));
    await sidebarItem(p, 'Últimos Adicionados').click();
    await p.getByTestId('updated-page').locator('[data-testid^="manga-card-"]').first().waitFor();
    const shownOnline = await tileIds(p, 'updated-page');

    await app.cloud.setFaults({ offline: true });
    await p.reload();
    await waitForHome(p);
    await sidebarItem(p, 'Últimos Adicionados').click();
    await p.getByTestId('updated-page').locator('[data-testid^="manga-card-"]').first().waitFor();
    expect(await tileIds(p, 'updated-page')).toEqual(shownOnline);
    await sidebarItem(p, 'Populares').click();
    await p.getByTestId('most-popular-page').locator('[data-testid^="manga-card-"]').first().waitFor();
    for (const key of LISTS) expect(await listIds(p, key)).toEqual(before[key]);
    expect(captureConsole(p).errors).toEqual([]);
  });

  it('at start-up does not show a saved list in part when one of its entries is damaged', async () => {
    const good = {
      id: MANGA.id,
      title: MANGA.title,
      status: 'x',
      thumbnailPath: null,
      rating: 1,
      resume: '',
      genres: [],
    };
    await app.cloud.setFaults({ offline: true });
    page = await openDevice(app.browser, app.cloud, { updated: asPrefString([good, { ...good, id: 7 }]) });
    await waitForHome(page);
    await sidebarItem(page, 'Últimos Adicionados').click();
    await page.getByTestId('updated-page').waitFor();
    await captureConsole(page).waitFor('saveMangasInCache(updated');
    expect(await page.getByTestId('updated-page').locator('[data-testid^="manga-card-"]').count()).toBe(0);
    expect(await prefValue(page, 'updated')).toEqual([]);
  });

  it('after a restart: a downloaded chapter opens from the manga screen and reads its pages', async () => {
    const p = await openHome();
    await openTestManga(p);
    await chapterRow(p, '1').getByLabel('Download', { exact: true }).click();
    await chapterRow(p, '1').getByLabel('Delete', { exact: true }).waitFor({ timeout: 15_000 });
    const files = await privateFiles(p);
    expect(files).toHaveLength(3);

    await app.cloud.restart();
    await app.cloud.setFaults({ offline: true });
    await p.reload();
    await waitForHome(p);
    await openTestManga(p);
    await chapterRow(p, '1').getByLabel('Delete', { exact: true }).waitFor();
    await chapterRow(p, '1').getByText('1', { exact: true }).click();
    await p.getByTestId('page-slide').waitFor();
    await p.getByText('Pág.1/3').first().waitFor();
    await waitUntil(() => pageShown(p, 1), 'page 1 to show from its file');
    await nextPage(p, 2, 3);
    await waitUntil(() => pageShown(p, 2), 'page 2 to show from its file');
    expect(await p.getByText('Falha ao carregar a página').count()).toBe(0);
    expect(await privateFiles(p)).toEqual(files);
  });
});

// Two ways to lose the cloud: the device knows it has no network, or the cloud just stops answering.
const cuts: [string, (p: Page) => Promise<unknown>, (p: Page) => Promise<unknown>][] = [
  ['the device loses its network', (p) => p.context().setOffline(true), (p) => p.context().setOffline(false)],
  ['the cloud stops answering', () => app.cloud.setFaults({ offline: true }), () => app.cloud.clearFaults()],
];

it.each(cuts)(
  'a signed-in reader offline (%s): heart, read mark and bell show at once and reach the cloud later',
  async (cut, goOffline, goOnline) => {
    const p = await openHome();
    await registerThroughSignIn(p, 'leitora.offline@example.com', 'segredo-forte-1');
    const uid = await storedUid(p);
    await openTestManga(p);

    await goOffline(p);
    // The heart is the first write after the cut: nothing has told the app yet that the cloud is gone.
    const heartMs = await tapAndTime(p, 'Favoritar', 'favorite-on');
    process.stdout.write(
      `Offline heart (${app.name}, ${cut}): ${Math.round(heartMs)} ms from tap to filled heart\n`,
    );
    // Speed is the benchmark's; this only rules out waiting for the server.
    expect(heartMs).toBeLessThan(3000);
    await chapterRow(p, '1').getByLabel('Marcar como visto').click();
    await chapterRow(p, '1').getByLabel('Marcar como não visto').waitFor({ timeout: 5000 });
    await p.getByLabel('Ativar/Desativar notificações').click();
    await p.getByTestId('notifications-on').waitFor({ timeout: 5000 });
    await p.getByText(/^Notificação ativada/).waitFor({ timeout: 5000 });
    await p.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await p.getByText(/^Notificação ativada/).waitFor({ state: 'detached' });

    expect(await prefValue(p, MANGA.id)).toEqual([chapterId('1')]);
    expect(((await prefValue<{ id: string }[]>(p, 'favorites')) ?? []).map((m) => m.id)).toEqual([MANGA.id]);
    expect(await prefValue(p, 'notifications')).toEqual([MANGA.id]);

    // Back online: the queued writes reach the cloud (the next cloud read sends them at the latest).
    await goOnline(p);
    if (cut === 'the cloud stops answering') {
      // Firestore's web SDK retries a channel cut off unannounced only after its back-off, which
      // grows to a minute; a connectivity change, as a phone gets when its network comes back,
      // makes it retry at once.
      await p.context().setOffline(true);
      await p.context().setOffline(false);
    }
    await p.getByLabel('Voltar').click();
    await p.getByTestId(`manga-card-${MANGA.id}`).click();
    // The SDK's browser channel retries a request cut off unannounced only after 5 to 15 s.
    await chapterRow(p, '1').getByLabel('Marcar como não visto').waitFor({ timeout: 60_000 });
    await waitUntil(async () => (await app.doc(`notifications/${uid}`)) !== null, 'the subscription', 30_000);
    await waitUntil(
      async () => (await app.doc(`users/${uid}/reading/${MANGA.id}`)) !== null,
      'the read mark',
      30_000,
    );
    await waitUntil(
      async () => (await app.doc(`users/${uid}/favorites/${MANGA.title}`)) !== null,
      'the favorite',
      30_000,
    );
    expect(await app.doc(`users/${uid}/reading/${MANGA.id}`)).toMatchObject({ chapters: [chapterId('1')] });
    expect(await app.doc(`users/${uid}/favorites/${MANGA.title}`)).toMatchObject({
      id: MANGA.id,
      title: MANGA.title,
    });
    expect(await app.doc(`notifications/${uid}`)).toMatchObject({ mangaIds: [MANGA.id] });
    expect(captureConsole(p).errors).toEqual([]);
  },
  120_000,
);

if (app.name === 'emulators') {
  it('online, writes the rules refuse (the sign-in session is gone) take their failure path at once', async () => {
    const p = await openHome();
    await registerThroughSignIn(p, 'sem.sessao@example.com', 'segredo-forte-1');
    const uid = await storedUid(p);
    // The device still holds the user, but the authentication service no longer knows them.
    await p.evaluate((prefix) => {
      for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
    }, app.authSessionKey);
    await p.reload();
    await waitForHome(p);
    await openTestManga(p);
    const console = captureConsole(p);
    const started = Date.now();
    await p.getByLabel('Favoritar').click();
    await console.waitFor('addFavorite Error Erro ao adicionar Favorito', 5000);
    await chapterRow(p, '1').getByLabel('Marcar como visto').click();
    await console.waitFor('addChapterRead Error Erro ao adicionar capitulo lido', 5000);
    expect(Date.now() - started).toBeLessThan(8000);
    expect(await p.getByTestId('favorite-on').count()).toBe(0);
    await chapterRow(p, '1').getByLabel('Marcar como visto').waitFor();
    expect(await app.doc(`users/${uid}/favorites/${MANGA.title}`)).toBeNull();
    expect(await app.doc(`users/${uid}/reading/${MANGA.id}`)).toBeNull();
  });
}
