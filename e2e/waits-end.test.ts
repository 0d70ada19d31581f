/**
 * Every wait for the cloud ends, on the demo cloud and on the real Firestore and Auth emulators:
 * with the browser offline (Playwright's switch) a screen says "Sem conexão" at once, with the
 * cloud or the search engine out of reach it says "Não foi possível carregar" within the wait's
 * limit, each with "Tentar novamente", and each loads by itself once the network or the cloud is
 * back.
 */
import type { Page } from 'playwright-core';

import {
  asPrefString,
  freshDevices,
  openDevice,
  prefValue,
  sidebarItem,
  waitForHome,
  waitUntil,
} from './helpers/app';
import { setUpBackendAndBrowser } from './helpers/backend';

const MANGA = 'petalas-ao-vento';
const FIRST_ROW = `chapter-row-${MANGA}--1`;
/** The wait's limit (10 s) and room for a loaded machine. */
const LIMIT = 20_000;

const app = setUpBackendAndBrowser();
const openHome = freshDevices(app);

afterEach(() => app.cloud.clearFaults());

const retry = (p: Page) => p.getByTestId('wait-problem').getByRole('button', { name: 'Tentar novamente' });

async function openMangaTile(p: Page): Promise<void> {
  await sidebarItem(p, 'Populares').click();
  await p.getByTestId(`manga-card-${MANGA}`).click();
  await p.getByTestId('manga-page').waitFor();
}

describe('the manga screen whose chapters were never loaded on this device', () => {
  it('offline says "Sem conexão" at once and shows the chapters by itself when the network is back', async () => {
    const p = await openHome();
    // The web build loads the manga screen's code on first use: another manga opens it first.
    await sidebarItem(p, 'Populares').click();
    await p.getByTestId('manga-card-lamina-do-crepusculo').click();
    await p.getByTestId('chapter-row-lamina-do-crepusculo--1').waitFor();
    await p.goBack();
    await p.context().setOffline(true);
    await openMangaTile(p);
    await p.getByText('Sem conexão', { exact: true }).waitFor({ timeout: 3000 });
    await retry(p).waitFor();
    expect(await p.getByText('Carregando...').count()).toBe(0);
    // Still offline: trying again says the same.
    await retry(p).click();
    await p.getByText('Sem conexão', { exact: true }).waitFor();

    await p.context().setOffline(false);
    await p.getByTestId(FIRST_ROW).waitFor({ timeout: LIMIT });
    expect(await p.getByTestId('wait-problem').count()).toBe(0);
  });

  it('with the cloud out of reach says "Não foi possível carregar" and loads once the cloud answers', async () => {
    const p = await openHome();
    await app.cloud.setFaults({ offline: true });
    await openMangaTile(p);
    await p.getByText('Não foi possível carregar').waitFor({ timeout: LIMIT });
    await retry(p).waitFor();
    // The header the device holds stays.
    await p.getByTestId('manga-page').getByText('Pétalas ao Vento').first().waitFor();

    await app.cloud.clearFaults();
    await p.getByTestId(FIRST_ROW).waitFor({ timeout: 60_000 });
    expect(await p.getByTestId('wait-problem').count()).toBe(0);
  });
});

describe('a genre listing whose search engine does not answer', () => {
  it('says so with the genre and a way back, and shows the titles by itself once the engine answers', async () => {
    const p = await openHome();
    await app.cloud.setFaults({ rules: [{ match: '/api/as/', action: 'cut' }] });
    await sidebarItem(p, 'Gêneros').click();
    await p.getByRole('button', { name: 'AÇÃO' }).click();
    await p.getByText('Não foi possível carregar').waitFor({ timeout: LIMIT });
    const listing = p.getByTestId('mangas-by-genre-page-unanswered');
    await listing.getByText('AÇÃO').waitFor();
    await listing.getByRole('button', { name: 'Voltar' }).waitFor();
    expect(await p.getByTestId('loading-overlay').count()).toBe(0);

    await app.cloud.clearFaults();
    await p
      .getByTestId('mangas-by-genre-page')
      .locator('[data-testid^="manga-card-"]')
      .first()
      .waitFor({ timeout: 60_000 });
  });

  it('offline says "Sem conexão", and "Tentar novamente" once online shows the titles', async () => {
    const p = await openHome();
    await sidebarItem(p, 'Gêneros').click();
    await p.context().setOffline(true);
    await p.getByRole('button', { name: 'AÇÃO' }).click();
    await p.getByText('Sem conexão', { exact: true }).waitFor({ timeout: LIMIT });
    await p.context().setOffline(false);
    await p
      .getByTestId('mangas-by-genre-page')
      .locator('[data-testid^="manga-card-"]')
      .first()
      .waitFor({ timeout: LIMIT });
  });
});

