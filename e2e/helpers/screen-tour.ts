/**
 * A walk through every screen of the app on one phone (a width and a theme), checking on each
 * that no text or icon lies outside the screen or is cut by the box around it, and handing each
 * screen to a callback (the screenshots script saves them). Used by the browser test of the
 * layout and by `npm run screenshots`.
 */
import type { Browser, Page } from 'playwright-core';

import { asPrefString, openDevice, PREFIX, prefValue, sidebarItem, waitForHome } from './app';
import type { DemoCloud } from './demo-cloud';

export type Theme = 'light' | 'dark';

export interface Phone {
  readonly width: number;
  readonly height: number;
  readonly theme: Theme;
}

/** One text or icon that is cut, on one screen of one phone. */
export interface Cut {
  readonly screen: string;
  readonly text: string;
  readonly why: string;
}

export type OnScreen = (page: Page, screen: string) => Promise<void>;

/**
 * Every text and icon of the page that is cut: outside the window, or outside a box that clips
 * its content (overflow hidden) without scrolling it. Text a box scrolls out of view, text
 * shortened with an ellipsis by design, what is hidden or transparent, and text kept for screen
 * readers only are not counted.
 * A plain string, not a function: Babel would rewrite a function with helpers the page lacks.
 */
const FIND_CUTS = `(() => {
  const tolerance = 1;
  const out = [];
  const clips = (value) => value !== 'visible';
  const scrolls = (style, el, axis) => {
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') return false;
    return axis === 'x' ? el.scrollWidth > el.clientWidth + 1 : el.scrollHeight > el.clientHeight + 1;
  };
  const describe = (el) => {
    const id = el.closest('[data-testid]');
    return id ? id.getAttribute('data-testid') : el.tagName.toLowerCase();
  };
  const texts = [...document.querySelectorAll('[dir="auto"]')].filter((el) =>
    [...el.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== ''),
  );
  for (const el of texts) {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    let transparent = false;
    for (let a = el; a; a = a.parentElement) {
      if (Number(getComputedStyle(a).opacity) < 0.05) transparent = true;
    }
    if (transparent) continue;
    // Text kept for screen readers only, in a box of one pixel that clips it, is not shown.
    let readerOnly = false;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const box = a.getBoundingClientRect();
      if (box.width <= 1 && box.height <= 1 && clips(getComputedStyle(a).overflow)) readerOnly = true;
    }
    if (readerOnly) continue;
    // Text shortened on purpose (an ellipsis, a line limit) is measured by its box, not its words.
    const shortened = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    let rect = el.getBoundingClientRect();
    if (!shortened) {
      const range = document.createRange();
      range.selectNodeContents(el);
      rect = range.getBoundingClientRect();
    }
    if (rect.width === 0 || rect.height === 0) continue;
    const text = el.textContent.trim().slice(0, 40) || '(icon)';
    const label = el.getAttribute('aria-hidden') === 'true' ? 'icon in ' + describe(el) : text;
    const scrolled = { x: false, y: false };
    let outOfView = false;
    let why = null;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
      const box = a.getBoundingClientRect();
      for (const axis of ['x', 'y']) {
        const lo = axis === 'x' ? 'left' : 'top';
        const hi = axis === 'x' ? 'right' : 'bottom';
        if (!clips(axis === 'x' ? s.overflowX : s.overflowY)) continue;
        if (scrolls(s, a, axis)) {
          scrolled[axis] = true;
          if (rect[hi] <= box[lo] + tolerance || rect[lo] >= box[hi] - tolerance) outOfView = true;
        } else if (!scrolled[axis] && (rect[lo] < box[lo] - tolerance || rect[hi] > box[hi] + tolerance)) {
          why = why ?? 'cut by ' + describe(a) + ' (' + axis + ')';
        }
      }
    }
    if (outOfView) continue;
    const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (const axis of ['x', 'y']) {
      const lo = axis === 'x' ? 'left' : 'top';
      const hi = axis === 'x' ? 'right' : 'bottom';
      if (!scrolled[axis] && (rect[lo] < screen[lo] - tolerance || rect[hi] > screen[hi] + tolerance)) {
        why = why ?? 'outside the screen (' + axis + ': ' + Math.round(rect[lo]) + '..' + Math.round(rect[hi]) + ')';
      }
    }
    if (why) out.push({ text: label, why });
  }
  return out;
})()`;

async function settle(page: Page): Promise<void> {
  // Animations of the sidebar (200 ms) and the menu (260 ms) end, images and fonts arrive.
  await page.waitForTimeout(350);
  await page.evaluate('document.fonts.ready.then(() => true)');
}

