/**
 * Accessibility in a real browser: axe-core on every screen, its dialogs and menus, in the light
 * and the dark theme, signed out and signed in (a critical or serious violation fails, moderate
 * ones are listed); and a reader who has only a keyboard, going from the home screen to a
 * chapter's second page and back.
 */
import type { Page } from 'playwright-core';

import { axeViolations, isBlocking, type Violation } from './helpers/axe';
import { newPage } from './helpers/browser';
import {
  asPrefString,
  chapterRow,
  MANGA,
  openDevice,
  openSignIn,
  PREFIX,
  registerThroughSignIn,
  setUpCloudAndBrowser,
  sidebarItem,
  waitForHome,
} from './helpers/app';

/**
 * One browser and one cloud serve every test here. Tests stay apart because each visit opens its
 * own device and closes that page's context in a finally block, even when a step fails.
 */
const app = setUpCloudAndBrowser();

type Theme = 'light' | 'dark';
type Account = 'signed out' | 'signed in';

interface Finding extends Violation {
  readonly screen: string;
}

/** One device's visit of every screen; each screen's violations are kept under its name. */
class Tour {
  /**
   * Grows with each audit and is handed over when the tour ends. An audit never fails by itself,
   * so one run lists the violations of every screen instead of stopping at the first bad one.
   */
  readonly findings: Finding[] = [];
  constructor(readonly page: Page) {}

  /**
   * Call this only once the screen's own content has been waited for: the pause here covers
   * animations, not loading.
   */
  async audit(screen: string): Promise<void> {
    // Let animations (dialogs fading in, the menu unfolding) end before the colours are read.
    await this.page.waitForTimeout(350);
    for (const violation of await axeViolations(this.page)) this.findings.push({ ...violation, screen });
  }
}

/**
 * `root` is the test id of the page the item opens. Waiting for it keeps the next audit from
 * reading the screen that was there before.
 */
async function openListFromSidebar(page: Page, title: string, root: string): Promise<void> {
  await sidebarItem(page, title).click();
  await page.getByTestId(root).waitFor();
}

/**
 * Starts on the home screen and must end on the search results with MANGA's card showing, because
 * tourManga begins by clicking that card.
 */
async function tourCatalogue(tour: Tour): Promise<void> {
  const { page } = tour;
  await tour.audit('Favoritos');
  await page.getByRole('button', { name: 'Expandir menu' }).click();
  await tour.audit('barra lateral aberta');
  // Folded again, as the device started, so the screens that follow are not audited with the
  // sidebar open.
  await page.getByRole('button', { name: 'Recolher menu' }).click();

  await openListFromSidebar(page, 'Gêneros', 'available-genres-page');
  await page.getByRole('button', { name: 'AÇÃO', exact: true }).waitFor();
  await tour.audit('Gêneros');
  await page.getByRole('button', { name: 'AÇÃO', exact: true }).click();
  // A locator that matches several elements makes waitFor throw, hence first(). One card is enough
  // to know that the list is filled.
  await page.getByTestId('mangas-by-genre-page').locator('[data-testid^="manga-card-"]').first().waitFor();
  await tour.audit('lista de um gênero');
  await page.getByRole('button', { name: /^Ordenar/ }).click();
  await page.getByRole('radiogroup', { name: 'Ordenar' }).waitFor();
  await tour.audit('menu de ordenação');
  await page.keyboard.press('Escape');
  // The menu has to be out of the DOM before the tour goes on, or its remains could still be there
  // for the next steps.
  await page.getByRole('radiogroup', { name: 'Ordenar' }).waitFor({ state: 'detached' });
  await page.getByTestId('mangas-by-genre-page').getByRole('button', { name: 'Voltar' }).click();
  await waitForHome(page);

  for (const [title, root] of [
    ['Populares', 'most-popular-page'],
    ['Mais Lidos Hoje', 'most-reads-today-page'],
    ['Últimos Adicionados', 'updated-page'],
  ] as const) {
    await openListFromSidebar(page, title, root);
    await page.getByTestId(root).locator('[data-testid^="manga-card-"]').first().waitFor();
    await tour.audit(title);
  }

  await openListFromSidebar(page, 'Procurar Mangá', 'search-page');
  await tour.audit('Procurar Mangá');
  await page.getByTestId('form_field').fill(MANGA.title);
  await page.getByRole('button', { name: 'Procurar', exact: true }).click();
  await page.getByTestId(`manga-card-${MANGA.id}`).waitFor();
  await tour.audit('resultados da busca');
}