describe('a search the engine does not answer', () => {
  it('is not reported as "nothing found" and is made again by itself once the engine answers', async () => {
    const p = await openHome();
    await sidebarItem(p, 'Procurar Mangá').click();
    await app.cloud.setFaults({ rules: [{ match: '/api/as/', action: 'status', status: 503 }] });
    await p.getByTestId('form_field').fill('lua');
    await p.getByRole('button', { name: 'Procurar', exact: true }).click();
    await p.getByText('Não foi possível carregar').waitFor({ timeout: LIMIT });
    expect(await p.getByText('Nenhum manga encontrado.').count()).toBe(0);
    await retry(p).waitFor();

    await app.cloud.clearFaults();
    await p
      .getByTestId('search-page')
      .locator('[data-testid^="manga-card-"]')
      .first()
      .waitFor({ timeout: 60_000 });
  });
});

// A hang is the local cloud's: Firebase's SDK gives up on a server that does not answer and
// answers from its cache, so on the emulators there is no wait to end.
const onDemo = app.name === 'demo';
const updatesTitle = '"Atualizações" while the cloud does not answer';
describe(onDemo ? updatesTitle : `${updatesTitle} [skipped: the Firebase SDK does not hang]`, () => {
  (onDemo ? it : it.skip)(
    'says so within the limit, and "Tentar novamente" once the cloud answers lists the chapters',
    async () => {
      const p = await openDevice(app.browser, app.cloud, { new_chapters: 'true' });
      await waitForHome(p, 60_000);
      await openMangaTile(p);
      await p.getByTestId(FIRST_ROW).waitFor();
      await p.getByLabel('Favoritar').click();
      await waitUntil(
        async () => ((await prefValue<{ id: string }[]>(p, 'favorites')) ?? []).some((m) => m.id === MANGA),
        'the favorite to be saved',
      );
      await p.goBack();
      // Accepted, never answered: the cloud hangs.
      await app.cloud.setFaults({ rules: [{ match: '/cloud/', action: 'stall' }] });
      await sidebarItem(p, 'Atualizações').click();
      await p.getByText('Não foi possível carregar').waitFor({ timeout: LIMIT });
      expect(await p.getByText('Carregando...').count()).toBe(0);

      await app.cloud.clearFaults();
      await retry(p).click();
      await p.getByText('Nenhum capítulo novo desde a sua última visita.').waitFor({ timeout: 60_000 });
      await p.context().close();
    },
  );
});

const refusedTitle = '"Atualizações" when the cloud refuses the chapters of every favorite';
describe(
  onDemo
    ? refusedTitle
    : `${refusedTitle} [skipped: the demo cloud's faults are not on the emulators' channel]`,
  () => {
    (onDemo ? it : it.skip)(
      'says so instead of "nothing new", and lists them once the cloud answers',
      async () => {
        // A favorite whose chapters this device never loaded: only the cloud knows them.
        const stored = {
          id: MANGA,
          title: 'Pétalas',
          status: 'em andamento',
          thumbnailPath: null,
          rating: 4,
          resume: '',
          genres: [],
        };
        const p = await openDevice(app.browser, app.cloud, {
          new_chapters: 'true',
          favorites: asPrefString([stored]),
        });
        await waitForHome(p, 60_000);
        await app.cloud.setFaults({ rules: [{ match: '/cloud/', action: 'status', status: 503 }] });
        await sidebarItem(p, 'Atualizações').click();
        await p.getByText('Não foi possível carregar').waitFor({ timeout: LIMIT });
        expect(await p.getByText('Nenhum capítulo novo desde a sua última visita.').count()).toBe(0);

        await app.cloud.clearFaults();
        await retry(p).click();
        // The first visit knows no chapter as new: an empty list, said as such.
        await p.getByText('Nenhum capítulo novo desde a sua última visita.').waitFor({ timeout: 60_000 });
        await p.context().close();
      },
    );
  },
);

describe('a catalogue list the device could never fill', () => {
  it('offline says "Sem conexão" instead of an empty grid, and fills itself when the network returns', async () => {
    // The first start finds no cloud: no list is saved.
    await app.cloud.setFaults({ offline: true });
    const p = await openDevice(app.browser, app.cloud);
    await waitForHome(p, 60_000);
    await p.context().setOffline(true);
    await sidebarItem(p, 'Últimos Adicionados').click();
    const screen = p.getByTestId('updated-page');
    await screen.getByText('Sem conexão', { exact: true }).waitFor({ timeout: LIMIT });

    await app.cloud.clearFaults();
    await p.context().setOffline(false);
    await screen.locator('[data-testid^="manga-card-"]').first().waitFor({ timeout: 60_000 });
    await p.context().close();
  });
});

describe('a chapter whose page listing the cloud does not answer', () => {
  it('shows the error with "Tentar novamente" within the limit, and the pages by themselves later', async () => {
    const p = await openHome();
    await openMangaTile(p);
    await p.getByTestId(FIRST_ROW).waitFor();
    // Accepted, never answered.
    await app.cloud.setFaults({ rules: [{ match: '/cloud/listAll', action: 'stall' }] });
    await p.getByTestId(FIRST_ROW).click();
    await p.getByTestId('chapter-page').waitFor();
    await p.getByText('Erro ao carregar as imagens, tente novamente mais tarde!').waitFor({ timeout: LIMIT });
    await p.getByRole('button', { name: 'Tentar novamente' }).waitFor();

    await app.cloud.clearFaults();
    await p.getByText('Cap.1\nPág.1/3').first().waitFor({ timeout: LIMIT });
  });
});
