/**
 * Two-page reading on a 1280 x 800 window, and the saved page's trips to the cloud.
 *
 * Two-page turn: from the next-page key (ArrowRight) to the frame that paints both pages of the
 * next spread decoded, with the pager at rest on it, over the spreads of the 50-page chapter at the
 * default read-ahead, "Página inteira" and "Duas páginas" on. Reference: one frame.
 *
 * Page sync cost: cloud writes per chapter read by a signed-in reader whose pages go to the cloud,
 * the 50-page chapter read at the reading pace and skimmed, through the app's own syncer against
 * an in-process local cloud, on a clock scaled down 50 times (the writes depend only on the pace
 * relative to the sync interval).
 */
import type { Page } from 'playwright-core';

import { setCloud } from '../../src/platform/cloud';
import { createLocalCloud } from '../../src/platform/cloud/local';
import { setDeviceKeyValueStore, setKeyValueStore } from '../../src/platform/kv';
import { memoryKeyValueStore } from '../../src/platform/kv/memory';
import { PAGE_SYNC_INTERVAL_MS, pageSyncer } from '../../src/services/page-sync';
import type { BenchContext } from '../lib/context';
import type { GoalRow } from '../lib/goal-row';
import { closeSession, openMangaScreen, probeValue, throttleCpu } from '../lib/session';
import { summarize, type Summary } from '../lib/stats';
import { FRAME_MS, PAGE_TURN_MANGA } from './page-turn';

const PAGES = 50;
const WIDE = { width: 1280, height: 800 };

export interface TwoPageFigures {
  readonly turns: number;
  readonly samples: readonly number[];
  readonly summary: Summary;
  readonly frames: Summary;
}

export interface PageSyncPace {
  readonly name: 'reading' | 'skimming';
  readonly dwellMs: number;
  readonly pageChanges: number;
  readonly writes: readonly number[];
}

export interface PageSyncFigures {
  readonly intervalMs: number;
  readonly paces: readonly PageSyncPace[];
}

/**
 * In the page: resolves with the page time of the first frame in which pages `first` and
 * `first + 1` (1-based) are decoded side by side in the cell the pager rests on. Plain browser
 * JavaScript, so that nothing the TypeScript loader adds reaches the page.
 */
