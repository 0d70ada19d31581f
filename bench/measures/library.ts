/**
 * The reader's library additions, measured in the app in the browser through the shaped link:
 *
 * - Download queue: a device whose stored queue holds 10 chapters of 50 pages (the 50-page
 *   chapter under ten ids, each listed and fetched anew) starts the app; the queue goes on by
 *   itself. Figure: from the first listing request to the last chapter recorded. Reference: the
 *   link's limit for the same bytes, their transfer time at the link's bandwidth plus one round
 *   trip per chapter (its listing).
 * - Unread badges: a device with every manga of the catalogue as a favorite and the counts on
 *   starts on Favoritos. Figure: from the first count request to the last answer, and the
 *   documents billed (one aggregation per favorite). Beside it, the same counts made by reading
 *   every chapter document of every favorite over the cloud API.
 */
import type { Page } from 'playwright-core';

import { compared, type BenchContext, type Compared } from '../lib/context';
import { summarize, type Summary } from '../lib/stats';
import { closeSession, openSession } from '../lib/session';
import { DOWNLOAD_MANGA } from './download';

const CHAPTERS = 10;
const PAGES = 50;

export interface QueueFigures extends Compared {
  readonly chapters: number;
  readonly pagesPerChapter: number;
  readonly bytes: number;
  /** Pages per second over the whole queue, per run. */
  readonly pagesPerSecond: Summary;
}

export interface BadgeFigures {
  readonly favorites: number;
  /** Count requests at start: one aggregation, billed as one document read, per favorite. */
  readonly countReads: number;
  readonly countMs: Summary;
  /** Documents read to make the same counts from the chapter documents. */
  readonly chapterReads: number;
  readonly chapterReadMs: Summary;
}

export interface LibraryFigures {
  readonly queue: QueueFigures;
  readonly badges: BadgeFigures;
}

interface Resource {
  readonly name: string;
  readonly startTime: number;
  readonly responseEnd: number;
  readonly encodedBodySize: number;
}

/** The page's resource timings (its buffer raised first: a queue makes 500 requests). */
const RAISE_BUFFER = 'performance.setResourceTimingBufferSize(5000);';
const resources = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: r.name,
      startTime: r.startTime,
      responseEnd: r.responseEnd,
      encodedBodySize: r.encodedBodySize,
    })),
  ) as Promise<Resource[]>;

