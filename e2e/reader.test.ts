/**
 * The chapter screen and its page reader in the browser, opened from the manga screen against
 * the demo cloud: indicator, paging by key and by swipe, last page, next chapter, resuming,
 * direction toggle, oriental order, zoom, windowing and failures.
 */
import type { CDPSession, Page, Route } from 'playwright-core';

import {
  openDevice,
  openMangaFromTile,
  prefValue,
  rawPref,
  setUpCloudAndBrowser,
  waitForHome,
  waitForSavedProgress,
} from './helpers/app';
import { captureConsole, newPage } from './helpers/browser';

/**
 * The manga id does two jobs: chapter ids are built from it with two hyphens, and it is the
 * device-store key under which the list of read chapters is kept. Progress is stored under the
 * chapter id instead.
 */
const MANGA = 'cronicas-do-vento-norte';
const CHAPTER_1 = `${MANGA}--1`;

const app = setUpCloudAndBrowser();
/**
 * Kept outside the tests so that afterEach can close it even when a test stops at a failed check.
 * A test must assign the page it opens here, not to a local of its own.
 */
let page: Page | undefined;

// The whole context is closed, not just the page, so stored settings and progress do not pass to
// the next test. Faults live in the shared cloud and outlast the context, so they are cleared
// separately.
afterEach(async () => {
  await page?.context().close();
  page = undefined;
  await app.cloud.clearFaults();
});

/** The catalogue list each manga is opened from. */
const listOf: Record<string, string> = { [MANGA]: 'Populares', 'a-torre-infinita': 'Últimos Adicionados' };

/** Opens the manga on a fresh device with the given device-store values (raw JSON texts). */
async function openMangaScreen(mangaId = MANGA, stored: Record<string, string> = {}): Promise<Page> {
  const opened = await openDevice(app.browser, app.cloud, stored);
  await waitForHome(opened, 60_000);
  // The manga id must have an entry in `listOf`; a new one without it would pass undefined as the
  // list to look in.
  await openMangaFromTile(opened, mangaId, listOf[mangaId]);
  return opened;
}

/**
 * Waits for the chapter screen only, not for its pages. The failure tests depend on this, since
 * their pages or page list never load; the other tests wait for the indicator or the strip next.
 */
async function openChapter(p: Page, chapterId: string): Promise<void> {
  await p.getByTestId(`chapter-row-${chapterId}`).click();
  await p.getByTestId('chapter-page').waitFor();
}

/** The indicator of the page on screen (each page carries its own; only one is in view). */
async function shownIndicator(p: Page): Promise<string> {
  return p.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    // Only leaf divs count, otherwise every ancestor holding the same text would match too. The
    // pattern wants the chapter line, a line break and the page line, as in "Cap.1\nPág.1/20".
    const texts = Array.from(document.querySelectorAll('div'))
      .filter((d) => d.children.length === 0 && /^Cap\..*\nPág\.\d+\/\d+$/.test(d.innerText))
      .filter((d) => {
        // The indicator must lie wholly inside the window. Neighbouring pages are laid out beyond
        // its edges, so theirs are dropped, and one that is half slid in does not count yet.
        const r = d.getBoundingClientRect();
        return r.left >= 0 && r.right <= width && r.top >= 0 && r.bottom <= height;
      })
      .map((d) => d.innerText);
    // No indicator in view gives an empty string, which the zoom test checks for. Two in view give
    // a joined text that equals no expected one, so `expectIndicator` goes on polling.
    return texts.join(' | ');
  });
}

/**
 * Polls every 100 ms for up to 5 s, and the final expect reports the text last seen. A text that
 * is already right passes at once, so a check that nothing turned needs its own wait beforehand.
 */
async function expectIndicator(p: Page, text: string): Promise<void> {
  const deadline = Date.now() + 5000;
  let shown = await shownIndicator(p);
  while (shown !== text && Date.now() < deadline) {
    await p.waitForTimeout(100);
    shown = await shownIndicator(p);
  }
  expect(shown).toBe(text);
}

/** The stored value of `key` now and over the next second: whatever it was, it must not change. */
async function expectStoredValueToStay(p: Page, key: string, value: unknown): Promise<void> {
  // Ten reads about 100 ms apart. The first one already has to match, so the value must have been
  // saved before this is called.
  for (let i = 0; i < 10; i++) {
    expect(await prefValue(p, key)).toEqual(value);
    await p.waitForTimeout(100);
  }
}

