/**
 * Figure 4: cold start, from navigation start to the first catalogue tile painted, on a device
 * that has used the app before (its favorites, the first list the home screen shows, are
 * stored), with an empty browser cache so that the app's files come over the link.
 *
 * Reference: what the first screen's content needs over the link (`favoritesNeeds`: the HTML
 * and the scripts of the first path, two round trips, nothing from the cloud), the same for
 * every start, so that a start that makes a trip it does not need reads worse.
 *
 * Beside it, as a diagnosis, the limit of the path each start took, read from its own request
 * log: every request the first tile waited for (every request that had ended before the tile,
 * but the pictures, which the tile does not wait for) shares the link's bandwidth, and each costs
 * the link's latency after every request that had ended before it started, so the round trips
 * on the critical path are the HTML's and then the longest chain of requests each started after
 * the one before it had ended. The time the page spends running the app's JS is measured apart,
 * from the same runs.
 *
 * One start before the counted ones is not counted: the first start after the catalogue is set
 * up repairs a most-read entry that lacks its cover (two more round trips, once per catalogue),
 * which no later start of any device repeats. Its time is kept beside the figures.
 */
import { demoMangas } from '../../scripts/demo/catalogue-data';
import { coverKeyOf } from '../../scripts/demo/catalogue';
import { compared, type BenchContext, type Compared } from '../lib/context';
import { favoritesNeeds, needsLimitMs, physicalLimitMs, type ScreenNeeds } from '../lib/screen-needs';
import type { Shaping } from '../lib/link-proxy';
import { closeSession, openSession, probeValue } from '../lib/session';
import type { Page } from 'playwright-core';

/** Where one start's time went, in ms from navigation start, and its bytes on the wire. */
export interface ColdStartDetail {
  readonly tileMs: number;
  /** The last script of the first screen had arrived. */
  readonly jsArrivedMs: number;
  /** The last font the first screen loaded had arrived (0 when none). */
  readonly fontsArrivedMs: number;
  readonly firstCloudRequestMs: number;
  /** The last cloud answer before the tile. */
  readonly lastCloudAnswerMs: number;
  /** Main-thread time spent on the app's scripts before the tile (Chromium's counter). */
  readonly scriptMs: number;
  /** The last of the stored favorites' covers had arrived (the tiles show them). */
  readonly coversArrivedMs: number;
  readonly bytes: { html: number; js: number; fonts: number; cloud: number; bucket: number };
  readonly requests: { js: number; fonts: number; cloud: number; bucket: number };
  /** The critical path: one request's address path per round trip, the HTML first. */
  readonly path: readonly string[];
  /** The limit of the path this start took (a diagnosis, not the reference). */
  readonly pathLimitMs: number;
  /** What the first screen needs over the link: the reference. */
  readonly limitMs: number;
}

export interface ColdStartFigures extends Compared {
  readonly cpuSlowdown: number;
  readonly needs: ScreenNeeds;
  /** The uncounted first start after the catalogue was set up. */
  readonly firstStartMs: number;
  readonly detail: readonly ColdStartDetail[];
}

const favoriteIds = ['cronicas-do-vento-norte', 'a-torre-infinita', 'lamina-do-crepusculo'];

function favorites() {
  return favoriteIds.map((id) => {
    const manga = demoMangas.find((m) => m.id === id)!;
    return {
      id: manga.id,
      title: manga.title,
      status: manga.status,
      thumbnailPath: coverKeyOf(manga),
      rating: typeof manga.rating === 'number' ? manga.rating : Number(manga.rating ?? 0),
      resume: manga.resume,
      genres: [...manga.genres],
    };
  });
}

export interface Resource {
  readonly name: string;
  readonly initiator?: string;
  readonly start: number;
  readonly end: number;
  readonly bytes: number;
}

/**
 * The longest chain of `requests` each started after the one before it had ended (within a
 * millisecond of the timing's rounding): the round trips that had to come one after another.
 */
export function criticalPath(requests: readonly Resource[]): Resource[] {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const chains: Resource[][] = [];
  for (const [i, request] of sorted.entries()) {
    let longest: Resource[] = [];
    for (let j = 0; j < i; j += 1) {
      const before = sorted[j]!;
      if (before.end <= request.start + 1 && chains[j]!.length > longest.length) longest = chains[j]!;
    }
    chains.push([...longest, request]);
  }
  return chains.reduce<Resource[]>((best, chain) => (chain.length > best.length ? chain : best), []);
}

/**
 * The critical path of a start: nothing can be asked for before the HTML's first bytes, though
 * the browser may ask for its scripts before its last, so the HTML is the first round trip, then
 * the longest chain of the other requests.
 */
export function startPath(html: Resource, others: readonly Resource[]): Resource[] {
  return [html, ...criticalPath(others)];
}

/**
 * The limits one start is read against: what its screen needs (the reference, the same for every
 * start) and the path it took (the HTML's round trip, then the longest chain of the requests it
 * waited for, `waited`, with all their bytes on the link).
 */
