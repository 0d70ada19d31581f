/**
 * Figure 2: page turn, from the next-page key (ArrowRight) to the frame that paints the next
 * page with the pager at rest on it, over 30 turns of the 50-page chapter (the 20-page one is
 * too short for 30 turns without wrapping). Measured with the read-ahead off and at 1, 4, 6 and
 * 10 pages, side by side in the same run, at two paces: reading (a pause between turns) and
 * skimming (the next key as soon as the page is painted). Reference: one frame.
 */
import { summarize, type Summary } from '../lib/stats';
import type { BenchContext } from '../lib/context';
import { closeSession, openSession } from '../lib/session';
import { openChapter, pageFetches, readerUrl, turnTo, type PageFetches } from './reader';

export const PAGE_TURN_MANGA = 'lamina-do-crepusculo';
export const FRAME_MS = 1000 / 60;
export const READ_AHEAD_SETTINGS = [0, 1, 4, 6, 10] as const;

export interface PageTurnSetting {
  readonly readAhead: number;
  readonly samples: readonly number[];
  readonly summary: Summary;
  /** Turn time ÷ one frame. */
  readonly frames: Summary;
  /** Page images fetched from opening the chapter to the last turn, per session. */
  readonly fetches: readonly PageFetches[];
}

export interface Pace {
  readonly name: 'reading' | 'skimming';
  /** Pause after each page is painted before the next key. */
  readonly dwellMs: number;
}

export interface PageTurnPace extends Pace {
  readonly settings: readonly PageTurnSetting[];
}

export interface PageTurnFigures {
  readonly turns: number;
  readonly frameMs: number;
  readonly paces: readonly PageTurnPace[];
}

async function session(
  ctx: BenchContext,
  readAhead: number,
  turns: number,
  dwellMs: number,
): Promise<{ times: number[]; fetched: PageFetches }> {
  await ctx.cloud.reset();
  const page = await openSession(ctx.browser, { cpuSlowdown: ctx.cpuSlowdown });
  try {
    await openChapter(page, readerUrl(ctx.cloud.url, readAhead), PAGE_TURN_MANGA);
    await page.waitForTimeout(dwellMs);
    const times: number[] = [];
    for (let turn = 1; turn <= turns; turn += 1) {
      times.push(await turnTo(page, turn));
      if (dwellMs > 0) await page.waitForTimeout(dwellMs);
    }
    return { times, fetched: await pageFetches(page) };
  } finally {
    await closeSession(page);
  }
}

async function measurePace(
  ctx: BenchContext,
  pace: Pace,
  options: { turns: number; sessions: number; settings: readonly number[] },
): Promise<PageTurnPace> {
  const samples = new Map<number, number[]>(options.settings.map((n) => [n, []]));
  const fetches = new Map<number, PageFetches[]>(options.settings.map((n) => [n, []]));
  // Sessions of the settings alternate, so that a drift of the machine touches all of them alike.
  for (let run = 0; run < options.sessions; run += 1) {
    for (const readAhead of options.settings) {
      const { times, fetched } = await session(ctx, readAhead, options.turns, pace.dwellMs);
      samples.get(readAhead)!.push(...times);
      fetches.get(readAhead)!.push(fetched);
      const summary = summarize(times);
      ctx.log(
        `page turn, CPU ${ctx.cpuSlowdown}×, ${pace.name}, read-ahead ${readAhead}: median ${summary.median.toFixed(1)} ms, ` +
          `p95 ${summary.p95.toFixed(1)} ms, ${fetched.distinctPages} pages / ${(fetched.bytes / 1024).toFixed(0)} KiB fetched`,
      );
    }
  }
  return {
    ...pace,
    settings: options.settings.map((readAhead) => {
      const all = samples.get(readAhead)!;
      return {
        readAhead,
        samples: all,
        summary: summarize(all),
        frames: summarize(all.map((ms) => ms / FRAME_MS)),
        fetches: fetches.get(readAhead)!,
      };
    }),
  };
}

export async function measurePageTurns(
  ctx: BenchContext,
  options: {
    turns: number;
    sessions: number;
    paces: readonly Pace[];
    /** The read-ahead settings measured (all of them unless told). */
    settings?: readonly number[];
  },
): Promise<PageTurnFigures> {
  const paces: PageTurnPace[] = [];
  const settings = options.settings ?? READ_AHEAD_SETTINGS;
  for (const pace of options.paces) paces.push(await measurePace(ctx, pace, { ...options, settings }));
  return { turns: options.turns, frameMs: FRAME_MS, paces };
}
