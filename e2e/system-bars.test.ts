/**
 * The screens with bars or floating buttons of their own, with the system bars of an edge-to-edge
 * phone simulated: Chromium is told safe-area insets (the sizes a phone reports for its status
 * bar, navigation bar or cut-out), which the app reads as it does on a phone. Portrait: status
 * bar above, three-button navigation bar below. Landscape: a cut-out at one side, the navigation
 * bar at the other. Every control must lie clear of them.
 */
import type { Locator, Page } from 'playwright-core';

import { MANGA, chapterId, setUpCloudAndBrowser } from './helpers/app';
import { newPage } from './helpers/browser';

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

const orientations: [string, { width: number; height: number }, Insets][] = [
  ['portrait', { width: 412, height: 892 }, { top: 24, bottom: 48, left: 0, right: 0 }],
  ['landscape', { width: 892, height: 412 }, { top: 0, bottom: 0, left: 32, right: 48 }],
];

describe.each(orientations)('clear of the system bars, %s', (_name, viewport, insets) => {
  async function open(path: string): Promise<Page> {
    const opened = await newPage(app.browser, 'about:blank', { viewport });
    const cdp = await opened.context().newCDPSession(opened);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await opened.goto(`${app.cloud.url}${path}`);
    return opened;
  }

  /** Fails naming the control when its box reaches into a bar. */
  async function expectClear(name: string, control: Locator): Promise<void> {
    const box = await control.boundingBox();
    if (!box) throw new Error(`${name} is not on the screen`);
    const out: string[] = [];
    if (box.y < insets.top) out.push(`top ${box.y} < ${insets.top}`);
    if (box.x < insets.left) out.push(`left ${box.x} < ${insets.left}`);
    if (box.y + box.height > viewport.height - insets.bottom)
      out.push(`bottom ${box.y + box.height} > ${viewport.height - insets.bottom}`);
    if (box.x + box.width > viewport.width - insets.right)
      out.push(`right ${box.x + box.width} > ${viewport.width - insets.right}`);
    expect(`${name}: ${out.join(', ') || 'clear'}`).toBe(`${name}: clear`);
  }

  it('the genre listing: its title bar below the status bar, its grid above the navigation bar', async () => {
    page = await open('genre/Romance');
    const listing = page.getByTestId('mangas-by-genre-page');
    await listing.locator('[data-testid^="manga-card-"]').first().waitFor({ timeout: 60_000 });
    await expectClear('Voltar', listing.getByRole('button', { name: 'Voltar' }));
    await expectClear('Ordenar', listing.getByRole('button', { name: /^Ordenar/ }));
    await expectClear('the grid', page.getByTestId('genre-grid'));
  });

  it("the manga screen's menu button and chapter list", async () => {
    page = await open(`manga/${MANGA.id}`);
    await page.getByTestId(`chapter-row-${chapterId('1')}`).waitFor({ timeout: 60_000 });
    await expectClear('Abrir menu', page.getByRole('button', { name: 'Abrir menu' }));
    await expectClear('the chapter list', page.getByTestId('chapters-list'));
    await expectClear('the read share', page.getByTestId('percentage-bar'));
  });

  it("the reader's buttons and page indicator, and Próximo capítulo on the last page", async () => {
    page = await open(`manga/${MANGA.id}/chapter/${chapterId('1')}`);
    await page.getByTestId('chapter-page').waitFor({ timeout: 60_000 });
    await expectClear('Mudar direção', page.getByRole('button', { name: 'Mudar direção' }));
    await expectClear('Ativar modo contínuo', page.getByRole('button', { name: 'Ativar modo contínuo' }));
    for (const reached of ['Cap.1\nPág.2/3', 'Cap.1\nPág.3/3']) {
      await page.keyboard.press('ArrowRight');
      await page.getByText(reached).first().waitFor();
    }
    const next = page.getByRole('button', { name: 'Próximo capítulo' });
    await next.waitFor();
    await expectClear('Próximo capítulo', next);
    await expectClear('the page indicator', page.getByText('Cap.1\nPág.3/3').first());
  });
});
