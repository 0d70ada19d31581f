/**
 * Damaged preference values written before start-up, one key at a time: text that is not JSON,
 * a value of another kind or shape, elements of the wrong type, and huge values. The app must
 * start, show what it can, and discard a damaged manga list as a whole, never in part.
 */
import type { Page } from 'playwright-core';

import {
  MANGA,
  asPrefString,
  chapterId,
  chapterRow,
  openDevice,
  openTestManga,
  rawPref,
  setUpCloudAndBrowser,
  sidebarItem,
  waitForHome,
} from './helpers/app';
import { captureConsole } from './helpers/browser';

const app = setUpCloudAndBrowser();

const good = {
  id: MANGA.id,
  title: MANGA.title,
  status: 'Em Lançamento',
  thumbnailPath: null,
  rating: 3.9,
  resume: 'Sinopse',
  genres: ['Ação'],
};

/** Raw texts that are not what the key's reader expects; the reader gets nothing from them. */
const notJson = '{"id": "coracao-de-aco",';
const unreadable: [string, string][] = [
  ['text that is not JSON', notJson],
  ['a raw list instead of its JSON text', JSON.stringify([good])],
  ['JSON text that is not JSON inside', JSON.stringify(notJson)],
  ['a map instead of a list', asPrefString({ 0: good })],
  ['JSON null', asPrefString(null)],
];
/** Lists holding one good manga and one damaged element: the whole list must go. */
const partlyDamaged: [string, unknown][] = [
  ['an element lacking "title"', [good, { ...good, title: undefined }]],
  ['an element with a number id', [good, { ...good, id: 7 }]],
  ['an element that is a string', [good, 'coracao-de-aco']],
  ['an element with "genres" as text', [good, { ...good, genres: 'Ação' }]],
  ['a null element', [good, null]],
];

type Check = (page: Page) => Promise<void>;

async function start(raw: Record<string, string>): Promise<Page> {
  const page = await openDevice(app.browser, app.cloud, raw);
  await waitForHome(page);
  return page;
}

/** Runs `check` on a device started with `raw`; the page must never fail or show the error view. */
async function onDevice(raw: Record<string, string>, check: Check): Promise<void> {
  const page = await start(raw);
  try {
    await check(page);
    expect(captureConsole(page).errors).toEqual([]);
    expect(await page.getByTestId('error-page').count()).toBe(0);
  } finally {
    await page.context().close();
  }
}

const tiles = (page: Page, root: string) => page.getByTestId(root).locator('[data-testid^="manga-card-"]');

async function showsSettingsDefaults(page: Page): Promise<void> {
  await sidebarItem(page, 'Configurações').click();
  const settings = page.getByTestId('settings-page');
  await settings.getByText('Scroll padrão de leitura definido como: horizontal').waitFor();
  await settings.getByText('Modo leitura: ocidental(esquerda -> direita)').waitFor();
}

describe('settings and counters', () => {
  it.concurrent.each([
    ['theme', 'not JSON', 'dark'],
    ['theme', 'a number', '5'],
    ['theme', 'an unknown name', JSON.stringify('purple')],
    ['theme', 'a huge text', JSON.stringify('d'.repeat(1_000_000))],
    ['scroll_direction', 'a text', JSON.stringify('false')],
    ['scroll_direction', 'not JSON', 'nope'],
    ['scroll_direction', 'a map', '{"horizontal": false}'],
    ['manga_lecture', 'a text', JSON.stringify('true')],
    ['manga_lecture', 'a number', '1'],
    ['use_cache', 'JSON null', 'null'],
    ['review_requested', 'a text', JSON.stringify('yes')],
    ['launched', 'a text', JSON.stringify('7')],
    ['launched', 'a fraction', '2.5'],
    ['launched', 'a number too large for JSON', '1e400'],
    ['launched', 'not JSON', 'sete'],
  ])('%s holding %s: the app starts with the defaults', async (key, _case, raw) => {
    await onDevice({ [key]: raw }, async (page) => {
      await showsSettingsDefaults(page);
      if (key === 'launched') expect(await rawPref(page, key)).toBe(raw);
    });
  });
});