/** The manga of the three saved lists, each once: the favorites and history of the tour. */
async function savedCatalogue(page: Page): Promise<unknown[]> {
  const all = new Map<string, unknown>();
  for (const list of ['updated', 'most_popular', 'most_reads']) {
    for (const manga of (await prefValue<{ id: string }[]>(page, list)) ?? []) all.set(manga.id, manga);
  }
  return [...all.values()];
}

const SIDEBAR_SCREENS: readonly [string, string][] = [
  ['Favoritos', 'favorites-page'],
  ['Gêneros', 'available-genres-page'],
  ['Populares', 'most-popular-page'],
  ['Mais Lidos Hoje', 'most-reads-today-page'],
  ['Últimos Adicionados', 'updated-page'],
  ['Procurar Mangá', 'search-page'],
  ['Histórico', 'history-page'],
  ['Perfil', 'profile-page'],
  ['Configurações', 'settings-page'],
];

/**
 * Walks every screen on `phone` (a device of its own, with favorites and a history) and gives
 * back what is cut on each; `onScreen` sees each screen once it has settled.
 */
export async function tourScreens(
  browser: Browser,
  cloud: DemoCloud,
  phone: Phone,
  onScreen: OnScreen = async () => undefined,
): Promise<Cut[]> {
  const cuts: Cut[] = [];
  const page = await openDevice(browser, cloud, { theme: JSON.stringify(phone.theme) });
  try {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await waitForHome(page, 60_000);
    const lists = asPrefString((await savedCatalogue(page)).slice(0, 8));
    await page.evaluate(
      (args) => {
        localStorage.setItem(`${args.prefix}favorites`, args.lists);
        localStorage.setItem(`${args.prefix}history`, args.lists);
      },
      { prefix: PREFIX, lists },
    );
    await page.reload();
    await waitForHome(page, 60_000);

    const look = async (screen: string) => {
      await settle(page);
      const found = (await page.evaluate(FIND_CUTS)) as Omit<Cut, 'screen'>[];
      cuts.push(...found.map((cut) => ({ screen, ...cut })));
      await onScreen(page, screen);
    };

    for (const [title, testId] of SIDEBAR_SCREENS) {
      await sidebarItem(page, title).click();
      const body = page.getByTestId(testId);
      await body.waitFor();
      if (testId === 'search-page') {
        await page.getByTestId('form_field').fill('Sombras');
        await page.getByRole('button', { name: 'Procurar', exact: true }).click();
        await body.locator('[data-testid^="manga-card-"]').first().waitFor({ timeout: 15_000 });
      }
      await body.getByText('Carregando...').waitFor({ state: 'detached' });
      await look(testId);
      await page.getByLabel('Expandir menu').click();
      await look(`${testId}, sidebar expanded`);
      await page.getByLabel('Recolher menu').click();
    }

    await sidebarItem(page, 'Gêneros').click();
    await page.getByRole('button', { name: 'AÇÃO', exact: true }).click();
    await page.getByTestId('mangas-by-genre-page').locator('[data-testid^="manga-card-"]').first().waitFor();
    await look('mangas-by-genre-page');
    await page.goBack();
    await page.getByTestId('mangas-by-genre-page').waitFor({ state: 'detached' });

    await sidebarItem(page, 'Procurar Mangá').click();
    await page.getByTestId('form_field').fill('Crônicas do Vento Norte');
    await page.getByRole('button', { name: 'Procurar', exact: true }).click();
    await page.getByTestId('manga-card-cronicas-do-vento-norte').click({ timeout: 15_000 });
    await page.locator('[data-testid^="chapter-row-"]').first().waitFor({ timeout: 15_000 });
    await look('manga-page');
    await page.getByLabel('Abrir menu').click();
    await look('manga-page, menu open');
    await page.getByLabel('Fechar menu').click();

    await page.locator('[data-testid^="chapter-row-"]').last().click();
    await page.getByTestId('chapter-page').waitFor();
    await page.getByText('Pág.1/20', { exact: false }).first().waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="chapter-page"] img')].some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      undefined,
      { timeout: 15_000 },
    );
    await look('chapter-page');
    await page.goBack();
    await page.getByTestId('chapter-page').waitFor({ state: 'detached' });
    await page.getByLabel('Voltar').click();

    await sidebarItem(page, 'Perfil').click();
    await page.getByText('Fazer login com Email/Senha', { exact: true }).click();
    await page.getByTestId('login-form').waitFor();
    await look('login-form');
    return cuts;
  } finally {
    await page.context().close();
  }
}

/** The phones every screen is checked on: three widths, light and dark. */
export const PHONES: readonly Phone[] = [360, 412, 800].flatMap((width) =>
  (['light', 'dark'] as const).map((theme) => ({ width, height: width > 600 ? 1000 : 892, theme })),
);