async function cloudApi<T>(origin: string, op: string, request: Record<string, unknown>): Promise<T> {
  const response = await fetch(`${origin}/cloud/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op, ...request }),
  });
  const body = (await response.json()) as { ok: boolean; result: T };
  if (!body.ok) throw new Error(`${op}: ${JSON.stringify(body)}`);
  return body.result;
}

const queuedChapters = Array.from({ length: CHAPTERS }, (_, i) => ({
  mangaId: DOWNLOAD_MANGA,
  mangaTitle: DOWNLOAD_MANGA,
  chapterId: `${DOWNLOAD_MANGA}--bench-${i + 1}`,
  chapterTitle: `${i + 1}`,
  bucketPath: `mangas/${DOWNLOAD_MANGA}/1`,
  status: 'queued',
  pages: null,
  saved: [],
  attempts: 0,
  retryAt: 0,
}));

async function queueRun(ctx: BenchContext): Promise<{ ms: number; bytes: number }> {
  const page = await openSession(ctx.browser, {
    stored: {
      download_queue_on: true,
      download_queue: JSON.stringify({ entries: queuedChapters, paused: false }),
    },
  });
  try {
    await page.addInitScript({ content: RAISE_BUFFER });
    await page.goto(ctx.cloud.url);
    const ids = queuedChapters.map((chapter) => chapter.chapterId);
    const doneAt = (
      await page.waitForFunction(
        (chapterIds) =>
          chapterIds.every((id) => (localStorage.getItem(`brimora.${id}`) ?? '').includes('images'))
            ? performance.now()
            : false,
        ids,
        { timeout: 600_000, polling: 'raf' },
      )
    ).jsonValue() as Promise<number>;
    const end = await doneAt;
    const timings = await resources(page);
    const listings = timings.filter((r) => r.name.includes('/cloud/listAll'));
    const pages = timings.filter((r) => r.name.includes(`/bucket/mangas/${DOWNLOAD_MANGA}/1/`));
    if (pages.length < CHAPTERS * PAGES)
      throw new Error(`The queue fetched ${pages.length} pages, not ${CHAPTERS * PAGES}`);
    const start = Math.min(...listings.map((r) => r.startTime), ...pages.map((r) => r.startTime));
    return { ms: end - start, bytes: pages.reduce((sum, r) => sum + r.encodedBodySize, 0) };
  } finally {
    await closeSession(page);
  }
}

async function badgeRun(ctx: BenchContext, favorites: readonly Record<string, unknown>[]): Promise<number> {
  const page = await openSession(ctx.browser, {
    stored: { new_chapters: true, favorites: JSON.stringify(favorites) },
  });
  try {
    await page.goto(ctx.cloud.url);
    await page.waitForFunction(
      (count) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (r) => r.name.includes('/cloud/count') && r.responseEnd > 0,
        ).length >= count,
      favorites.length,
      { timeout: 120_000 },
    );
    const counts = (await resources(page)).filter((r) => r.name.includes('/cloud/count'));
    if (counts.length !== favorites.length)
      throw new Error(`${counts.length} count requests for ${favorites.length} favorites`);
    return Math.max(...counts.map((r) => r.responseEnd)) - Math.min(...counts.map((r) => r.startTime));
  } finally {
    await closeSession(page);
  }
}

export async function measureLibrary(ctx: BenchContext): Promise<LibraryFigures> {
  const runs = ctx.smoke ? 1 : Math.max(1, Math.min(ctx.runs, 3));
  const times: number[] = [];
  const limits: number[] = [];
  let bytes = 0;
  for (let run = 0; run < runs; run += 1) {
    await ctx.cloud.reset();
    const result = await queueRun(ctx);
    bytes = result.bytes;
    const { latencyMs, bitsPerSecond } = ctx.cloud.shaping;
    const limit = (bytes * 8 * 1000) / bitsPerSecond + CHAPTERS * latencyMs;
    times.push(result.ms);
    limits.push(limit);
    ctx.log(
      `queue ${run + 1}/${runs}: ${CHAPTERS}×${PAGES} pages, ${(bytes / 1024 / 1024).toFixed(1)} MiB in ` +
        `${result.ms.toFixed(0)} ms (link limit ${limit.toFixed(0)} ms)`,
    );
  }

  // Every manga of the catalogue as a favorite.
  const mangas = await cloudApi<{ data?: Record<string, unknown> }[]>(ctx.cloud.origin, 'query', {
    query: { collection: 'mangas' },
  });
  const favorites = mangas.map(({ data = {} }) => ({
    id: data.id,
    title: data.title,
    status: data.status,
    thumbnailPath: data.thumbnailPath ?? null,
    resume: data.resume,
    rating: typeof data.rating === 'number' ? data.rating : 0,
    genres: data.genres,
  }));
  const countMs: number[] = [];
  const chapterMs: number[] = [];
  let chapterReads = 0;
  for (let run = 0; run < runs; run += 1) {
    countMs.push(await badgeRun(ctx, favorites));
    const started = performance.now();
    const lists = await Promise.all(
      favorites.map((manga) =>
        cloudApi<unknown[]>(ctx.cloud.origin, 'query', {
          query: { collection: `mangas/${String(manga.id)}/chapters` },
        }),
      ),
    );
    chapterMs.push(performance.now() - started);
    chapterReads = lists.reduce((sum, list) => sum + list.length, 0);
  }
  ctx.log(
    `badges for ${favorites.length} favorites: ${favorites.length} count reads in ${summarize(countMs).median.toFixed(0)} ms, ` +
      `against ${chapterReads} chapter documents in ${summarize(chapterMs).median.toFixed(0)} ms`,
  );
  return {
    queue: {
      ...compared(times, limits),
      chapters: CHAPTERS,
      pagesPerChapter: PAGES,
      bytes,
      pagesPerSecond: summarize(times.map((ms) => (CHAPTERS * PAGES * 1000) / ms)),
    },
    badges: {
      favorites: favorites.length,
      countReads: favorites.length,
      countMs: summarize(countMs),
      chapterReads,
      chapterReadMs: summarize(chapterMs),
    },
  };
}
