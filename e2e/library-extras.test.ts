/**
 * The optional library and reading tools in the browser against the demo cloud, each turned on
 * from its row in Configurações.
 */
import type { Page } from 'playwright-core';

import {
  asPrefString,
  cloudDoc,
  openDevice,
  prefValue,
  privateFileSizes,
  registerThroughSignIn,
  setUpCloudAndBrowser,
  sidebarItem,
  storedUid,
  waitForHome,
  waitForSavedProgress,
  waitUntil,
} from './helpers/app';

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

async function open(
  prefs: Record<string, string> = {},
  viewport = { width: 412, height: 915 },
): Promise<Page> {
  const opened = await openDevice(app.browser, app.cloud, prefs);
  await opened.setViewportSize(viewport);
  await waitForHome(opened, 60_000);
  return opened;
}

/** Turns a tool on from its row in Configurações. */
async function turnOn(p: Page, row: string): Promise<void> {
  await sidebarItem(p, 'Configurações').click();
  await p.getByRole('button', { name: row, exact: true }).click();
  await p.getByRole('button', { name: row.replace(/^Ativar/, 'Desativar'), exact: true }).waitFor();
}

/** The distinct left edges of the tiles of the list shown: its columns. */
async function tileColumns(p: Page): Promise<number> {
  await p.locator('[data-testid^="manga-card-"]').first().waitFor();
  const lefts = await p
    .locator('[data-testid^="manga-card-"]')
    .evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().left)));
  return new Set(lefts).size;
}

describe('Grade larga', () => {
  it.each([
    [412, 3, 3],
    [1280, 3, 9],
  ])('on a window %d wide the grid has %d columns, and %d once turned on', async (width, plain, wide) => {
    page = await open({}, { width, height: 800 });
    await sidebarItem(page, 'Populares').click();
    expect(await tileColumns(page)).toBe(plain);
    await turnOn(page, 'Ativar grade larga');
    await sidebarItem(page, 'Populares').click();
    await page.waitForFunction(
      (columns) => {
        const lefts = [...document.querySelectorAll('[data-testid^="manga-card-"]')].map((node) =>
          Math.round(node.getBoundingClientRect().left),
        );
        return new Set(lefts).size === columns;
      },
      wide,
      { timeout: 15_000 },
    );
    expect(await tileColumns(page)).toBe(wide);
  });
});

describe('Filtrar on the search screen', () => {
  const tiles = (p: Page) => p.getByTestId('search-page').locator('[data-testid^="manga-card-"]');

  it('narrows a title search by status and genre, and says when nothing is left', async () => {
    page = await open();
    await sidebarItem(page, 'Procurar Mangá').click();
    await expect(page.getByRole('button', { name: 'Filtrar' }).count()).resolves.toBe(0);
    await turnOn(page, 'Ativar filtros na busca');
    await sidebarItem(page, 'Procurar Mangá').click();
    await page.getByTestId('form_field').fill('Sombras');
    await page.getByRole('button', { name: 'Procurar', exact: true }).click();
    await tiles(page).nth(1).waitFor();
    expect(await tiles(page).count()).toBe(2);

    await page.getByRole('button', { name: 'Filtrar', exact: true }).click();
    await page.getByRole('radio', { name: 'Finalizado', exact: true }).click();
    await page.getByRole('button', { name: 'Filtrar: Finalizado', exact: true }).waitFor();
    await waitForCount(page, 1);
    const search = app.cloud.output().filter((line) => line.includes('/api/as/v1/engines/mangas/search'));
    expect(search.length).toBeGreaterThanOrEqual(2);

    await page.getByRole('radio', { name: 'Escolar', exact: true }).click();
    await page.getByText('Nenhum manga encontrado.').waitFor();
    await page.getByRole('radio', { name: 'Todas', exact: true }).click();
    await waitForCount(page, 1);
    await expect(page.getByTestId('tile-title').textContent()).resolves.toBe('Sombras de Kyoto');
  });

  async function waitForCount(p: Page, count: number): Promise<void> {
    await p.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-testid="search-page"] [data-testid^="manga-card-"]').length === n,
      count,
      { timeout: 15_000 },
    );
  }
});