/**
 * Goes from the search results to the home screen. On the way it favourites the manga and opens a
 * chapter; tourAccount later waits for that manga's card in both Favoritos and Histórico.
 */
async function tourManga(tour: Tour, account: Account): Promise<void> {
  const { page } = tour;
  await page.getByTestId(`manga-card-${MANGA.id}`).click();
  await chapterRow(page, '1').waitFor({ timeout: 15_000 });
  await tour.audit('Mangá');
  await page.getByRole('button', { name: 'Favoritar' }).click();
  await page.getByTestId('favorite-on').waitFor();
  // The notification step belongs to the signed-in tour only. Its message is closed and waited out
  // so that it does not show up in the audits of the menu and dialogs below.
  if (account === 'signed in') {
    await page.getByRole('button', { name: 'Ativar/Desativar notificações' }).click();
    await page.getByText(/^Notificação ativada/).waitFor();
    await tour.audit('aviso de notificação ativada');
    await page.keyboard.press('Escape');
    await page.getByText(/^Notificação ativada/).waitFor({ state: 'detached' });
  }

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await tour.audit('menu flutuante');
  await page.getByText('Já li tudo!', { exact: true }).click();
  await page.getByTestId('all-read-dialog').waitFor();
  await tour.audit('diálogo Já li tudo');
  // Cancelled, not confirmed: the tour wants the dialog's looks, not its effect on the chapters.
  await page.getByText('Cancelar', { exact: true }).click();
  await page.getByTestId('all-read-dialog').waitFor({ state: 'detached' });

  // The button is called "Abrir menu" only while the menu is folded (unfolded it is "Fechar
  // menu"), so this step also relies on the previous choice having folded it.
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByText('Encontrei um erro!', { exact: true }).click();
  await page.getByTestId('report-dialog').waitFor();
  await tour.audit('diálogo de report');
  // A plain click lands in the middle of the backdrop, where the dialog may lie over it; a point 5
  // pixels from the corner hits the backdrop itself.
  await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('report-dialog').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Avaliar' }).click();
  await page.getByTestId('rating-dialog').waitFor();
  await tour.audit('diálogo de nota');
  await page.getByTestId('rating-dialog').getByRole('button', { name: 'Fechar' }).click();
  await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });

  await chapterRow(page, '1').click();
  await page.getByTestId('page-slide').waitFor();
  // The counter shows that the reader knows its pages: MANGA's first chapter has three.
  await page.getByText('Pág.1/3').waitFor();
  await tour.audit('leitor');
  await page.goBack();
  await page.getByTestId('manga-page').waitFor();
  await page.getByTestId('manga-app-bar').getByRole('button', { name: 'Voltar' }).click();
  await waitForHome(page);
}

/**
 * Must follow tourManga: Favoritos was audited at the start of the tour, before this tour
 * favourited anything, and is audited here again with a card in it.
 */