describe('the signed-in user', () => {
  it.concurrent.each([
    ['not JSON', notJson],
    ['a text', asPrefString('leitora')],
    ['a list', asPrefString([1, 2])],
    ['values of the wrong type', asPrefString({ uid: 5, email: null, userName: ['x'] })],
    ['a map lacking uid', asPrefString({ email: 'a@b.co', userName: 'a' })],
    ['a huge name', asPrefString({ uid: 'u', email: 'a@b.co', userName: 'n'.repeat(200_000) })],
  ])('holding %s: the app starts signed out or with what it can read', async (_case, raw) => {
    await onDevice({ user: raw }, async (page) => {
      await sidebarItem(page, 'Perfil').click();
      await page.getByTestId('profile-page').waitFor();
      await showsSettingsDefaults(page);
    });
  });
});

describe('the favorites and history lists', () => {
  const screens = {
    favorites: { item: 'Favoritos', root: 'favorites-page', empty: 'Você ainda não selecionou' },
    history: { item: 'Histórico', root: 'history-page', empty: 'Seu histórico está vazio' },
  } as const;

  it.concurrent.each(
    (['favorites', 'history'] as const).flatMap((key) =>
      unreadable.map(([label, raw]) => [key, label, raw] as const),
    ),
  )('%s holding %s: shown empty, the value left as it was', async (key, _case, raw) => {
    await onDevice({ [key]: raw }, async (page) => {
      await sidebarItem(page, screens[key].item).click();
      await page.getByText(screens[key].empty).waitFor();
      expect(await tiles(page, screens[key].root).count()).toBe(0);
      expect(await rawPref(page, key)).toBe(raw);
    });
  });

  it.concurrent.each(
    (['favorites', 'history'] as const).flatMap((key) =>
      partlyDamaged.map(([label, list]) => [key, label, list] as const),
    ),
  )('%s holding %s: discarded as a whole', async (key, _case, list) => {
    await onDevice({ [key]: asPrefString(list) }, async (page) => {
      await sidebarItem(page, screens[key].item).click();
      await page.getByText(screens[key].empty).waitFor();
      expect(await tiles(page, screens[key].root).count()).toBe(0);
      expect(await rawPref(page, key)).toBeNull();
    });
  });

  it.concurrent.each([
    [
      'favorites',
      'a huge list',
      asPrefString(Array.from({ length: 3000 }, (_, i) => ({ ...good, id: `m${i}` }))),
    ],
    ['history', 'a huge title', asPrefString([{ ...good, title: 'T'.repeat(100_000) }])],
  ] as const)('%s holding %s: shown', async (key, _case, raw) => {
    await onDevice({ [key]: raw }, async (page) => {
      await sidebarItem(page, key === 'favorites' ? 'Favoritos' : 'Histórico').click();
      await tiles(page, `${key}-page`).first().waitFor();
      expect(await rawPref(page, key)).toBe(raw);
    });
  });
});

