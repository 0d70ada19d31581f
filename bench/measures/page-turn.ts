/**
 * Figure 2: page turn, from the next-page key (ArrowRight) to the next page painted with the
 * pager at rest on it, over 30 turns of the 50-page chapter (the 20-page one is too short for
 * 30 turns without wrapping), with a pause between turns as a reader's. Measured with the
 * read-ahead off and at 1, 4 and 10 pages, side by side in the same run. Reference: one frame.
 */
import { summarize, type Summary } from '../lib/stats';
import type { BenchContext } from '../lib/context';
import { closeSession, openSession } from '../lib/session';
import { openChapter, pageFetches, readerUrl, turnTo, type PageFetches } from './reader';

export const PAGE_TURN_MANGA = 'lamina-do-crepusculo';
export const FRAME_MS = 1000 / 60;
export const READ_AHEAD_SETTINGS = [0, 1, 4, 10] as const;

export interface PageTurnSetting {
  readonly readAhead: number;
  readonly samples: readonly number[];
  readonly summary: Summary;
  /** Turn time ÷ one frame. */
  readonly frames: Summary;
  /** Page images fetched from opening the chapter to the last turn, per session. */
  readonly fetches: readonly PageFetches[];
}

export interface PageTurnFigures {
  readonly turns: number;
  readonly dwellMs: number;
  readonly frameMs: number;
  readonly settings: readonly PageTurnSetting[];
}

export async function measurePageTurns(
  ctx: BenchContext,
  options: { turns: number; dwellMs: number; sessions: number },
): Promise<PageTurnFigures> {
  const samples = new Map<number, number[]>(READ_AHEAD_SETTINGS.map((n) => [n, []]));
  const fetches = new Map<number, PageFetches[]>(READ_AHEAD_SETTINGS.map((n) => [n, []]));
  // Sessions of the settings alternate, so that a drift of the machine touches all of them alike.
  for (let session = 0; session < options.sessions; session += 1) {
    for (const readAhead of READ_AHEAD_SETTINGS) {
      await ctx.cloud.reset();
      const page = await openSession(ctx.browser);
      try {
        await openChapter(page, readerUrl(ctx.cloud.url, readAhead), PAGE_TURN_MANGA);
        await page.waitForTimeout(options.dwellMs);
        const times: number[] = [];
        for (let turn = 1; turn <= options.turns; turn += 1) {
          times.push(await turnTo(page, turn));
          await page.waitForTimeout(options.dwellMs);
        }
        samples.get(readAhead)!.push(...times);
        const fetched = await pageFetches(page);
        fetches.get(readAhead)!.push(fetched);
        const summary = summarize(times);
        ctx.log(
          `page turn, read-ahead ${readAhead}: median ${summary.median.toFixed(1)} ms, p95 ${summary.p95.toFixed(1)} ms, ` +
            `${fetched.distinctPages} pages / ${(fetched.bytes / 1024).toFixed(0)} KiB fetched`,
        );
      } finally {
        await closeSession(page);
      }
    }
  }
  return {
    turns: options.turns,
    dwellMs: options.dwellMs,
    frameMs: FRAME_MS,
    settings: READ_AHEAD_SETTINGS.map((readAhead) => {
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