/** The page numbers whose images are in the document, once they are these (within 5 s). */
/** The pager's cells one page long: the places pages are shown at, mounted or empty. */
async function expectPageCells(p: Page, count: number): Promise<void> {
  const cells = () =>
    p.evaluate(() => {
      // The pager's scroller is the first child of the slide and its content the first child of
      // that. Until both exist the count is 0, which keeps the polling below going instead of
      // throwing.
      const scroller = document.querySelector('[data-testid="page-slide"]')?.firstElementChild;
      const content = scroller?.firstElementChild;
      if (!scroller || !content) return 0;
      // A cell is recognised by being as wide as the scroller, after rounding both to whole
      // pixels. A child of another width, such as one spacer standing for many pages, is not
      // counted. This measures sideways paging only.
      const length = Math.round(scroller.getBoundingClientRect().width);
      return Array.from(content.children).filter(
        (c) => Math.round(c.getBoundingClientRect().width) === length,
      ).length;
    });
  const deadline = Date.now() + 5000;
  let found = await cells();
  while (found !== count && Date.now() < deadline) {
    await p.waitForTimeout(100);
    found = await cells();
  }
  expect(found).toBe(count);
}

/**
 * The set must match exactly: a page too many fails as much as one missing. An image counts as
 * soon as its element is in the document, whether or not it has loaded.
 */
async function expectMountedPages(p: Page, pages: number[]): Promise<void> {
  const mounted = () =>
    p.evaluate(() =>
      Array.from(document.querySelectorAll('img'))
        .map((i) => /\/mangas\/[^/]+\/\d+\/(\d+)\.webp/.exec(i.src)?.[1])
        .filter((n): n is string => n !== undefined)
        .map(Number)
        .sort((a, b) => a - b),
    );
  const deadline = Date.now() + 5000;
  let shown = await mounted();
  // The arrays are compared as JSON texts because two separate arrays are never equal by ===.
  // Order matters here, so `pages` must be given in ascending order.
  while (JSON.stringify(shown) !== JSON.stringify(pages) && Date.now() < deadline) {
    await p.waitForTimeout(100);
    shown = await mounted();
  }
  expect(shown).toEqual(pages);
}

/**
 * The 250 ms after each key leaves time for a page turn. Tests that need keys in quick succession
 * call `keyboard.press` directly.
 */
async function press(p: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await p.keyboard.press(key);
    await p.waitForTimeout(250);
  }
}

/**
 * Touch events are sent through the DevTools protocol because Playwright's own touchscreen only
 * taps. Ten even moves 16 ms apart make the drag: from x 330 to 60, each step is 27 pixels to the
 * left.
 */
async function swipe(p: Page, cdp: CDPSession, from: [number, number], to: [number, number]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= 10; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 10;
    const y = from[1] + ((to[1] - from[1]) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await p.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the last finger lifts. The wait after it lets
  // the page settle before the caller looks at it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await p.waitForTimeout(700);
}

/** Scale factors of the zoomed pages on screen (the pages at 1 are left out). */
function zoomScales(p: Page): Promise<number[]> {
  // Reads inline transforms only and gives one number per scaled element, so [2] means exactly one
  // is zoomed. Rounding to two decimals lets a scale such as 1.999 compare equal to 2.
  return p.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .map((d) => /scale\(([\d.]+)\)/.exec(d.style.transform))
      .filter((m): m is RegExpExecArray => m !== null && Number(m[1]) !== 1)
      .map((m) => Math.round(Number(m[1]) * 100) / 100),
  );
}

it('opens a 20-page chapter at its first page and pages on with a key and with a swipe', async () => {
  page = await openMangaScreen();
  // Capturing has to start before the chapter opens, because the line checked below is printed
  // during the opening.
  const console = captureConsole(page);
  await openChapter(page, CHAPTER_1);
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  expect(console.has('\n\n IS MANGA LECURE false\n\n')).toBe(true);

  await press(page, 'ArrowRight');
  await expectIndicator(page, 'Cap.1\nPág.2/20');
  const cdp = await page.context().newCDPSession(page);
  await swipe(page, cdp, [330, 450], [60, 455]);
  await expectIndicator(page, 'Cap.1\nPág.3/20');
  await press(page, 'ArrowLeft');
  await expectIndicator(page, 'Cap.1\nPág.2/20');
  // Progress counts from 0 while the indicator counts from 1, so page 2 is stored as 1. The last
  // move was backwards: it is the current page that is saved, not the furthest one.
  expect(await prefValue(page, CHAPTER_1)).toEqual({ chapterId: null, images: null, progress: 1 });
});