async function tourAccount(tour: Tour, account: Account): Promise<void> {
  const { page } = tour;
  await openListFromSidebar(page, 'Favoritos', 'favorites-page');
  await page.getByTestId(`manga-card-${MANGA.id}`).waitFor();
  await tour.audit('Favoritos com um mangá');
  await openListFromSidebar(page, 'Histórico', 'history-page');
  await page.getByTestId(`manga-card-${MANGA.id}`).waitFor();
  await tour.audit('Histórico');
  await openListFromSidebar(page, 'Configurações', 'settings-page');
  await tour.audit('Configurações');
  await openListFromSidebar(page, 'Perfil', 'profile-page');
  await tour.audit('Perfil');
  // Each account ends on what only it can reach: the user name dialog when signed in, the two
  // sign-in forms when signed out. Nothing comes after, so the last screen needs no way back.
  if (account === 'signed in') {
    await page.getByRole('button', { name: 'Mudar nome de usuário' }).click();
    await page.getByTestId('user-name-dialog').waitFor();
    await tour.audit('diálogo do nome de usuário');
    await page.getByTestId('user-name-dialog').getByRole('button', { name: 'Fechar' }).click();
  } else {
    const form = await openSignIn(page);
    await tour.audit('Entrar');
    await form.getByText('REGISTRAR', { exact: true }).click();
    // The second password field exists only on the registering form, so its arrival tells that the
    // form has switched.
    await form.getByPlaceholder('Confirmar Senha').waitFor();
    await tour.audit('Registrar');
  }
}

/**
 * The time-out view: a device whose saved genres cannot be read, while the cloud cannot be
 * reached to replace them, shows it on "Gêneros".
 */
async function timeoutViewFindings(theme: Theme): Promise<Finding[]> {
  // Opened on a blank page, not with openDevice, because the blocked routes and the saved values
  // must be in place before the app loads for the first time.
  const page = await newPage(app.browser, 'about:blank');
  try {
    // Only addresses with a /cloud/ or /bucket/ part are cut off; the app's own files still load,
    // though they come from the same server.
    await page.route(/\/(cloud|bucket)\//, (route) => route.abort());
    // Runs before the page's own scripts, so the app finds these values at its first read.
    // JSON.stringify turns the saved text into a quoted JavaScript literal; the theme is stored
    // with its quotes, as openDevice is given it.
    await page.addInitScript(
      `localStorage.setItem('${PREFIX}available_genres', ${JSON.stringify(asPrefString('nenhum'))});` +
        (theme === 'dark' ? `localStorage.setItem('${PREFIX}theme', '"dark"');` : ''),
    );
    await page.goto(app.cloud.url);
    await waitForHome(page);
    await openListFromSidebar(page, 'Gêneros', 'available-genres-page');
    await page.getByTestId('timeout-error').waitFor();
    const tour = new Tour(page);
    await tour.audit('erro de conexão');
    return tour.findings;
  } finally {
    await page.context().close();
  }
}

/**
 * `serial` goes into the e-mail address, so two signed-in visits running at once never register
 * the same account.
 */
async function visitEveryScreen(theme: Theme, account: Account, serial: number): Promise<Finding[]> {
  const page = await openDevice(app.browser, app.cloud, theme === 'dark' ? { theme: '"dark"' } : {});
  try {
    await waitForHome(page);
    if (account === 'signed in') {
      await registerThroughSignIn(page, `acessivel${serial}@exemplo.com`, 'segredo123');
    }
    const tour = new Tour(page);
    // The order is fixed: each tour starts from the screen and the saved state that the one before
    // it leaves.
    await tourCatalogue(tour);
    await tourManga(tour, account);
    await tourAccount(tour, account);
    // The time-out view is visited in the signed-out run only, once per theme, on a second device.
    // The finally block still closes this one after the return.
    if (account === 'signed out') return [...tour.findings, ...(await timeoutViewFindings(theme))];
    return tour.findings;
  } finally {
    await page.context().close();
  }
}

/** One line per screen: "screen: rule (impact) ×elements, ...". */
function summary(findings: readonly Finding[]): string {
  // A Map keeps the order of insertion, so screens are listed in the order of the tour. No
  // findings give an empty string, which the caller replaces with "no violations".
  const byScreen = new Map<string, string[]>();
  for (const finding of findings) {
    const line = `${finding.rule} (${finding.impact}) ×${finding.nodes.length}`;
    byScreen.set(finding.screen, [...(byScreen.get(finding.screen) ?? []), line]);
  }
  return [...byScreen].map(([screen, lines]) => `  ${screen}: ${lines.join(', ')}`).join('\n');
}

/** The violations in full, with (at most three of) their elements and what axe-core asks of them. */
function details(findings: readonly Finding[]): string {
  // The count after × covers all the elements even when only three are listed. No findings give an
  // empty string, and the test's assertion depends on that.
  return findings
    .map(
      (finding) =>
        `${finding.screen}: ${finding.rule} (${finding.impact}) ×${finding.nodes.length}, ${finding.help}` +
        finding.nodes
          .slice(0, 3)
          .map((node) => `\n    ${node.target}: ${node.summary}`)
          .join(''),
    )
    .join('\n');
}

describe.each(['signed out', 'signed in'] as const)('%s', (account) => {
  it('passes axe-core on every screen in both themes', async () => {
    const themes = ['light', 'dark'] as const;
    // Both themes run side by side, and results keep the order of `themes`, so an index fits both
    // arrays. Signed in, the serials are 10 and 11; signed out, 0 and 1, which no address uses.
    const results = await Promise.all(
      themes.map((theme, index) =>
        visitEveryScreen(theme, account, index + (account === 'signed in' ? 10 : 0)),
      ),
    );
    const report = themes
      .map((theme, index) => `${theme}, ${account}:\n${summary(results[index]!) || '  no violations'}`)
      .join('\n');
    // Printed before the assertion, so that violations which do not fail the test are still seen
    // when it passes.
    console.log(`axe-core violations by screen\n${report}`);
    const blocking = themes.flatMap((theme, index) =>
      results[index]!.filter(isBlocking).map((finding) => ({
        ...finding,
        screen: `${theme}: ${finding.screen}`,
      })),
    );
    // Compared as text instead of by count, so a failure prints the violations themselves. The
    // long limit leaves room for two whole tours.
    expect(details(blocking)).toBe('');
  }, 240_000);
});

/** What has the keyboard's focus: its name (label or text) and whether a focus ring is drawn. */
interface Focused {
  readonly name: string;
  readonly ring: boolean;
}

function focused(page: Page): Promise<Focused> {
  // The function runs inside the browser: it can use nothing from this module, and only plain data
  // comes back.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With no control focused the browser reports the body; that counts as an empty name without a
    // ring.
    if (!element || element === document.body) return { name: '', ring: false };
    const style = getComputedStyle(element);
    // A label wins over the visible text. The ring must be an outline at least 2 pixels wide:
    // "2px" parses to 2 and passes, "1px" does not, and a ring drawn by other means, such as a
    // shadow, is not counted.
    return {
      // Without the icon fonts' glyphs (private-use characters).
      name: element.getAttribute('aria-label') ?? element.innerText.replace(/[\uE000-\uF8FF]/g, '').trim(),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    };
  });
}

