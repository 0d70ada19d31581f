/**
 * The screens as a phone shows them: the tile grid's columns on every list, the sidebar over
 * the body, the manga screen's floating menu under quick taps, the saved theme from the first
 * frame, and the favorites and history read again on the way back.
 */
import type { Page } from 'playwright-core';

import {
  asPrefString,
  openDevice,
  PREFIX,
  prefValue,
  setUpCloudAndBrowser,
  sidebarItem,
  waitForHome,
} from './helpers/app';

/**
 * One browser and one demo cloud serve the whole file, so a test that changes the cloud's
 * behaviour has to put it back itself.
 */
const app = setUpCloudAndBrowser();
/**
 * Tests store their page here, not in a local, so the hook below can close it when an assertion
 * throws.
 */
let page: Page | undefined;

// Closing the context drops the device's stored values. The reset to undefined keeps a later test
// that fails before opening a page from closing this one a second time.
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

async function openHome(raw: Record<string, string> = {}): Promise<Page> {
  const opened = await openDevice(app.browser, app.cloud, raw);
  await waitForHome(opened, 60_000);
  return opened;
}

/**
 * The manga of the three saved catalogue lists, each once (the first `count`), stored under
 * `keys` too; a fresh instance of a page reads them.
 */
async function copyUpdatedTo(p: Page, keys: string[], count = Infinity): Promise<void> {
  // Keyed by id, so a manga found in several lists keeps its first position: lists a, b and b, c
  // give a, b, c. Without this, duplicate ids would produce tiles with the same test id.
  const all = new Map<string, unknown>();
  for (const list of ['updated', 'most_popular', 'most_reads']) {
    for (const manga of (await prefValue<{ id: string }[]>(p, list)) ?? []) all.set(manga.id, manga);
  }
  if (all.size === 0) throw new Error('No saved catalogue lists');
  // The default count of Infinity makes slice keep the whole list.
  const text = asPrefString([...all.values()].slice(0, count));
  // The callback runs inside the browser and cannot see this module's variables, hence the
  // argument object. It writes straight to localStorage, so call it before opening the screen that
  // is to show the list.
  await p.evaluate((args) => args.keys.forEach((key) => localStorage.setItem(args.prefix + key, args.text)), {
    keys,
    prefix: PREFIX,
    text,
  });
}

/** How many tiles share the top row of the grid shown. */
async function columnsOfFirstRow(p: Page): Promise<number> {
  // $$eval does not wait: run before the tiles are drawn, it would get an empty array and return
  // 0.
  await p.locator('[data-testid^="manga-card-"]').first().waitFor();
  return p.$$eval('[data-testid^="manga-card-"]', (tiles) => {
    // Rounding keeps subpixel differences from splitting a row: tops of 99.8, 100.2, 100.4 and 260
    // become 100, 100, 100 and 260, which counts as 3.
    const tops = tiles.map((tile) => Math.round(tile.getBoundingClientRect().top));
    const first = Math.min(...tops);
    return tops.filter((top) => top === first).length;
  });
}