it('marks the chapter read at its last page and opens the next chapter in place', async () => {
  page = await openMangaScreen();
  await openChapter(page, CHAPTER_1);
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  const next = page.getByLabel('Próximo capítulo');

  // Eighteen turns from page 1 end at page 19, one short of the last, where the button for the
  // next chapter must not be there yet.
  await press(page, 'ArrowRight', 18);
  await expectIndicator(page, 'Cap.1\nPág.19/20');
  expect(await next.count()).toBe(0);
  await press(page, 'ArrowRight');
  await expectIndicator(page, 'Cap.1\nPág.20/20');
  await next.waitFor();
  // The last page stores 0, not 19, so a finished chapter starts over when it is opened again. The
  // read mark is kept apart from it, in the list under the manga's id.
  expect(await prefValue(page, CHAPTER_1)).toEqual({ chapterId: null, images: null, progress: 0 });
  expect(await prefValue(page, MANGA)).toEqual([CHAPTER_1]);

  // Back to the page before the last: the button goes away and that page is saved.
  await press(page, 'ArrowLeft');
  await expectIndicator(page, 'Cap.1\nPág.19/20');
  // `waitFor` resolves to undefined once the button has gone and rejects after 3 s if it has not.
  await expect(next.waitFor({ state: 'detached', timeout: 3000 })).resolves.toBeUndefined();
  expect(await prefValue(page, CHAPTER_1)).toEqual({ chapterId: null, images: null, progress: 18 });
  await press(page, 'ArrowRight');
  await next.click();
  await expectIndicator(page, 'Cap.2\nPág.1/3');
  // The next chapter replaces the one on screen instead of being stacked on it. That is why the
  // single back step below lands on the manga screen.
  expect(await page.getByTestId('chapter-page').count()).toBe(1);

  // One chapter screen above the manga screen: back returns to the manga, chapter 1 read.
  await page.goBack();
  await page.getByTestId('manga-page').waitFor();
  await page.getByTestId('chapter-page').waitFor({ state: 'detached' });
  // The row offers to mark the chapter as unread only when it counts as read, so this label is the
  // visible sign of the read mark.
  await expect(
    page.getByTestId(`chapter-row-${CHAPTER_1}`).getByLabel('Marcar como não visto').count(),
  ).resolves.toBe(1);
});

it('resumes a chapter at the page it was left at', async () => {
  page = await openMangaScreen();
  await openChapter(page, CHAPTER_1);
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  await press(page, 'ArrowRight', 5);
  await expectIndicator(page, 'Cap.1\nPág.6/20');
  // Leave as soon as the seventh page is saved, while the list is still settling there.
  await page.keyboard.press('ArrowRight');
  // Progress 6 is the seventh page. Going back before it was stored would make the rest of the
  // test depend on timing.
  await waitForSavedProgress(page, CHAPTER_1, 6);
  await page.goBack();
  await page.getByTestId('chapter-page').waitFor({ state: 'detached' });
  // Leaving is not a page change: the page reached stays the place to resume.
  await expectStoredValueToStay(page, CHAPTER_1, { chapterId: null, images: null, progress: 6 });

  await openChapter(page, CHAPTER_1);
  await expectIndicator(page, 'Cap.1\nPág.7/20');
  // One more turn shows that the resumed pager goes on from page 7, not from the first page while
  // merely displaying the seventh.
  await press(page, 'ArrowRight');
  await expectIndicator(page, 'Cap.1\nPág.8/20');
});

it('switches to vertical paging at the same page, as the new default of the settings', async () => {
  page = await openMangaScreen();
  await openChapter(page, CHAPTER_1);
  await press(page, 'ArrowRight', 2);
  await expectIndicator(page, 'Cap.1\nPág.3/20');

  // Changing direction lays the pages out anew, so the same indicator before and after proves that
  // the position was carried over.
  await page.getByLabel('Mudar direção').click();
  await expectIndicator(page, 'Cap.1\nPág.3/20');
  // The stored flag is true for sideways and false for vertical, as the settings text at the end
  // of this test confirms.
  expect(await rawPref(page, 'scroll_direction')).toBe('false');
  await press(page, 'ArrowDown');
  await expectIndicator(page, 'Cap.1\nPág.4/20');
  const cdp = await page.context().newCDPSession(page);
  // The finger moves up by 500 pixels, which brings the next page in from below.
  await swipe(page, cdp, [200, 700], [205, 200]);
  await expectIndicator(page, 'Cap.1\nPág.5/20');

  // The first step back leaves the reader and the second leaves the manga screen, to where the
  // settings can be reached.
  await page.goBack();
  await page.goBack();
  await page.getByLabel('Configurações', { exact: true }).click();
  await page.getByText('Scroll padrão de leitura definido como: vertical').waitFor();
});

