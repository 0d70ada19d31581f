/**
 * The continuous vertical mode: frame time while flinging (a touch fling through the compositor)
 * through the 50-page chapter, and memory after scrolling through a chapter, for the 300-page
 * chapter as a ratio to the 20-page one (JS heap after a forced garbage collection, and page
 * images mounted). Reference for frames: one frame at 60 Hz.
 */
import type { Page } from 'playwright-core';

import type { BenchContext } from '../lib/context';
import type { GoalRow } from '../lib/goal-row';
import { closeSession, heapAfterGc, openMangaScreen, openSession, probeValue } from '../lib/session';
import { p95Text, summarize, type Summary } from '../lib/stats';
import { LONG_CHAPTER, SHORT_CHAPTER } from './memory';
import { FRAME_MS } from './page-turn';

export const FLING_CHAPTER = { mangaId: 'lamina-do-crepusculo', pages: 50 };
/** A 600 x 900 page on the bench's 412-wide phone screen. */
const PAGE_HEIGHT = 412 * 1.5;
/** Swipes at most per fling through the chapter, and the pause after each (the fling going on). */
const MAX_SWIPES = 60;
const FLING_PAUSE_MS = 250;
const MAX_FLINGS = 3;

export interface StripMemory {
  readonly pages: number;
  readonly heapBytes: readonly number[];
  readonly heap: Summary;
  readonly mountedImages: readonly number[];
}

export interface ContinuousFigures {
  readonly frameMs: number;
  /** Every frame interval of every fling while the strip moved, in ms. */
  readonly flingFrames: Summary;
  /** Frames of the flings in which the strip did not move (not counted above). */
  readonly flingIdleFrames?: number;
  /** Pages passed per fling (the page at the centre at its end, 1-based). */
  readonly flingPages: readonly number[];
  readonly short: StripMemory;
  readonly long: StripMemory;
  readonly heapRatio: Summary;
  readonly imagesRatio: Summary;
}