const spreadPainted = (first: number) => `new Promise((resolve, reject) => {
  const started = performance.now();
  const image = (n) => document.querySelector('[data-testid="two-page-reader"] img[alt="Página ' + n + '"]');
  const ready = (img) => !!img && img.complete && img.naturalWidth > 0;
  const atRest = (img) => {
    const scroller = document.querySelector('[data-testid="two-page-reader"]')?.firstElementChild;
    if (!scroller) return false;
    const box = scroller.getBoundingClientRect();
    let cell = img;
    while (cell && Math.round(cell.getBoundingClientRect().width) !== Math.round(box.width)) cell = cell.parentElement;
    return !!cell && Math.abs(cell.getBoundingClientRect().left - box.left) <= 1;
  };
  const check = (at) => {
    const a = image(${first});
    const b = image(${first + 1});
    if (ready(a) && ready(b) && atRest(a) && atRest(b))
      return Promise.all([a.decode(), b.decode()]).catch(() => undefined).then(() => resolve(performance.now()));
    if (at - started > 30000) return reject(new Error('bench: the spread was never painted'));
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

async function twoPageSession(ctx: BenchContext, turns: number, dwellMs: number): Promise<number[]> {
  await ctx.cloud.reset();
  const context = await ctx.browser.newContext({ viewport: WIDE, deviceScaleFactor: 1, locale: 'pt-BR' });
  const page: Page = await context.newPage();
  if (ctx.cpuSlowdown !== 1) await throttleCpu(page, ctx.cpuSlowdown);
  await page.addInitScript({
    content: `(() => {
      if (localStorage.getItem('__bench.seeded')) return;
      localStorage.setItem('__bench.seeded', '1');
      localStorage.setItem('brimora.two_pages', 'true');
      localStorage.setItem('brimora.fit_whole_page', 'true');
    })();`,
  });
  await page.addInitScript({
    content: "addEventListener('keydown', (event) => (window.__benchKeyAt = event.timeStamp), true);",
  });
  try {
    await openMangaScreen(page, ctx.cloud.url, PAGE_TURN_MANGA);
    await page.getByTestId(`chapter-row-${PAGE_TURN_MANGA}--1`).click();
    await page.getByTestId('two-page-reader').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(Math.max(dwellMs, 300));
    const times: number[] = [];
    // Spread k (k >= 1) holds pages 2k and 2k + 1.
    for (let spread = 1; spread <= turns; spread += 1) {
      const painted = probeValue<number>(page, spreadPainted(2 * spread));
      await page.keyboard.press('ArrowRight');
      const paintedAt = await painted;
      const keyAt = await probeValue<number>(page, 'window.__benchKeyAt');
      times.push(paintedAt - keyAt);
      if (dwellMs > 0) await page.waitForTimeout(dwellMs);
    }
    return times;
  } finally {
    await closeSession(page);
  }
}

/** Two-page turns over `sessions` readings of the 50-page chapter (24 turns each). */
export async function measureTwoPage(
  ctx: BenchContext,
  options: { sessions: number; dwellMs: number },
): Promise<TwoPageFigures> {
  const turns = Math.floor((PAGES - 2) / 2);
  const samples: number[] = [];
  for (let run = 0; run < options.sessions; run += 1) {
    const times = await twoPageSession(ctx, turns, options.dwellMs);
    samples.push(...times);
    const summary = summarize(times);
    ctx.log(`two-page turn: median ${summary.median.toFixed(1)} ms, p95 ${summary.p95.toFixed(1)} ms`);
  }
  return {
    turns,
    samples,
    summary: summarize(samples),
    frames: summarize(samples.map((value) => value / FRAME_MS)),
  };
}

const SCALE = 50;

/** Cloud writes of one reading of the chapter, a page every `dwellMs` (real pace). */
async function syncWrites(dwellMs: number): Promise<number> {
  setKeyValueStore(memoryKeyValueStore());
  setDeviceKeyValueStore(memoryKeyValueStore());
  const local = createLocalCloud();
  setCloud(local.cloud);
  let writes = 0;
  const handle = local.server.handle.bind(local.server);
  local.server.handle = (request, options) => {
    if (request.op === 'write') writes += 1;
    return handle(request, options);
  };
  const syncer = pageSyncer('bench-reader', `${PAGE_TURN_MANGA}--1`, Date.now, PAGE_SYNC_INTERVAL_MS / SCALE);
  for (let index = 1; index < PAGES; index += 1) {
    syncer.pageChanged(index + 1 === PAGES ? 0 : index);
    await new Promise((resolve) => setTimeout(resolve, dwellMs / SCALE));
  }
  syncer.leave();
  await new Promise((resolve) => setTimeout(resolve, 200));
  return writes;
}

export async function measurePageSync(
  ctx: Pick<BenchContext, 'log' | 'runs'>,
  paces: readonly { name: 'reading' | 'skimming'; dwellMs: number }[],
): Promise<PageSyncFigures> {
  const results: PageSyncPace[] = [];
  for (const pace of paces) {
    const writes: number[] = [];
    for (let run = 0; run < ctx.runs; run += 1) writes.push(await syncWrites(pace.dwellMs));
    ctx.log(`page sync, ${pace.name} (${pace.dwellMs} ms a page): ${writes.join(', ')} writes per chapter`);
    results.push({ ...pace, pageChanges: PAGES - 1, writes });
  }
  return { intervalMs: PAGE_SYNC_INTERVAL_MS, paces: results };
}

export function twoPageGoalRows(twoPage?: TwoPageFigures, pageSync?: PageSyncFigures): GoalRow[] {
  const rows: GoalRow[] = [];
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  if (twoPage)
    rows.push({
      figure: 'Two-page turn, 1280 x 800 (default read-ahead)',
      median: ms(twoPage.summary.median),
      p95: ms(twoPage.summary.p95),
      reference: `${ms(FRAME_MS)} (one frame)`,
      ratio: `${twoPage.frames.median.toFixed(2)}× / ${twoPage.frames.p95.toFixed(2)}×`,
      goal: 'p95 ≤ 2 frames',
      met: twoPage.summary.p95 <= 2 * FRAME_MS,
    });
  for (const pace of pageSync?.paces ?? []) {
    const sorted = [...pace.writes].sort((a, b) => a - b);
    rows.push({
      figure: `Page sync, ${pace.name}: cloud writes per 50-page chapter`,
      median: String(sorted[Math.floor(sorted.length / 2)] ?? '–'),
      p95: String(sorted[sorted.length - 1] ?? '–'),
      reference: `${pace.pageChanges} page changes`,
      ratio: '–',
      goal: '– (shown for comparison)',
      met: null,
    });
  }
  return rows;
}