describe('the tile grid', () => {
  it('has three columns at 412 on every list screen, the genre listing among them', async () => {
    page = await openHome();
    await copyUpdatedTo(page, ['favorites', 'history']);
    // The counts are gathered first and compared once, so a failure shows the result of each
    // screen together.
    const found: Record<string, number> = {};
    for (const list of ['Favoritos', 'Populares', 'Mais Lidos Hoje', 'Últimos Adicionados', 'Histórico']) {
      await sidebarItem(page, list).click();
      found[list] = await columnsOfFirstRow(page);
    }
    await sidebarItem(page, 'Gêneros').click();
    await page.getByRole('button', { name: 'AÇÃO', exact: true }).click();
    await page.getByTestId('mangas-by-genre-page').waitFor();
    found['by genre'] = await columnsOfFirstRow(page);
    expect(found).toEqual({
      Favoritos: 3,
      Populares: 3,
      'Mais Lidos Hoje': 3,
      'Últimos Adicionados': 3,
      Histórico: 3,
      'by genre': 3,
    });
  });

  it('keeps its list and scroll position across sidebar toggles', async () => {
    page = await openHome();
    await copyUpdatedTo(page, ['favorites']);
    await sidebarItem(page, 'Favoritos').click();
    await page.locator('[data-testid^="manga-card-"]').first().waitFor();
    const grid = page.getByTestId('favorites-page').locator('[data-testid^="manga-card-"]').first();
    // The scrolling element of the grid, marked so a rebuilt list would be told apart.
    const scroller = await grid.evaluateHandle((tile) => {
      // Climbs from the tile to the nearest ancestor whose content is taller than its box and
      // whose overflow is not left visible. A list too short to scroll ends in the error below,
      // since it could prove nothing about the position.
      let node: HTMLElement | null = tile as HTMLElement;
      while (
        node &&
        !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
      ) {
        node = node.parentElement;
      }
      if (!node) throw new Error('The grid does not scroll');
      node.dataset.marked = 'yes';
      node.scrollTop = 200;
      return node;
    });
    await page.waitForTimeout(100);
    // The browser limits scrollTop to what the content allows, so the position is read back
    // instead of assumed to be 200; the check after it makes sure the list really moved.
    const before = await scroller.evaluate((node) => (node as HTMLElement).scrollTop);
    expect(before).toBeGreaterThan(150);
    // The button's label changes with the sidebar's state, so finding the next label also proves
    // that the previous toggle took effect.
    for (const label of ['Expandir menu', 'Recolher menu', 'Expandir menu', 'Recolher menu']) {
      await page.getByLabel(label).click();
      await page.waitForTimeout(300);
      // The handle keeps pointing at the original node even after a rebuild, where the mark would
      // still read yes; isConnected is what turns false then.
      expect(
        await scroller.evaluate((node) => ({
          attached: (node as HTMLElement).isConnected && (node as HTMLElement).dataset.marked === 'yes',
          scrollTop: (node as HTMLElement).scrollTop,
        })),
      ).toEqual({ attached: true, scrollTop: before });
    }
  });

  it('lies under the expanded sidebar with a scrim; a tap on the scrim collapses it', async () => {
    page = await openHome();
    const body = page.getByTestId('favorites-page');
    const width = (await body.boundingBox())?.width;
    await page.getByLabel('Expandir menu').click();
    await page.getByText('Anônimo').waitFor();
    // An equal width shows that the expanded sidebar is drawn over the body and does not squeeze
    // it.
    expect((await body.boundingBox())?.width).toBe(width);
    // The position counts from the scrim's top left corner; 380 is near the right edge of a 412
    // wide screen, away from the centre a plain click would hit.
    await page.getByTestId('sidebar-scrim').click({ position: { x: 380, y: 400 } });
    await page.getByLabel('Expandir menu').waitFor();
    expect(await page.getByText('Anônimo').count()).toBe(0);
  });
});