/** A favorite as the device keeps it. */
const favorite = (id: string, title: string) => ({
  id,
  title,
  status: 'em lançamento',
  thumbnailPath: null,
  rating: 4,
  resume: 'Sinopse',
  genres: ['Ação'],
});

describe('Ordenar and Filtrar on Favoritos', () => {
  // In the order they were added.
  const favorites = [
    favorite('zebra', 'Zebra'),
    favorite('banana', 'banana'),
    favorite('abaco', 'Ábaco'),
    favorite('cereja', 'cereja'),
  ];
  const prefs = {
    favorites: asPrefString(favorites),
    // Opened: cereja, then zebra (the most recent).
    history: asPrefString([favorites[3], favorites[0]]),
    banana: asPrefString(['banana--1']),
    'abaco--2': asPrefString({
      chapterId: 'abaco--2',
      images: ['/documents/abaco/abaco--2/0.webp'],
    }),
  };

  const shown = (p: Page) =>
    p
      .getByTestId('favorites-page')
      .locator('[data-testid^="manga-card-"]')
      .evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('data-testid')!.slice('manga-card-'.length)),
      );

  async function expectShown(p: Page, ids: string[]): Promise<void> {
    await p
      .waitForFunction(
        (expected) =>
          [...document.querySelectorAll('[data-testid="favorites-page"] [data-testid^="manga-card-"]')]
            .map((node) => node.getAttribute('data-testid'))
            .join() === expected.map((id) => `manga-card-${id}`).join(),
        ids,
        { timeout: 15_000 },
      )
      .catch(async (error: unknown) => {
        throw new Error(`Favoritos shows ${(await shown(p)).join()}, not ${ids.join()}: ${String(error)}`);
      });
    expect(await shown(p)).toEqual(ids);
  }

  it('sorts and filters the favorites, and keeps the choice across a restart', async () => {
    page = await open(prefs);
    // The list's own order, and no tools, until they are turned on.
    await expectShown(page, ['zebra', 'banana', 'cereja', 'abaco']);
    expect(await page.getByTestId('favorites-tools').count()).toBe(0);
    await turnOn(page, 'Ativar Ordenar e Filtrar');
    await sidebarItem(page, 'Favoritos').click();
    await expectShown(page, ['zebra', 'banana', 'cereja', 'abaco']);

    await page.getByRole('button', { name: 'Ordenar', exact: true }).click();
    for (const [sort, ids] of [
      ['Título', ['abaco', 'banana', 'cereja', 'zebra']],
      ['Último lido', ['zebra', 'cereja', 'banana', 'abaco']],
      ['Adicionado', ['cereja', 'abaco', 'banana', 'zebra']],
    ] as const) {
      await page.getByRole('radio', { name: sort, exact: true }).click();
      await expectShown(page, [...ids]);
    }

    await page.getByRole('button', { name: 'Filtrar', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Iniciados', exact: true }).click();
    await expectShown(page, ['cereja', 'banana', 'zebra']);
    await page.getByRole('checkbox', { name: 'Baixados', exact: true }).click();
    await page.getByText('Nenhum favorito com esses filtros.').waitFor();
    await page.getByRole('checkbox', { name: 'Iniciados', exact: true }).click();
    await expectShown(page, ['abaco']);
    await page.getByRole('button', { name: 'Filtrar: Baixados', exact: true }).waitFor();

    await page.reload();
    await waitForHome(page, 60_000);
    await page.getByRole('button', { name: 'Ordenar: Adicionado', exact: true }).waitFor();
    await expectShown(page, ['abaco']);
    expect(await prefValue(page, 'favorites_view')).toEqual({ sort: 'added', filters: ['downloaded'] });
  });
});