it('advances the other way in oriental order while the indicator counts up', async () => {
  // Stored values are raw JSON, hence the text 'true' and not a boolean. The setting has to be in
  // place before the reader opens.
  page = await openMangaScreen(MANGA, { manga_lecture: 'true' });
  const console = captureConsole(page);
  await openChapter(page, CHAPTER_1);
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  expect(console.has('\n\n IS MANGA LECURE true\n\n')).toBe(true);
  await press(page, 'ArrowLeft');
  await expectIndicator(page, 'Cap.1\nPág.2/20');
  const cdp = await page.context().newCDPSession(page);
  // Left to right advances; page 1 lies to the right of page 2.
  await swipe(page, cdp, [60, 450], [330, 455]);
  await expectIndicator(page, 'Cap.1\nPág.3/20');
  await press(page, 'ArrowRight');
  await expectIndicator(page, 'Cap.1\nPág.2/20');
  // Keys pressed faster than the pages mount still land one page each.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  // Four quick presses from page 2 must give page 6. A key ignored or counted twice while a page
  // is still mounting would end elsewhere.
  await expectIndicator(page, 'Cap.1\nPág.6/20');
  // The list of read chapters does not exist at all, since the last page was never reached.
  expect(await prefValue(page, MANGA)).toBeNull();
});

it('hides the overlays after a zoom rests, shows them on the next page, and double-taps 2 and back', async () => {
  page = await openMangaScreen();
  await openChapter(page, CHAPTER_1);
  await expectIndicator(page, 'Cap.1\nPág.1/20');

  // Wheel events go to whatever lies under the pointer, so it is first put near the middle of the
  // phone-sized screen, over the page.
  await page.mouse.move(206, 446);
  await page.keyboard.down('Control');
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -40);
  await page.keyboard.up('Control');
  // Four wheel steps with Control held zoom in. The exact factor is left open; it only has to be
  // clearly above 1.
  const [zoom] = await zoomScales(page);
  expect(zoom).toBeGreaterThan(1.5);
  // The overlays must still be there after 1.5 s and be gone within 3 s more, which brackets the
  // delay without fixing its exact length.
  await page.waitForTimeout(1500);
  expect(await page.getByLabel('Mudar direção').count()).toBe(1);
  await page.getByLabel('Mudar direção').waitFor({ state: 'detached', timeout: 3000 });
  expect(await shownIndicator(page)).toBe('');

  await press(page, 'ArrowRight');
  await expectIndicator(page, 'Cap.1\nPág.2/20');
  await page.getByLabel('Mudar direção').waitFor();
  // An empty list means that no element is scaled any more: the zoom of the page that was left is
  // neither kept nor passed to the next one.
  expect(await zoomScales(page)).toEqual([]);

  await page.mouse.dblclick(150, 300);
  // Gives the zoom time to finish; a reading taken midway would be some factor between 1 and 2.
  await page.waitForTimeout(600);
  expect(await zoomScales(page)).toEqual([2]);
  await page.mouse.dblclick(150, 300);
  await page.waitForTimeout(600);
  expect(await zoomScales(page)).toEqual([]);
});

it('keeps only the pages near the current one mounted in a 300-page chapter', async () => {
  page = await openMangaScreen('a-torre-infinita');
  await openChapter(page, 'a-torre-infinita--1');
  await expectIndicator(page, 'Cap.1\nPág.1/300');
  // Every page has its place from the opening: a quick key never waits for the list to add it.
  await expectPageCells(page, 300);
  // Twelve turns from page 1 reach page 13. The window there is one page behind and three ahead:
  // 12, then 13, then 14 to 16.
  await press(page, 'ArrowRight', 12);
  await expectIndicator(page, 'Cap.1\nPág.13/300');
  // More pages ahead than behind, in the direction the reader is going, for quick page turns.
  await expectMountedPages(page, [12, 13, 14, 15, 16]);
  await press(page, 'ArrowLeft', 3);
  await expectIndicator(page, 'Cap.1\nPág.10/300');
  // Going back mirrors the window: at page 10 it holds 7 to 9 ahead in the direction of travel and
  // only 11 behind.
  await expectMountedPages(page, [7, 8, 9, 10, 11]);
});