describe('the catalogue lists saved at start-up', () => {
  it.concurrent.each(
    (
      [
        ['updated', 'Últimos Adicionados', 'updated-page'],
        ['most_popular', 'Populares', 'most-popular-page'],
        ['most_reads', 'Mais Lidos Hoje', 'most-reads-today-page'],
      ] as const
    ).flatMap(([key, item, root]) => [
      [key, 'text that is not JSON', notJson, item, root] as const,
      [
        key,
        'an element lacking "title"',
        asPrefString([good, { ...good, title: undefined }]),
        item,
        root,
      ] as const,
    ]),
  )('%s holding %s: replaced by the cloud list at start-up', async (key, _case, raw, item, root) => {
    await onDevice({ [key]: raw }, async (page) => {
      await sidebarItem(page, item).click();
      await tiles(page, root).first().waitFor({ timeout: 15_000 });
      expect(await rawPref(page, key)).not.toBe(raw);
    });
  });

  it.concurrent.each([
    ['text that is not JSON', notJson],
    ['genres with number names', asPrefString([{ id: 1, name: 2 }])],
    ['a map', asPrefString({ id: 'acao', name: 'Ação' })],
  ])('available_genres holding %s: the genre list shows the cloud genres', async (_case, raw) => {
    await onDevice({ available_genres: raw }, async (page) => {
      await sidebarItem(page, 'Gêneros').click();
      await page.getByRole('button', { name: 'AÇÃO', exact: true }).waitFor({ timeout: 15_000 });
    });
  });
});

describe('the manga screen', () => {
  it.concurrent.each([
    ['notifications', 'a text', asPrefString('coracao-de-aco')],
    ['notifications', 'elements of the wrong type', asPrefString([1, null, { id: MANGA.id }])],
    ['notifications', 'not JSON', notJson],
    [MANGA.id, 'a text instead of the read list', asPrefString(chapterId('1'))],
    [MANGA.id, 'read marks of the wrong type', asPrefString([1, { id: 2 }, null])],
    [MANGA.id, 'a huge read list', asPrefString(Array.from({ length: 100_000 }, (_, i) => `c${i}`))],
    [MANGA.id, 'not JSON', notJson],
    [`${MANGA.id}updatedAt`, 'a stamp that is no date', asPrefString('ontem')],
    [`${MANGA.id}updatedAt`, 'a number', '42'],
  ])('%s holding %s: the manga screen shows its chapters', async (key, _case, raw) => {
    await onDevice({ [key]: raw }, async (page) => {
      await openTestManga(page).catch(async () => {
        // A damaged freshness stamp fails this one opening; the next opening starts clean.
        await page.getByLabel('Voltar').click();
        await page.getByTestId(`manga-card-${MANGA.id}`).click();
        await chapterRow(page, '1').waitFor({ timeout: 15_000 });
      });
      const bar = await page.getByTestId('percentage-bar').textContent();
      expect(bar).toMatch(/^(\d|[1-9]\d|100)\.\d\d%$/);
      await chapterRow(page, '2').getByLabel('Marcar como visto').click();
      await chapterRow(page, '2').getByLabel('Marcar como não visto').waitFor();
    });
  });

  it.concurrent.each([
    ['a list', asPrefString([1, 2]), 'Pág.1/3'],
    // At its last page: the pages far from the one shown have no indicator.
    [
      'progress far past the last page',
      asPrefString({ chapterId: null, images: null, progress: 99_999 }),
      'Pág.3/3',
    ],
    ['a negative progress', asPrefString({ chapterId: null, images: null, progress: -3 }), 'Pág.1/3'],
    ['progress as text', asPrefString({ chapterId: null, images: null, progress: '2' }), 'Pág.1/3'],
    ['a fractional progress', asPrefString({ progress: 1.5 }), 'Pág.1/3'],
    ['not JSON', notJson, 'Pág.1/3'],
    [
      // No page of the download is on the device: the chapter is read from the cloud.
      'file paths outside the documents folder',
      asPrefString({ chapterId: chapterId('1'), images: ['/documents/../../etc/passwd', 7, '/x/1.webp'] }),
      'Pág.1/3',
    ],
  ])('the per-chapter record holding %s: the chapter opens', async (_case, raw, shown) => {
    await onDevice({ [chapterId('1')]: raw }, async (page) => {
      await openTestManga(page);
      await chapterRow(page, '1').getByText('1', { exact: true }).click();
      await page.getByTestId('chapter-page').waitFor();
      await page.getByText(shown).first().waitFor({ timeout: 15_000 });
    });
  });
});