describe('Ir para a página', () => {
  const MANGA_ID = 'cronicas-do-vento-norte';
  const CHAPTER = `${MANGA_ID}--1`;
  const PAGES = 20;

  /** Clicks the slider where it points at page `number` (1-based) in the way it runs. */
  async function pointAt(p: Page, number: number, reversed: boolean): Promise<void> {
    const slider = p.getByTestId('page-jump-slider');
    const box = (await slider.boundingBox())!;
    const thumb = 20;
    const share = (number - 1) / (PAGES - 1);
    const x = box.x + thumb / 2 + (box.width - thumb) * (reversed ? 1 - share : share);
    await p.mouse.click(x, box.y + box.height / 2);
  }

  it.each([
    ['one page at a time, left to right', { width: 412, height: 915 }, {}, false],
    ['one page at a time, right to left', { width: 412, height: 915 }, { manga_lecture: 'true' }, true],
    ['the continuous strip', { width: 412, height: 915 }, { continuous_vertical: 'true' }, false],
    [
      'two pages, right to left',
      { width: 1280, height: 800 },
      { two_pages: 'true', manga_lecture: 'true' },
      true,
    ],
  ])('turns to the page the slider points at: %s', async (_, viewport, prefs, reversed) => {
    page = await open({ page_slider: 'true', ...prefs }, viewport);
    await sidebarItem(page, 'Populares').click();
    await page.getByTestId(`manga-card-${MANGA_ID}`).click();
    await page.getByTestId(`chapter-row-${CHAPTER}`).click();
    await page.getByTestId('chapter-page').waitFor();
    await page.getByRole('button', { name: 'Ir para a página', exact: true }).click();
    await page.getByText(`Página 1 de ${PAGES}`, { exact: true }).waitFor();
    await pointAt(page, 12, reversed);
    // Two pages side by side: the spread of pages 12 and 13 (indices 11 and 12) reports its first.
    await waitForSavedProgress(page, CHAPTER, 11);
    await page.getByText(`Página 12 de ${PAGES}`, { exact: true }).waitFor();
    await pointAt(page, 5, reversed);
    await waitForSavedProgress(page, CHAPTER, viewport.width > 1000 ? 3 : 4);
  });

  it('is not among the overlays until turned on', async () => {
    page = await open();
    await sidebarItem(page, 'Populares').click();
    await page.getByTestId(`manga-card-${MANGA_ID}`).click();
    await page.getByTestId(`chapter-row-${CHAPTER}`).click();
    await page.getByRole('button', { name: 'Mudar direção', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Ir para a página', exact: true }).count()).toBe(0);
  });
});

describe('Leitura por mangá', () => {
  const A = { manga: 'cronicas-do-vento-norte', chapter: 'cronicas-do-vento-norte--1' };
  const B = { manga: 'lamina-do-crepusculo', chapter: 'lamina-do-crepusculo--1' };

  async function read(p: Page, which: typeof A): Promise<void> {
    await p.goto(app.cloud.url);
    await waitForHome(p, 60_000);
    await sidebarItem(p, 'Populares').click();
    await p.getByTestId(`manga-card-${which.manga}`).click();
    await p.getByTestId(`chapter-row-${which.chapter}`).click();
    await p.getByTestId('chapter-page').waitFor();
  }
  const modeButton = (p: Page, on: boolean) =>
    p.getByRole('button', { name: on ? 'Desativar modo contínuo' : 'Ativar modo contínuo', exact: true });

  it('keeps a mode for one manga alone, and the others follow the app', async () => {
    page = await open({ per_manga_reading: 'true' });
    await read(page, A);
    await modeButton(page, false).click();
    await page.getByRole('button', { name: 'Só neste mangá', exact: true }).click();
    await modeButton(page, true).waitFor();
    expect(await prefValue(page, `${A.manga}readingSettings`)).toEqual({ continuous: true });
    expect(await prefValue(page, 'continuous_vertical')).toBeNull();

    await read(page, B);
    await modeButton(page, false).waitFor();
    await read(page, A);
    await modeButton(page, true).waitFor();

    // For every manga: the app's setting changes and the manga's own goes.
    await modeButton(page, true).click();
    await page.getByRole('button', { name: 'Para todos os mangás', exact: true }).click();
    await modeButton(page, false).waitFor();
    await waitUntil(
      async () => (await prefValue(page!, `${A.manga}readingSettings`)) === null,
      "the manga's own mode to go",
    );
    expect(await prefValue(page, 'continuous_vertical')).toBe(false);
  });

  it('changes the mode for every manga at once while it is off', async () => {
    page = await open();
    await read(page, A);
    await modeButton(page, false).click();
    await modeButton(page, true).waitFor();
    expect(await page.getByTestId('reading-scope').count()).toBe(0);
    await read(page, B);
    await modeButton(page, true).waitFor();
  });
});

describe('Modo incógnito', () => {
  // Three chapters of three pages each.
  const MANGA_ID = 'coracao-de-aco';
  const CHAPTER = `${MANGA_ID}--1`;

  async function readWhole(p: Page): Promise<void> {
    await p.goto(app.cloud.url);
    await waitForHome(p, 60_000);
    await sidebarItem(p, 'Procurar Mangá').click();
    await p.getByTestId('form_field').fill('Coração de Aço');
    await p.getByRole('button', { name: 'Procurar', exact: true }).click();
    await p.getByTestId(`manga-card-${MANGA_ID}`).click();
    await p.getByTestId(`chapter-row-${CHAPTER}`).click();
    await p.getByTestId('chapter-page').waitFor();
    // To the last page (the slider): a saved page and a read mark.
    await p.getByText('Pág.1/3', { exact: false }).first().waitFor();
    await p.getByRole('button', { name: 'Ir para a página', exact: true }).click();
    const slider = (await p.getByTestId('page-jump-slider').boundingBox())!;
    await p.mouse.click(slider.x + slider.width - 2, slider.y + slider.height / 2);
    await p.getByRole('button', { name: 'Próximo capítulo', exact: true }).waitFor();
  }

  it('reads a chapter leaving no history, read mark, saved page or count, and says so', async () => {
    page = await open({ incognito: 'true', page_slider: 'true' });
    const email = `incognito-${Date.now()}@example.com`;
    await registerThroughSignIn(page, email, 'segredo123');
    // Only a confirmed reader's reads are counted: the control run below must count this one's.
    await app.cloud.confirmEmail(email);
    const uid = await storedUid(page);
    await readWhole(page);
    await page.getByTestId('incognito-badge').getByText('Modo incógnito').waitFor();
    const outcome = async () => ({
      history: await prefValue(page!, 'history'),
      readMarks: await prefValue(page!, MANGA_ID),
      savedPage: await prefValue(page!, CHAPTER),
      counted: await cloudDoc(app.cloud, `users/${uid}/reads_counted/${MANGA_ID}`),
      cloudRead: await cloudDoc(app.cloud, `users/${uid}/reading/${MANGA_ID}`),
    });
    expect(await outcome()).toEqual({
      history: null,
      readMarks: null,
      savedPage: null,
      counted: null,
      cloudRead: null,
    });

    // Turned off, the same reading leaves them all.
    await page.goto(app.cloud.url);
    await waitForHome(page, 60_000);
    await sidebarItem(page, 'Configurações').click();
    await page.getByRole('button', { name: 'Desativar Modo incógnito', exact: true }).click();
    await page.getByRole('button', { name: 'Ativar Modo incógnito', exact: true }).waitFor();
    await readWhole(page);
    expect(await page.getByTestId('incognito-badge').count()).toBe(0);
    await waitUntil(async () => (await prefValue(page!, MANGA_ID)) !== null, 'the read mark');
    const after = await outcome();
    expect(after.history).toEqual([expect.objectContaining({ id: MANGA_ID })]);
    expect(after.readMarks).toEqual([CHAPTER]);
    expect(after.savedPage).toMatchObject({ progress: 0 });
    await waitUntil(
      async () => (await cloudDoc(app.cloud, `users/${uid}/reads_counted/${MANGA_ID}`)) !== null,
      'the read to be counted',
    );
  });
});

describe('Excluir após ler', () => {
  const MANGA_ID = 'cronicas-do-vento-norte';
  const CHAPTER = `${MANGA_ID}--1`;
  const FOLDER = `/documents/${MANGA_ID}/${CHAPTER}`;
  const row = (p: Page) => p.getByTestId(`chapter-row-${CHAPTER}`);

  it('deletes a downloaded chapter with its files once read to its end and left, not before', async () => {
    page = await open({ delete_after_reading: 'true', page_slider: 'true' });
    await sidebarItem(page, 'Populares').click();
    await page.getByTestId(`manga-card-${MANGA_ID}`).click();
    await row(page).getByLabel('Download').click();
    await row(page).getByLabel('Delete').waitFor({ timeout: 30_000 });

    // Opened and left halfway: kept.
    await row(page).click();
    // The reader takes keys once it is there (a downloaded chapter's files are looked at first).
    await page.getByTestId('page-slide').waitFor();
    await page.keyboard.press('ArrowRight');
    await waitForSavedProgress(page, CHAPTER, 1);
    await page.keyboard.press('Escape');
    await row(page).waitFor();
    expect(await prefValue(page, CHAPTER)).toMatchObject({ chapterId: CHAPTER });
    expect(Object.keys((await privateFileSizes(page, FOLDER)) ?? {})).toHaveLength(20);

    // Read to its end, then left: the record and the files go.
    await row(page).click();
    await page.getByTestId('chapter-page').waitFor();
    // It opens where it was left; the slider takes it to its last page.
    await page.getByText('Pág.2/20', { exact: false }).first().waitFor();
    await page.getByRole('button', { name: 'Ir para a página', exact: true }).click();
    const slider = (await page.getByTestId('page-jump-slider').boundingBox())!;
    await page.mouse.click(slider.x + slider.width - 2, slider.y + slider.height / 2);
    await page.getByRole('button', { name: 'Próximo capítulo', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await row(page).waitFor();
    await waitUntil(async () => (await prefValue(page!, CHAPTER)) === null, 'the record to go');
    await waitUntil(
      async () => Object.keys((await privateFileSizes(page!, FOLDER)) ?? {}).length === 0,
      'the files to go',
    );
    expect(await prefValue(page, MANGA_ID)).toEqual([CHAPTER]);
  });
});

describe('Baixar só no Wi-Fi', () => {
  const MANGA_ID = 'cronicas-do-vento-norte';
  const CHAPTER = `${MANGA_ID}--1`;
  const row = (p: Page) => p.getByTestId(`chapter-row-${CHAPTER}`);

  it('keeps the queue waiting on mobile data, says so, and downloads once on Wi-Fi', async () => {
    page = await open({ download_queue_on: 'true', download_wifi_only: 'true' });
    // The browser's Network Information: mobile data, until the test says Wi-Fi.
    await page.addInitScript(`(() => {
      const info = new EventTarget();
      info.type = 'cellular';
      Object.defineProperty(navigator, 'connection', { get: () => info });
      window.__setConnection = (type) => { info.type = type; info.dispatchEvent(new Event('change')); };
    })()`);
    await page.reload();
    await waitForHome(page, 60_000);
    await sidebarItem(page, 'Populares').click();
    await page.getByTestId(`manga-card-${MANGA_ID}`).click();
    const from = app.cloud.output().length;
    await row(page).getByLabel('Download').click();
    await page.goto(app.cloud.url);
    await waitForHome(page, 60_000);
    await sidebarItem(page, 'Downloads').click();
    await page
      .getByTestId('queue-held')
      .getByText(/^Aguardando Wi-Fi/)
      .waitFor();
    await page.getByTestId(`queue-row-${CHAPTER}`).waitFor();
    expect(
      app.cloud
        .output()
        .slice(from)
        .filter((line) => line.includes(`/bucket/mangas/${MANGA_ID}/1/`)),
    ).toEqual([]);
    expect(await prefValue(page, CHAPTER)).toBeNull();

    await page.evaluate(`window.__setConnection('wifi')`);
    await page.getByTestId('queue-held').waitFor({ state: 'detached' });
    await waitUntil(
      async () => ((await prefValue<{ images?: unknown }>(page!, CHAPTER))?.images ?? null) !== null,
      'the chapter to be downloaded',
      60_000,
    );
  });
});

describe('Categorias', () => {
  const favorites = [favorite('zebra', 'Zebra'), favorite('banana', 'banana'), favorite('cereja', 'cereja')];
  const shown = (p: Page) =>
    p
      .getByTestId('favorites-page')
      .locator('[data-testid^="manga-card-"]')
      .evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('data-testid')!.slice('manga-card-'.length)),
      );

  async function create(p: Page, name: string): Promise<void> {
    await p.getByLabel('Nome da nova categoria').fill(name);
    await p.getByRole('button', { name: 'Nova categoria', exact: true }).click();
    await p.getByText(`${name} (0)`, { exact: true }).waitFor();
  }

  it('makes, renames, orders and deletes shelves, and a long press places a favorite', async () => {
    page = await open({ favorites: asPrefString(favorites) });
    await page.getByTestId('manga-card-zebra').waitFor();
    expect(await page.getByTestId('category-tabs').count()).toBe(0);

    await sidebarItem(page, 'Configurações').click();
    await create(page, 'Lendo');
    await create(page, 'Para depois');
    await create(page, 'Abandonados');
    await page.getByLabel('Nome da nova categoria').fill('lendo');
    await page.getByRole('button', { name: 'Nova categoria', exact: true }).click();
    await page.getByText('Já existe uma categoria com esse nome.').waitFor();
    await page.getByLabel('Renomear Para depois', { exact: true }).click();
    await page.getByLabel('Novo nome de Para depois').fill('Depois');
    await page.getByLabel('Salvar nome', { exact: true }).click();
    await page.getByLabel('Subir Depois', { exact: true }).click();
    await page.getByLabel('Excluir Abandonados', { exact: true }).click();
    await waitUntil(
      async () =>
        JSON.stringify(
          ((await prefValue<{ name: string }[]>(page!, 'categories')) ?? []).map((c) => c.name),
        ) === JSON.stringify(['Depois', 'Lendo']),
      'the categories to be saved in their order',
    );

    await sidebarItem(page, 'Favoritos').click();
    const tabs = page.getByTestId('category-tabs');
    await tabs.getByRole('tab', { name: 'Depois', exact: true }).waitFor();
    expect(await tabs.getByRole('tab').allTextContents()).toEqual(['Todos', 'Depois', 'Lendo']);

    // A long press on a favorite places it.
    await page.getByTestId('manga-card-banana').hover();
    await page.mouse.down();
    await page.getByTestId('place-in-categories').waitFor();
    await page.mouse.up();
    await page
      .getByTestId('place-in-categories')
      .getByRole('checkbox', { name: 'Lendo', exact: true })
      .click();
    await page
      .getByTestId('place-in-categories')
      .getByRole('button', { name: 'Salvar', exact: true })
      .click();
    await page.getByTestId('place-in-categories').waitFor({ state: 'detached' });
    expect(await page.getByTestId('manga-page').count()).toBe(0);

    await tabs.getByRole('tab', { name: 'Lendo', exact: true }).click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="favorites-page"] [data-testid^="manga-card-"]').length === 1,
    );
    expect(await shown(page)).toEqual(['banana']);
    await tabs.getByRole('tab', { name: 'Depois', exact: true }).click();
    await page.getByText('Nenhum favorito nesta categoria.').waitFor();
    await tabs.getByRole('tab', { name: 'Todos', exact: true }).click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="favorites-page"] [data-testid^="manga-card-"]').length === 3,
    );
    expect(await prefValue(page, 'categories')).toEqual([
      expect.objectContaining({ name: 'Depois', mangaIds: [] }),
      expect.objectContaining({ name: 'Lendo', mangaIds: ['banana'] }),
    ]);
  });
});