it('reads on ahead at a key that turns to a page still on its way', async () => {
  page = await openMangaScreen();
  const held: Route[] = [];
  // The handler keeps the route without answering it, so the request for page 2 stays open for as
  // long as the test needs.
  await page.route(`**/bucket/mangas/${MANGA}/1/2.webp`, (route) => {
    held.push(route);
  });
  const asked: string[] = [];
  // Attached before the chapter opens, so that the requests made during the opening are recorded
  // too.
  page.on('request', (request) => asked.push(request.url()));
  try {
    await openChapter(page, CHAPTER_1);
    await expectIndicator(page, 'Cap.1\nPág.1/20');
    await press(page, 'ArrowRight');
    await expectIndicator(page, 'Cap.1\nPág.2/20');
    // Page 2 has not come: the opening asked for pages 1 to 7, and page 8 is read ahead.
    const eighth = `/bucket/mangas/${MANGA}/1/8.webp`;
    const deadline = Date.now() + 3000;
    while (!asked.some((url) => url.endsWith(eighth)) && Date.now() < deadline)
      await page.waitForTimeout(100);
    // Exactly one request: page 8 is read ahead, and it is not asked for a second time. The
    // leading slash in the address keeps a page such as 18 from matching.
    expect(asked.filter((url) => url.endsWith(eighth))).toHaveLength(1);
    expect(held.length).toBeGreaterThan(0);
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('img')).some((i) => i.src.endsWith('/1/2.webp') && i.complete),
      ),
    ).toBe(false);
  } finally {
    // Lets the held requests go whatever the outcome. Errors are swallowed because a route may no
    // longer be open by then, and that must not hide the failure that ended the test.
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
  }
});

it('shows the error text when the page list cannot be read', async () => {
  page = await openMangaScreen();
  // Set only once the manga screen is open, so the fault strikes the listing of the chapter's
  // pages and not the way there.
  await app.cloud.setFaults({ rules: [{ match: '/cloud/listAll', action: 'status', status: 500 }] });
  await openChapter(page, CHAPTER_1);
  await page.getByText('Erro ao carregar as imagens, tente novamente mais tarde!').waitFor();
  expect(await page.getByTestId('page-slide').count()).toBe(0);
});

it('retries a failing page, then offers a retry that loads it once the bucket answers', async () => {
  page = await openMangaScreen();
  await app.cloud.setFaults({
    rules: [{ match: `/bucket/mangas/${MANGA}/1/1.webp`, action: 'status', status: 500 }],
  });
  await openChapter(page, CHAPTER_1);
  await page.getByText('Falha ao carregar a página').waitFor();
  const attempts = app.cloud.output().filter((line) => line.includes(`/bucket/mangas/${MANGA}/1/1.webp`));
  expect(attempts.length).toBeGreaterThanOrEqual(4);

  // The fault has to go before the button is pressed, or the new attempt would meet the same
  // status 500.
  await app.cloud.clearFaults();
  await page.getByText('Tentar novamente').click();
  await page.getByText('Falha ao carregar a página').waitFor({ state: 'detached' });
  // A broken image also has an element in the document, but its natural width is 0. Only one that
  // has really loaded passes.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some(
      (i) => i.src.endsWith('/1/1.webp') && i.naturalWidth > 0,
    ),
  );
});

it('offers, after chapter 9, chapter 10 and then 10.5, as the list shows them', async () => {
  page = await openMangaScreen();
  await openChapter(page, `${MANGA}--9`);
  await expectIndicator(page, 'Cap.9\nPág.1/3');
  // Two turns reach the last of 3 pages, where the next chapter is offered. The order is by
  // number: sorted as text, 10 would come before 9.
  await press(page, 'ArrowRight', 2);
  await page.getByLabel('Próximo capítulo').click();
  await expectIndicator(page, 'Cap.10\nPág.1/3');
  await press(page, 'ArrowRight', 2);
  await page.getByLabel('Próximo capítulo').click();
  await expectIndicator(page, 'Cap.10.5\nPág.1/3');
});

/** Zoom and place on screen of the page image whose address ends with `path`. */
function placeOf(p: Page, path: string): Promise<{ scale: number; top: number; bottom: number } | null> {
  // The callback runs in the browser and cannot see the variables of the test, so the path is
  // handed over as an argument.
  return p.evaluate((ending) => {
    const image = Array.from(document.querySelectorAll('img')).find(
      (i) => i.src.endsWith(ending) && i.naturalWidth > 0,
    );
    if (!image) return null;
    let scale = 1;
    // Climbs from the image to the nearest ancestor with an inline scale and stops there. With
    // none on the way, the scale stays 1.
    for (let node: HTMLElement | null = image; node; node = node.parentElement) {
      const match = /scale\(([\d.]+)\)/.exec(node.style.transform);
      if (match) {
        scale = Number(match[1]);
        break;
      }
    }
    // The rectangle is measured after transforms, so top and bottom are where the zoomed page
    // really is on screen. A negative top means it is scrolled up past the window's edge.
    const rect = image.getBoundingClientRect();
    return { scale, top: rect.top, bottom: rect.bottom };
  }, path);
}