describe('the floating menu of the manga screen', () => {
  const MANGA = 'cronicas-do-vento-norte';

  /** The chapter ids in the order shown. */
  const rowOrder = (p: Page) =>
    p.$$eval('[data-testid^="chapter-row-"]', (rows) => rows.map((row) => row.getAttribute('data-testid')));

  // Each number is the wait in milliseconds before a tap, and the last value tells whether the
  // menu ends open. Taps toggle it, so two leave it closed and three leave it open, however fast
  // they come.
  it.each([
    ['two quick taps', [0, 0], false],
    ['two quick taps and one after the run', [0, 0, 500], true],
    ['three quick taps', [0, 0, 0], true],
  ])('after %s the button, the bubbles and a tap on "Inverter" agree', async (_name, pauses, opened) => {
    page = await openHome();
    // A shorter phone, so the chapter rows reach under the bubbles.
    await page.setViewportSize({ width: 412, height: 700 });
    await sidebarItem(page, 'Procurar Mangá').click();
    await page.getByTestId('form_field').fill('Crônicas do Vento Norte');
    await page.getByRole('button', { name: 'Procurar', exact: true }).click();
    await page.getByTestId(`manga-card-${MANGA}`).click({ timeout: 15_000 });
    await page.locator('[data-testid^="chapter-row-"]').nth(5).waitFor();
    const order = await rowOrder(page);
    const inverter = page.getByText('Inverter', { exact: true });
    // The chapter row a tap at the bubble's place reaches when no bubble takes it (null: a bubble does).
    const rowUnderInverter = async () => {
      // The folded bubble still has a layout box, so its place can be probed while it is hidden.
      // elementFromPoint returns the topmost element that accepts pointer input there, which is
      // what a real tap would reach.
      const box = await inverter.boundingBox();
      if (!box) throw new Error('No "Inverter" bubble laid out');
      return page!.evaluate(
        (point) =>
          document
            .elementFromPoint(point.x, point.y)
            ?.closest('[data-testid^="chapter-row-"]')
            ?.getAttribute('data-testid') ?? null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
    };
    // Folded, the bubble's place belongs to a chapter row.
    expect(await rowUnderInverter()).not.toBeNull();

    // The pattern matches both labels, so the same locator finds the button whichever state the
    // taps left it in.
    const main = page.getByTestId('manga-page').getByRole('button', { name: /^(Abrir|Fechar) menu$/ });
    for (const pause of pauses) {
      if (pause) await page.waitForTimeout(pause);
      await main.click({ delay: 0 });
    }
    await page.waitForTimeout(600);
    const shown = await inverter.evaluate((node) => {
      let opacity = 1;
      // Computed opacity is per element and ignores ancestors, so the values are multiplied up the
      // tree: a bubble at 1 inside a wrapper at 0 gives 0 and counts as hidden.
      for (let el: Element | null = node; el; el = el.parentElement) {
        opacity *= Number(getComputedStyle(el).opacity);
      }
      return opacity > 0.5;
    });
    expect({ shown, label: await main.getAttribute('aria-label') }).toEqual({
      shown: opened,
      label: opened ? 'Fechar menu' : 'Abrir menu',
    });

    // Shown, the bubble takes the tap; hidden, it lets it through to the row that is seen there.
    expect((await rowUnderInverter()) === null).toBe(opened);
    // A tap that fell through would open the chapter row beneath. No chapter page and a history
    // still null on this fresh device show that the bubble took it.
    if (opened) {
      await inverter.click();
      await page.waitForTimeout(600);
      expect(await page.getByTestId('chapter-page').count()).toBe(0);
      expect(await prefValue(page, 'history')).toBeNull();
    }
    // "Inverter" was tapped just in the open cases, so the rows are reversed there and unchanged
    // otherwise.
    expect(await rowOrder(page)).toEqual(opened ? [...order].reverse() : order);
  });
});

describe('the saved theme', () => {
  /** The colour drawn behind an element: the first opaque background of it or its ancestors. */
  const backdrop = (p: Page, text: string) =>
    p.getByText(text, { exact: true }).evaluate((node) => {
      for (let el: Element | null = node; el; el = el.parentElement) {
        // A fully transparent background shows what lies behind it, so the search moves on to the
        // parent.
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    });

  it.each([
    ['dark', 'rgb(1, 1, 1)'],
    ['light', 'rgb(242, 242, 242)'],
  ])('paints the loading view and the window in the %s theme', async (theme, colour) => {
    // Set before the device opens, the slow cloud keeps the loading view up long enough to
    // inspect. The finally block lifts it even on failure, because later tests use the same cloud.
    await app.cloud.setFaults({ latencyMs: 3000 });
    try {
      // The theme is encoded once, as "dark" in quotes, unlike the lists, which go through
      // asPrefString.
      page = await openDevice(app.browser, app.cloud, { theme: JSON.stringify(theme) });
      await page.getByText('Carregando...', { exact: true }).waitFor();
      await page.waitForFunction(
        (wanted) => getComputedStyle(document.body).backgroundColor === wanted,
        colour,
      );
      expect(await backdrop(page, 'Carregando...')).toBe(colour);
    } finally {
      await app.cloud.clearFaults();
    }
  });
});

describe('favorites and history', () => {
  it('"Favoritos" no longer shows a manga whose heart was turned off, back from its screen', async () => {
    page = await openHome();
    const favorite = (await prefValue<{ id: string }[]>(page, 'updated'))?.[0];
    if (!favorite) throw new Error('No latest uploads');
    // With a single favorite, turning its heart off must leave the empty-list message, which is
    // what the test waits for at the end.
    await page.evaluate((args) => localStorage.setItem(args.key, args.text), {
      key: `${PREFIX}favorites`,
      text: asPrefString([favorite]),
    });
    await sidebarItem(page, 'Favoritos').click();
    const tile = page.getByTestId(`manga-card-${favorite.id}`);
    await tile.click();
    await page.getByTestId('favorite-on').waitFor();
    await page.getByLabel('Favoritar').click();
    await page.getByTestId('favorite-off').waitFor();
    await page.getByLabel('Voltar').click();
    await page.getByText('Você ainda não selecionou nenhum mangá como favorito.').waitFor();
    expect(await tile.count()).toBe(0);
  });

  it('"Histórico" shows the manga just read at its end, back from the chapter', async () => {
    page = await openHome();
    await copyUpdatedTo(page, ['history'], 4);
    const history = ((await prefValue(page, 'history')) as { id: string }[]).map((m) => m.id);
    const first = history[0];
    // With one entry, moving the manga to the end would change nothing and the test could not
    // fail.
    if (!first || history.length < 2) throw new Error('Too short a history');
    await sidebarItem(page, 'Histórico').click();
    await page.getByTestId(`manga-card-${first}`).click();
    await page.locator('[data-testid^="chapter-row-"]').first().click();
    await page.getByTestId('chapter-page').waitFor();
    await page.goBack();
    // The chapter screen has to be gone first, so that the "Voltar" click that follows acts on the
    // manga screen.
    await page.getByTestId('chapter-page').waitFor({ state: 'detached' });
    await page.getByLabel('Voltar').click();
    await page.getByTestId('history-page').waitFor();
    // The list may be redrawn shortly after the screen appears, so this polls for the last tile
    // before the full order is read.
    await page.waitForFunction(
      (id) => {
        const tiles = [...document.querySelectorAll('[data-testid^="manga-card-"]')];
        return tiles.at(-1)?.getAttribute('data-testid') === `manga-card-${id}`;
      },
      first,
      { timeout: 5000 },
    );
    const shown = await page.$$eval('[data-testid^="manga-card-"]', (tiles) =>
      tiles.map((tile) => tile.getAttribute('data-testid')?.replace('manga-card-', '')),
    );
    // Reading moves the entry instead of adding another: a, b, c, d becomes b, c, d, a.
    expect(shown).toEqual([...history.slice(1), first]);
  });
});

it('"Apagar histórico" washes light blue while pressed, then clears the history', async () => {
  page = await openHome();
  await copyUpdatedTo(page, ['history'], 2);
  await sidebarItem(page, 'Histórico').click();
  const button = page.getByLabel('Apagar histórico');
  const box = await button.boundingBox();
  if (!box) throw new Error('No "Apagar histórico" button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate steps because the splash is checked while the button is held; a
  // plain click would let go at once.
  await page.mouse.down();
  const splash = button.getByTestId('button-splash');
  await splash.waitFor();
  expect(await splash.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
    'rgba(64, 196, 255, 0.5)',
  );
  await page.mouse.up();
  await page.getByText('Seu histórico está vazio', { exact: true }).waitFor();
  // Clearing stores an empty list; a removed key would read as null and fail here.
  expect(await prefValue(page, 'history')).toEqual([]);
});