/** A device whose reader opens in the continuous mode, on chapter 1 of `mangaId`, first page painted. */
async function openStrip(ctx: BenchContext, mangaId: string): Promise<Page> {
  await ctx.cloud.reset();
  const page = await openSession(ctx.browser, { stored: { continuous_vertical: true } });
  await openMangaScreen(page, ctx.cloud.url, mangaId);
  await page.getByTestId(`chapter-row-${mangaId}--1`).click();
  await page.getByTestId('continuous-strip').waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => {
      const img = document.querySelector('img[alt="Página 1"]') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
  return page;
}

/** The strip's own scroller. */
const SCROLLER = `(() => {
  const strip = document.querySelector('[data-testid="continuous-strip"]');
  return Array.from(strip ? strip.querySelectorAll('div') : []).find(
    (d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'hidden',
  );
})()`;

async function fling(ctx: BenchContext): Promise<{ frames: number[]; idle: number; pages: number }> {
  const page = await openStrip(ctx, FLING_CHAPTER.mangaId);
  try {
    // Only frames while the strip moves count: an idle frame between swipes is no frame of the
    // fling (and always reads one frame), so a frame counts when the strip's scroll position
    // differs from the frame before's.
    await page.evaluate(`(() => {
      const scroller = ${SCROLLER};
      const frames = [];
      let last = null;
      let lastTop = scroller.scrollTop;
      window.__flingFrames = frames;
      window.__flingIdle = 0;
      window.__flingOn = true;
      const tick = (at) => {
        const top = scroller.scrollTop;
        if (last !== null) {
          if (top !== lastTop) frames.push(at - last);
          else window.__flingIdle += 1;
        }
        last = at;
        lastTop = top;
        if (window.__flingOn) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const cdp = await page.context().newCDPSession(page);
    const scrolled = () => page.evaluate<number>(`${SCROLLER}.scrollTop`);
    const end = PAGE_HEIGHT * (FLING_CHAPTER.pages - 1);
    // Quick swipes up, each let go at speed so that the list flings on, until the last page.
    for (let swipe = 0; swipe < MAX_SWIPES && (await scrolled()) < end - 1; swipe += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: 800 }] });
      for (let step = 1; step <= 6; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 206, y: 800 - step * 100 }],
        });
        await page.waitForTimeout(8);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(FLING_PAUSE_MS);
    }
    await page.waitForTimeout(500);
    await cdp.detach();
    const { frames, idle } = await page.evaluate<{ frames: number[]; idle: number }>(`(() => {
      window.__flingOn = false;
      return { frames: window.__flingFrames, idle: window.__flingIdle };
    })()`);
    const shown = await page.evaluate(() =>
      Array.from(document.querySelectorAll('div'))
        .filter((d) => d.children.length === 0 && /^Cap\..*\nPág\.\d+\/\d+$/.test(d.innerText))
        .map((d) => Number(/Pág\.(\d+)\//.exec(d.innerText)?.[1] ?? 0)),
    );
    return { frames, idle, pages: Math.max(0, ...shown) };
  } finally {
    await closeSession(page);
  }
}

async function scrollThrough(
  ctx: BenchContext,
  chapter: { mangaId: string; pages: number },
): Promise<{ heap: number; images: number }> {
  const page = await openStrip(ctx, chapter.mangaId);
  try {
    for (let index = 1; index < chapter.pages; index += 1) {
      await page.evaluate(
        `new Promise((resolve) => { ${SCROLLER}.scrollTop = ${index * PAGE_HEIGHT}; requestAnimationFrame(() => requestAnimationFrame(resolve)); })`,
      );
    }
    await page.waitForTimeout(300);
    const heap = await heapAfterGc(page);
    const images = await probeValue<number>(page, 'window.__bench.mountedImages()');
    return { heap, images };
  } finally {
    await closeSession(page);
  }
}

export async function measureContinuous(ctx: BenchContext, memoryRuns: number): Promise<ContinuousFigures> {
  const frames: number[] = [];
  const flingPages: number[] = [];
  let idleFrames = 0;
  // A fling through the chapter takes about half a minute: three are enough for its frames.
  const flings = Math.min(ctx.runs, MAX_FLINGS);
  for (let run = 0; run < flings; run += 1) {
    const result = await fling(ctx);
    frames.push(...result.frames);
    flingPages.push(result.pages);
    idleFrames += result.idle;
    const summary = summarize(result.frames);
    const long = result.frames.filter((f) => f > FRAME_MS * 1.5).length;
    ctx.log(
      `continuous fling ${run + 1}/${flings}: ${result.frames.length} frames while moving (${long} longer than a frame; ` +
        `${result.idle} idle frames not counted), median ${summary.median.toFixed(1)} ms, ` +
        `p95 ${summary.p95.toFixed(1)} ms, reached page ${result.pages}`,
    );
  }
  const memory: Record<'short' | 'long', { heap: number; images: number }[]> = { short: [], long: [] };
  for (let run = 0; run < memoryRuns; run += 1) {
    for (const [name, chapter] of [
      ['short', SHORT_CHAPTER],
      ['long', LONG_CHAPTER],
    ] as const) {
      const result = await scrollThrough(ctx, chapter);
      memory[name].push(result);
      ctx.log(
        `continuous memory, ${chapter.pages} pages ${run + 1}/${memoryRuns}: heap ${(result.heap / 2 ** 20).toFixed(1)} MiB, ` +
          `${result.images} images mounted`,
      );
    }
  }
  const describe = (list: { heap: number; images: number }[], pages: number): StripMemory => ({
    pages,
    heapBytes: list.map((r) => r.heap),
    heap: summarize(list.map((r) => r.heap)),
    mountedImages: list.map((r) => r.images),
  });
  return {
    frameMs: FRAME_MS,
    flingFrames: summarize(frames),
    flingIdleFrames: idleFrames,
    flingPages,
    short: describe(memory.short, SHORT_CHAPTER.pages),
    long: describe(memory.long, LONG_CHAPTER.pages),
    heapRatio: summarize(memory.long.map((r, i) => r.heap / memory.short[i]!.heap)),
    imagesRatio: summarize(memory.long.map((r, i) => r.images / Math.max(1, memory.short[i]!.images))),
  };
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
const x = (value: number) => `${value.toFixed(2)}×`;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const middle = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function continuousGoalRows(c: ContinuousFigures): GoalRow[] {
  return [
    {
      figure: 'Continuous: frame time, fling, 50 pages',
      median: ms(c.flingFrames.median),
      p95: ms(c.flingFrames.p95),
      reference: `${ms(c.frameMs)} (one frame)`,
      ratio: `${x(c.flingFrames.median / c.frameMs)} / ${x(c.flingFrames.p95 / c.frameMs)}`,
      goal: 'p95 ≤ 2 frames',
      met: c.flingFrames.p95 <= 2 * c.frameMs,
    },
    {
      figure: 'Continuous: JS heap, 300 vs 20 pages',
      median: mib(c.long.heap.median),
      p95: p95Text(c.long.heap, mib),
      reference: `${mib(c.short.heap.median)} (20 pages)`,
      ratio: `${x(c.heapRatio.median)} / ${p95Text(c.heapRatio, x)}`,
      goal: '≤ 1.5×',
      met: c.heapRatio.median <= 1.5,
    },
    {
      figure: 'Continuous: images mounted, 300 vs 20',
      median: String(middle(c.long.mountedImages)),
      p95: p95Text(summarize(c.long.mountedImages), String),
      reference: `${middle(c.short.mountedImages)} (20 pages)`,
      ratio: `${x(c.imagesRatio.median)} / ${p95Text(c.imagesRatio, x)}`,
      goal: '≤ 1.5×',
      met: c.imagesRatio.median <= 1.5,
    },
  ];
}

export function continuousSection(c: ContinuousFigures): string[] {
  return [
    '## Continuous vertical mode',
    '',
    'Quick touch swipes up (600 px in 50 ms, let go at speed, the next one 250 ms later while the list still ' +
      'flings) from the top of the 50-page chapter to its end, every frame interval recorded in the page while ' +
      `the strip moved; ${c.flingFrames.n} frames in all` +
      (c.flingIdleFrames === undefined ? '' : ` (${c.flingIdleFrames} frames without movement not counted)`) +
      ', ' +
      `median ${ms(c.flingFrames.median)}, p95 ${ms(c.flingFrames.p95)}, longest ${ms(c.flingFrames.max)}; ` +
      `page reached at the end of each fling: ${c.flingPages.join(', ')}. Memory: the strip scrolled page by ` +
      'page to the end of the chapter, then the JS heap after a forced garbage collection.',
    '',
    '| Chapter | JS heap after GC (median) | Page images mounted |',
    '|---|---|---|',
    ...[c.short, c.long].map(
      (m) => `| ${m.pages} pages | ${mib(m.heap.median)} | ${m.mountedImages.join(', ')} |`,
    ),
    '',
  ];
}