/**
 * Polls every 50 ms for up to 5 s and returns the place that met the condition, so callers can
 * check it more closely. An image that is not loaded counts as not there yet, and `what` names the
 * failing step.
 */
async function waitForPlace(
  p: Page,
  path: string,
  holds: (place: { scale: number; top: number; bottom: number }) => boolean,
  what: string,
) {
  const deadline = Date.now() + 5000;
  let place = await placeOf(p, path);
  while (!(place && holds(place)) && Date.now() < deadline) {
    await p.waitForTimeout(50);
    place = await placeOf(p, path);
  }
  if (!place || !holds(place)) throw new Error(`${what}: the page is at ${JSON.stringify(place)}`);
  return place;
}

async function wheel(p: Page, deltaY: number, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await p.mouse.wheel(0, deltaY);
    await p.waitForTimeout(60);
  }
}

it('on a 1280 x 720 window wheels through a tall page from its top, turns the page at its end and zooms past 3', async () => {
  // Opened with `newPage` and its own viewport, because this test needs a desktop window without
  // touch.
  page = await newPage(app.browser, app.cloud.url, {
    viewport: { width: 1280, height: 720 },
    hasTouch: false,
    isMobile: false,
  });
  await waitForHome(page, 60_000);
  await openMangaFromTile(page, MANGA, listOf[MANGA]);
  await openChapter(page, CHAPTER_1);
  await expectIndicator(page, 'Cap.1\nPág.1/20');

  // A 600 x 900 page fills the window's width (1280 / 480 = 2.67), seen from its top: 1920 tall.
  const first = `/mangas/${MANGA}/1/1.webp`;
  // The condition is a little looser than the goal, 2.6 against 2.667, so the wait ends near it
  // and the checks below judge the exact figures. At scale 1 the page fits the 720 height and is
  // 720 x 600 / 900 = 480 wide.
  const opened = await waitForPlace(page, first, (at) => at.scale > 2.6, 'opened at fit-width');
  expect(opened.scale).toBeCloseTo(1280 / 480, 2);
  expect(opened.top).toBeCloseTo(0, 0);
  expect(opened.bottom).toBeCloseTo(1920, 0);

  await page.mouse.move(640, 360);
  await wheel(page, 300, 1);
  await waitForPlace(page, first, (at) => Math.abs(at.top + 300) < 1, 'scrolled 300 down');
  // On to the bottom edge, and no further: the page's end meets the window's.
  await wheel(page, 400, 3);
  await waitForPlace(page, first, (at) => Math.abs(at.bottom - 720) < 1, 'scrolled to the end');
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  // Pushing on past the end turns the page, as a drag past it does.
  await wheel(page, 150, 2);
  await expectIndicator(page, 'Cap.1\nPág.2/20');
  await waitForSavedProgress(page, CHAPTER_1, 1);

  // ctrl+wheel (a trackpad pinch) zooms up to three times the opening zoom.
  const second = `/mangas/${MANGA}/1/2.webp`;
  await waitForPlace(page, second, (at) => at.top > -1 && at.top < 1, 'the next page from its top');
  await page.keyboard.down('Control');
  await wheel(page, -100, 8);
  await page.keyboard.up('Control');
  const zoomed = await waitForPlace(page, second, (at) => at.scale > 3, 'zoomed past 3');
  // Three times the opening zoom is 3 x 2.667 = 8, and the small addition allows for rounding.
  expect(zoomed.scale).toBeLessThanOrEqual(3 * (1280 / 480) + 0.01);
  // Back up to the page's top, and on past it: the previous page.
  await wheel(page, -2000, 4);
  await wheel(page, -150, 3);
  await expectIndicator(page, 'Cap.1\nPág.1/20');
});

it('keeps backward swipes in the reader on a touch browser: no history swipe while it is open', async () => {
  page = await openMangaScreen();
  const overscroll = () =>
    page!.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX);
  // Read before the reader opens, so the end of the test can check that this same value is
  // restored, whatever it was.
  const outside = await overscroll();
  await openChapter(page, CHAPTER_1);
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  expect(await overscroll()).toBe('none');
  const cdp = await page.context().newCDPSession(page);
  const url = page.url();
  // Starts near the left edge on the first page, where there is no earlier page to show and the
  // browser could take the gesture as going back. Page and address must both stay.
  await swipe(page, cdp, [20, 450], [380, 455]);
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  expect(page.url()).toBe(url);

  await page.goBack();
  await page.getByTestId('manga-page').waitFor();
  expect(await overscroll()).toBe(outside);
});

