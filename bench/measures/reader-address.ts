/**
 * The reader opened by its address: from navigation start, on a new device with an empty browser
 * cache, to the chapter's first page image decoded and painted. Reference: what that screen
 * needs over the link (`readerNeeds`: the HTML, the scripts of the first path and the reader's,
 * the chapter's page listing, then page 1: four round trips), the same for every start.
 */
import { compared, type BenchContext, type Compared } from '../lib/context';
import { needsLimitMs, readerNeeds, type ScreenNeeds } from '../lib/screen-needs';
import { closeSession, openSession, probeValue } from '../lib/session';
import { startPath, type Resource } from './cold-start';
import { FIRST_PAGE_MANGA } from './first-page';

export interface ReaderAddressStart {
  readonly paintedMs: number;
  readonly limitMs: number;
  /** The requests that ended before the page was painted, in ms from navigation start. */
  readonly requests: readonly { name: string; start: number; end: number }[];
  /** The critical path those requests took: one address path per round trip, the HTML first. */
  readonly path: readonly string[];
}

export interface ReaderAddressFigures extends Compared {
  readonly cpuSlowdown: number;
  readonly needs: ScreenNeeds;
  /** The uncounted first start after the catalogue was set up. */
  readonly firstStartMs: number;
  readonly detail: readonly ReaderAddressStart[];
}

const CHAPTER = `${FIRST_PAGE_MANGA}--1`;

async function openByAddress(
  ctx: BenchContext,
): Promise<{ paintedMs: number; resources: Resource[]; html: Resource }> {
  const page = await openSession(ctx.browser, { cpuSlowdown: ctx.cpuSlowdown });
  try {
    // Watched from the document's first moment (the probe is in before the app's scripts).
    await page.goto(`${ctx.cloud.url}manga/${FIRST_PAGE_MANGA}/chapter/${CHAPTER}`, { waitUntil: 'commit' });
    const paintedMs = await probeValue<number>(page, 'window.__bench.pagePainted(0, false, 60000)');
    const resources = await probeValue<Resource[]>(page, 'window.__bench.resources(0)');
    const html = await probeValue<Resource>(
      page,
      "(({ name, responseEnd, encodedBodySize }) => ({ name, start: 0, end: responseEnd, bytes: encodedBodySize }))(performance.getEntriesByType('navigation')[0])",
    );
    return { paintedMs, resources, html };
  } finally {
    await closeSession(page);
  }
}

export async function measureReaderAddress(ctx: BenchContext): Promise<ReaderAddressFigures> {
  const starts: ReaderAddressStart[] = [];
  let needs: ScreenNeeds | undefined;
  // As for the cold start: the first start after the catalogue is set up also repairs a most-read
  // entry without its cover (two more round trips, once per catalogue), and is not counted.
  await ctx.cloud.reset();
  const first = await openByAddress(ctx);
  ctx.log(
    `reader by address, first after the catalogue was set up (not counted): ${first.paintedMs.toFixed(0)} ms`,
  );
  for (let run = 0; run < ctx.runs; run += 1) {
    const { paintedMs, resources, html } = await openByAddress(ctx);
    const bytesOf = (pattern: RegExp) =>
      resources.find((r) => pattern.test(new URL(r.name).pathname))?.bytes ?? 0;
    // The listing and the page are the same answers on every start: the first run's set the needs.
    needs ??= readerNeeds(ctx.bundle, {
      listingBytes: bytesOf(/\/cloud\/listAll$/),
      firstPageBytes: bytesOf(/\/1\.webp$/),
    });
    const limitMs = needsLimitMs(ctx.cloud.shaping, needs);
    const before = resources.filter((r) => r.end > 0 && r.end <= paintedMs);
    starts.push({
      paintedMs,
      limitMs,
      requests: before.map((r) => ({ name: new URL(r.name).pathname, start: r.start, end: r.end })),
      path: startPath(html, before).map((r) => new URL(r.name).pathname),
    });
    ctx.log(
      `reader by address ${run + 1}/${ctx.runs}, CPU ${ctx.cpuSlowdown}×: ${paintedMs.toFixed(0)} ms ` +
        `(limit ${limitMs.toFixed(0)} ms; ${starts.at(-1)!.path.length} round trips on its path)`,
    );
  }
  return {
    ...compared(
      starts.map((s) => s.paintedMs),
      starts.map((s) => s.limitMs),
    ),
    cpuSlowdown: ctx.cpuSlowdown,
    needs: needs!,
    firstStartMs: first.paintedMs,
    detail: starts,
  };
}
