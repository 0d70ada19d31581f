/**
 * Figure 3: memory after paging through a chapter: JS heap in use after a forced garbage
 * collection, and page images mounted in the pager, for the 300-page chapter as a ratio to the
 * same for the 20-page chapter.
 */
import { summarize, type Summary } from '../lib/stats';
import type { BenchContext } from '../lib/context';
import { closeSession, heapAfterGc, openSession, probeValue } from '../lib/session';
import { openChapter, turnTo } from './reader';

export const SHORT_CHAPTER = { mangaId: 'cronicas-do-vento-norte', pages: 20 };
export const LONG_CHAPTER = { mangaId: 'a-torre-infinita', pages: 300 };

export interface ChapterMemory {
  readonly pages: number;
  readonly heapBytes: readonly number[];
  readonly heap: Summary;
  readonly mountedImages: readonly number[];
  /** Time to page through the whole chapter, per run. */
  readonly pagingMs: readonly number[];
}

export interface MemoryFigures {
  readonly short: ChapterMemory;
  readonly long: ChapterMemory;
  readonly heapRatio: Summary;
  readonly imagesRatio: Summary;
}

interface PagedThrough {
  readonly heap: number;
  readonly images: number;
  readonly pagingMs: number;
}

async function pageThrough(
  ctx: BenchContext,
  chapter: { mangaId: string; pages: number },
): Promise<PagedThrough> {
  await ctx.cloud.reset();
  const page = await openSession(ctx.browser);
  try {
    await openChapter(page, ctx.cloud.url, chapter.mangaId);
    const started = Date.now();
    for (let next = 1; next < chapter.pages; next += 1) await turnTo(page, next);
    const pagingMs = Date.now() - started;
    const heap = await heapAfterGc(page);
    const images = await probeValue<number>(page, 'window.__bench.mountedImages()');
    return { heap, images, pagingMs };
  } finally {
    await closeSession(page);
  }
}

export async function measureMemory(ctx: BenchContext, runs: number): Promise<MemoryFigures> {
  const results: { short: PagedThrough[]; long: PagedThrough[] } = { short: [], long: [] };
  for (let run = 0; run < runs; run += 1) {
    for (const [name, chapter] of [
      ['short', SHORT_CHAPTER],
      ['long', LONG_CHAPTER],
    ] as const) {
      const result = await pageThrough(ctx, chapter);
      results[name].push(result);
      ctx.log(
        `memory, ${chapter.pages} pages ${run + 1}/${runs}: heap ${(result.heap / 2 ** 20).toFixed(1)} MiB, ` +
          `${result.images} images mounted (paged through in ${(result.pagingMs / 1000).toFixed(1)} s)`,
      );
    }
  }
  const describe = (list: PagedThrough[], pages: number): ChapterMemory => ({
    pages,
    heapBytes: list.map((r) => r.heap),
    heap: summarize(list.map((r) => r.heap)),
    mountedImages: list.map((r) => r.images),
    pagingMs: list.map((r) => r.pagingMs),
  });
  return {
    short: describe(results.short, SHORT_CHAPTER.pages),
    long: describe(results.long, LONG_CHAPTER.pages),
    heapRatio: summarize(results.long.map((r, i) => r.heap / results.short[i]!.heap)),
    imagesRatio: summarize(results.long.map((r, i) => r.images / Math.max(1, results.short[i]!.images))),
  };
}