// Each case gives the title, the stored reading order, and the x positions that go on and back.
// The phone is 412 wide, so a third is about 137: 40 is in the left one, 206 in the middle and 380
// in the right.
it.each([
  ['occidental order: the right third goes on, the left back', 'false', [380, 40]],
  ['oriental order: the left third goes on, the right back', 'true', [40, 380]],
] as const)('with tap zones on, in %s', async (_case, oriental, [onX, backX]) => {
  page = await openMangaScreen(MANGA, { tap_zones: 'true', manga_lecture: oriental });
  await openChapter(page, CHAPTER_1);
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  await page.mouse.click(onX, 446);
  await waitForSavedProgress(page, CHAPTER_1, 1);
  await expectIndicator(page, 'Cap.1\nPág.2/20');
  // A reader taps again once the page has come: anywhere in the zone.
  await page.waitForTimeout(700);
  await page.mouse.click(onX, 300);
  await waitForSavedProgress(page, CHAPTER_1, 2);
  await expectIndicator(page, 'Cap.1\nPág.3/20');
  await page.waitForTimeout(700);
  await page.mouse.click(backX, 446);
  await waitForSavedProgress(page, CHAPTER_1, 1);
  await expectIndicator(page, 'Cap.1\nPág.2/20');
  // The middle turns nothing, and a double tap there still zooms.
  await page.mouse.click(206, 446);
  // Long enough for a turn to show if the tap caused one, and to keep this click from pairing with
  // the double click that follows.
  await page.waitForTimeout(800);
  await expectIndicator(page, 'Cap.1\nPág.2/20');
  await page.mouse.dblclick(206, 446);
  await page.waitForTimeout(600);
  expect(await zoomScales(page)).toEqual([2]);
  await expectIndicator(page, 'Cap.1\nPág.2/20');
});

it('turns no page on a tap when tap zones are off, as by default', async () => {
  page = await openMangaScreen();
  await openChapter(page, CHAPTER_1);
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  await page.mouse.click(380, 446);
  await page.mouse.click(40, 446);
  // The indicator is right from the start, so without this wait the check below would pass before
  // a turn could happen.
  await page.waitForTimeout(1000);
  await expectIndicator(page, 'Cap.1\nPág.1/20');
  // A turn on and a turn back would also end at page 1, but would leave progress stored. Nothing
  // stored means no page was turned at all.
  expect(await prefValue(page, CHAPTER_1)).toBeNull();
});