/**
 * Presses Tab (or `key`) until the control named `name` has the focus (at most `limit` presses), and gives
 * every name the focus went through on the way, in order.
 */
async function tabTo(page: Page, name: string | RegExp, limit = 40, key = 'Tab'): Promise<string[]> {
  const passed: string[] = [];
  for (let presses = 0; presses < limit; presses++) {
    // The key is pressed before the focus is read, so a control that already has the focus is not
    // a match until the focus comes back to it.
    await page.keyboard.press(key);
    const now = await focused(page);
    passed.push(now.name);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) {
      // Only the control reached has its ring checked, not those passed on the way.
      expect(now.ring).toBe(true);
      return passed;
    }
  }
  // The names passed through go into the error, which shows where the focus went instead.
  throw new Error(`Tab never reached ${String(name)}; it went through: ${passed.join(' → ')}`);
}

describe('with the keyboard alone', () => {
  const MOST_POPULAR = 'Lâmina do Crepúsculo';

  it('goes from the home screen to the second page of a chapter and back, with Tab, Enter and arrows', async () => {
    const page = await openDevice(app.browser, app.cloud);
    try {
      await waitForHome(page);
      // The sidebar first, in its order, each item a tab; then the page it shows.
      const toList = await tabTo(page, 'Populares');
      // The whole list is compared, so from a freshly opened page the third press must land on
      // "Populares", with nothing focusable before the sidebar.
      expect(toList).toEqual(['Favoritos', 'Gêneros', 'Populares']);
      await page.keyboard.press('Enter');
      await page.getByTestId('most-popular-page').waitFor();
      expect(await sidebarItem(page, 'Populares').getAttribute('aria-selected')).toBe('true');
      // The focus is still on "Populares", so the names begin with the item after it. The pattern
      // is tied to the start only, as a tile's name may go on after the title.
      const toTile = await tabTo(page, new RegExp(`^${MOST_POPULAR}`));
      expect(toTile.slice(0, 7)).toEqual([
        'Mais Lidos Hoje',
        'Últimos Adicionados',
        'Procurar Mangá',
        'Histórico',
        'Perfil',
        'Configurações',
        'Expandir menu',
      ]);
      await page.keyboard.press('Enter');
      await page.getByTestId('manga-page').waitFor();

      // The title bar, the header, then the chapter list (a region of its own) and its rows.
      const toChapter = await tabTo(page, 'Capítulo 1');
      // Only the first two stops are fixed; what lies between them and the chapter may change, as
      // long as the list's own region is among the stops.
      expect(toChapter.slice(0, 2)).toEqual(['Voltar', 'Favoritar']);
      expect(toChapter).toContain('Capítulos');
      await page.keyboard.press('Enter');
      await page.getByTestId('page-slide').waitFor();
      await page.getByText('Pág.1/50').waitFor();

      // The pages are a region the keyboard reaches; the arrow keys turn them.
      await tabTo(page, /^Páginas de Cap\.1$/, 5);
      await page.keyboard.press('ArrowRight');
      await page.getByText('Pág.2/50').waitFor();
      // Screen readers are told the page reached.
      await page.locator('[aria-live="polite"]').getByText('Capítulo 1, página 2 de 50').waitFor();

      // Back: the reader's own way out for a keyboard, then the manga screen's back button.
      await tabTo(page, 'Voltar', 5);
      await page.keyboard.press('Enter');
      await page.getByTestId('manga-page').waitFor();
      // The manga screen also has a "Voltar" button. The reader must be gone before the next
      // search, or its button could be the one found.
      await page.getByTestId('page-slide').waitFor({ state: 'detached' });
      await tabTo(page, 'Voltar');
      await page.keyboard.press('Enter');
      await waitForHome(page);
      // Going back leads to the list the reader came from, not to the Favoritos list that the home
      // screen opens with.
      await page.getByTestId('most-popular-page').waitFor();
    } finally {
      await page.context().close();
    }
  });

  it('presses with Space as with Enter, and Escape folds the menu and closes a dialog', async () => {
    const page = await openDevice(app.browser, app.cloud);
    try {
      await waitForHome(page);
      await tabTo(page, 'Populares');
      await page.keyboard.press('Space');
      await page.getByTestId('most-popular-page').waitFor();
      await tabTo(page, new RegExp(`^${MOST_POPULAR}`));
      await page.keyboard.press('Space');
      await page.getByTestId('manga-page').waitFor();

      // The folded menu's bubbles are not in the Tab order: after the main button, nothing of it.
      const toMenu = await tabTo(page, 'Abrir menu', 80);
      expect(toMenu).not.toContain('Inverter');
      await page.keyboard.press('Enter');
      // Enter leaves the focus on the same button, whose name changes with the state of the menu.
      expect((await focused(page)).name).toBe('Fechar menu');
      // Unfolded, its bubbles come just before it.
      await tabTo(page, 'Encontrei um erro!', 1, 'Shift+Tab');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Abrir menu' }).waitFor();
      // count() does not wait, so it is read only after the button has its folded name again.
      expect(await page.getByRole('button', { name: 'Inverter' }).count()).toBe(0);

      // Backwards from the menu button, since the rating control comes before it. The pattern
      // leaves out the rating itself, which follows "nota".
      await tabTo(page, /^Avaliar, nota /, 40, 'Shift+Tab');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Avaliar' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
    }
  });
});