export function startLimits(
  link: Shaping,
  needs: ScreenNeeds,
  html: Resource,
  waited: readonly Resource[],
): { readonly limitMs: number; readonly pathLimitMs: number; readonly path: readonly string[] } {
  const path = startPath(html, waited);
  const bytes = [html, ...waited].reduce((total, r) => total + r.bytes, 0);
  return {
    limitMs: needsLimitMs(link, needs),
    pathLimitMs: physicalLimitMs(link, bytes, path.length),
    path: path.map((r) => new URL(r.name).pathname),
  };
}

const isPicture = (r: Resource) =>
  r.initiator === 'img' || /\.(webp|png|jpe?g|gif|avif|svg)(\?|$)/.test(new URL(r.name).pathname);

/** Chromium's count of main-thread time spent running scripts, from now on. */
async function scriptTimer(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    await cdp.detach();
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
}

async function coldStart(ctx: BenchContext, needs: ScreenNeeds): Promise<ColdStartDetail> {
  const page = await openSession(ctx.browser, {
    stored: { favorites: JSON.stringify(favorites()) },
    cpuSlowdown: ctx.cpuSlowdown,
  });
  try {
    const scriptTime = await scriptTimer(page);
    await page.goto(ctx.cloud.url);
    await page.waitForFunction('window.__bench.firstTileAt !== null', undefined, { timeout: 60_000 });
    // Read at once: the screens the app fetches on demand come after the tile.
    const scriptMs = await scriptTime();
    const tile = await probeValue<number>(page, 'window.__bench.firstTileAt');
    // The tiles' covers, which may come after the first tile.
    const covers = favorites().filter((favorite) => favorite.thumbnailPath !== null).length;
    await page.waitForFunction(
      `performance.getEntriesByType('resource').filter((r) => r.name.includes('/thumbnail/') && r.responseEnd > 0).length >= ${covers}`,
      undefined,
      { timeout: 60_000 },
    );
    const coversArrivedMs = await probeValue<number>(
      page,
      "Math.max(...performance.getEntriesByType('resource').filter((r) => r.name.includes('/thumbnail/')).map((r) => r.responseEnd))",
    );
    const html = await probeValue<Resource>(
      page,
      "(({ name, responseEnd, encodedBodySize }) => ({ name, start: 0, end: responseEnd, bytes: encodedBodySize }))(performance.getEntriesByType('navigation')[0])",
    );
    const before = (await probeValue<Resource[]>(page, 'window.__bench.resources(0)')).filter(
      (r) => r.end > 0 && r.end <= tile && !isPicture(r),
    );
    const under = (prefix: string) => (r: Resource) => new URL(r.name).pathname.startsWith(prefix);
    const js = before.filter((r) => r.name.includes('/_expo/static/js/'));
    const fonts = before.filter((r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.name));
    const cloud = before.filter(under('/cloud/'));
    const bucket = before.filter(under('/bucket/'));
    const sum = (list: readonly Resource[]) => list.reduce((total, r) => total + r.bytes, 0);
    // NaN (none in results.json) when the tile waited for no cloud request.
    const cloudTime = (pick: (times: number[]) => number, of: (r: Resource) => number) =>
      cloud.length > 0 ? pick(cloud.map(of)) : NaN;
    return {
      tileMs: tile,
      jsArrivedMs: Math.max(...js.map((r) => r.end)),
      fontsArrivedMs: Math.max(0, ...fonts.map((r) => r.end)),
      firstCloudRequestMs: cloudTime(
        (times) => Math.min(...times),
        (r) => r.start,
      ),
      lastCloudAnswerMs: cloudTime(
        (times) => Math.max(...times),
        (r) => r.end,
      ),
      scriptMs,
      coversArrivedMs,
      bytes: { html: html.bytes, js: sum(js), fonts: sum(fonts), cloud: sum(cloud), bucket: sum(bucket) },
      requests: { js: js.length, fonts: fonts.length, cloud: cloud.length, bucket: bucket.length },
      ...startLimits(ctx.cloud.shaping, needs, html, before),
    };
  } finally {
    await closeSession(page);
  }
}

export async function measureColdStart(ctx: BenchContext): Promise<ColdStartFigures> {
  await ctx.cloud.reset();
  const needs = favoritesNeeds(ctx.bundle);
  const first = await coldStart(ctx, needs);
  ctx.log(`cold start, first after the catalogue was set up (not counted): ${first.tileMs.toFixed(0)} ms`);
  const starts: ColdStartDetail[] = [];
  for (let run = 0; run < ctx.runs; run += 1) {
    const start = await coldStart(ctx, needs);
    starts.push(start);
    ctx.log(
      `cold start ${run + 1}/${ctx.runs}, CPU ${ctx.cpuSlowdown}×: ${start.tileMs.toFixed(0)} ms (limit ${start.limitMs.toFixed(0)} ms; ` +
        `the path taken ${start.pathLimitMs.toFixed(0)} ms over ${start.path.length} round trips, ` +
        `JS arrived ${start.jsArrivedMs.toFixed(0)} ms, scripts ran ${start.scriptMs.toFixed(0)} ms, ` +
        `covers arrived ${start.coversArrivedMs.toFixed(0)} ms)`,
    );
  }
  return {
    ...compared(
      starts.map((s) => s.tileMs),
      starts.map((s) => s.limitMs),
    ),
    cpuSlowdown: ctx.cpuSlowdown,
    needs,
    firstStartMs: first.tileMs,
    detail: starts,
  };
}