describe('continuous vertical mode', () => {
  /** Scrolls the strip's list to `top` as a fling would, and lets it report. */
  async function scrollStripTo(p: Page, top: number): Promise<void> {
    await p.evaluate((to) => {
      const strip = document.querySelector('[data-testid="continuous-strip"]');
      // Takes the first div whose content is over 10 pixels taller than its box and is not cut off
      // by hidden overflow. If none fits, the error below stops the test, as nothing would be
      // scrolled.
      const scroller = Array.from(strip?.querySelectorAll('div') ?? []).find(
        (d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'hidden',
      );
      if (!scroller) throw new Error('no strip scroller');
      // The browser limits this to the furthest possible position, so a value beyond the end
      // simply goes to the end.
      scroller.scrollTop = to;
    }, top);
    await p.waitForTimeout(300);
  }

  const mountedPages = (p: Page, mangaId: string) =>
    p.evaluate(
      (id) =>
        Array.from(document.querySelectorAll('img')).filter((i) => i.src.includes(`/mangas/${id}/`)).length,
      mangaId,
    );

  // A 600 x 900 page is 618 tall on the 412-wide phone; the screen's centre is 446 down.
  const PAGE = 412 * 1.5;

  it('saves the page at the centre of the screen and reopens there, and offers the next chapter at the end', async () => {
    page = await openMangaScreen(MANGA, { continuous_vertical: 'true' });
    await openChapter(page, CHAPTER_1);
    await page.getByTestId('continuous-strip').waitFor();
    await expectIndicator(page, 'Cap.1\nPág.1/20');
    // Continuous reading has only one direction, so the button that changes it is not offered.
    expect(await page.getByLabel('Mudar direção').count()).toBe(0);

    // The wheel scrolls freely: no snapping to a page's start.
    await page.mouse.move(206, 446);
    // Scrolled by 500, the centre is 500 + 446 = 946 down the strip. 946 / 618 is about 1.5, which
    // falls in the second page.
    await wheel(page, 500, 1);
    await expectIndicator(page, 'Cap.1\nPág.2/20');
    await waitForSavedProgress(page, CHAPTER_1, 1);
    // Puts the centre 100 pixels into the seventh page: subtracting 446 turns a position at the
    // centre into one for the top of the screen.
    await scrollStripTo(page, PAGE * 6 + 100 - 446);
    await expectIndicator(page, 'Cap.1\nPág.7/20');
    await waitForSavedProgress(page, CHAPTER_1, 6);
    await page.goBack();
    await page.getByTestId('chapter-page').waitFor({ state: 'detached' });
    await expectStoredValueToStay(page, CHAPTER_1, { chapterId: null, images: null, progress: 6 });

    await openChapter(page, CHAPTER_1);
    await expectIndicator(page, 'Cap.1\nPág.7/20');
    // The indicator alone could be right over a wrong place, so the image of page 7 itself must
    // cover the centre line.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some((i) => {
        const r = i.getBoundingClientRect();
        return i.src.endsWith('/1/7.webp') && r.top <= 446 && r.bottom >= 446;
      }),
    );
    await expectStoredValueToStay(page, CHAPTER_1, { chapterId: null, images: null, progress: 6 });

    // The end of the strip is the last page: the chapter is read and the next one offered.
    await scrollStripTo(page, PAGE * 20);
    await expectIndicator(page, 'Cap.1\nPág.20/20');
    await page.getByLabel('Próximo capítulo').click();
    await expectIndicator(page, 'Cap.2\nPág.1/3');
    await page.getByTestId('continuous-strip').waitFor();
    expect(await prefValue(page, MANGA)).toEqual([CHAPTER_1]);
  });

  it('keeps only the pages near the screen mounted in a 300-page chapter', async () => {
    page = await openMangaScreen('a-torre-infinita', { continuous_vertical: 'true' });
    await openChapter(page, 'a-torre-infinita--1');
    await expectIndicator(page, 'Cap.1\nPág.1/300');
    // With the top of a page at the top of the screen, the centre 446 is still within its 618, so
    // index 40 shows page 41. The steps are two long jumps and then a single page.
    for (const index of [40, 150, 151]) {
      await scrollStripTo(page, PAGE * index);
      await expectIndicator(page, `Cap.1\nPág.${index + 1}/300`);
    }
    // The screen (892 tall, a page 618) and about a screen either side: never more than 8 pages.
    const mounted = await mountedPages(page, 'a-torre-infinita');
    // Guards the upper limit below, which an empty strip would also meet.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThanOrEqual(8);
  });

  it('is chosen in the reader at the page being read, as the new default, and zooms the strip', async () => {
    page = await openMangaScreen();
    await openChapter(page, CHAPTER_1);
    await press(page, 'ArrowRight', 2);
    await expectIndicator(page, 'Cap.1\nPág.3/20');
    await page.getByLabel('Ativar modo contínuo').click();
    await page.getByTestId('continuous-strip').waitFor();
    await expectIndicator(page, 'Cap.1\nPág.3/20');
    expect(await rawPref(page, 'continuous_vertical')).toBe('true');
    // A key scrolls most of a screen on, past the page at the centre.
    await press(page, 'ArrowDown', 2);
    await page.waitForTimeout(300);
    // The page is read from the screen because the length of a key's scroll is not fixed here. If
    // no indicator were found this would be NaN, and the check after it would fail.
    const reached = Number(/Pág\.(\d+)\//.exec(await shownIndicator(page))?.[1]);
    expect(reached).toBeGreaterThanOrEqual(5);
    await waitForSavedProgress(page, CHAPTER_1, reached - 1);

    await page.mouse.dblclick(206, 446);
    await page.waitForTimeout(600);
    // One scaled element, not one per page: the strip is zoomed as a whole.
    expect(await zoomScales(page)).toEqual([2]);
    await page.mouse.dblclick(206, 446);
    await page.waitForTimeout(600);
    expect(await zoomScales(page)).toEqual([]);

    await page.getByLabel('Desativar modo contínuo').click();
    await page.getByTestId('continuous-strip').waitFor({ state: 'detached' });
    await expectIndicator(page, `Cap.1\nPág.${reached}/20`);
    // Turning a page shows that the pager is working again from the page taken over, not just
    // displaying its number.
    await press(page, 'ArrowRight');
    await expectIndicator(page, `Cap.1\nPág.${reached + 1}/20`);
    await page.goBack();
    await page.goBack();
    await page.getByLabel('Configurações', { exact: true }).click();
    await page.getByText('Modo contínuo (tiras longas): desativado').waitFor();
  });
});
