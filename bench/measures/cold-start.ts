/**
 * Figure 4: cold start, from navigation start to the first catalogue tile painted, on a device
 * that has used the app before (its favorites, the first list the home screen shows, are
 * stored), with an empty browser cache so that the bundle comes over the link. Reference: a raw
 * download of the app's JS from the same page over the same link.
 *
 * One start before the counted ones is not counted: the first start after the catalogue is set
 * up repairs a most-read entry that lacks its cover (two more round trips, once per catalogue),
 * which no later start of any device repeats. Its time is kept beside the figures.
 */
import { demoMangas } from '../../scripts/demo/catalogue-data';
import { coverKeyOf } from '../../scripts/demo/catalogue';
import { compared, type BenchContext, type Compared } from '../lib/context';
import { closeSession, openSession, probeValue } from '../lib/session';

export interface ColdStartFigures extends Compared {
  /** The uncounted first start after the catalogue was set up. */
  readonly firstStartMs: number;
  /** Per run: when the app's JS had arrived, and when the first cloud request started. */
  readonly detail: readonly { jsArrivedMs: number; firstCloudRequestMs: number; tileMs: number }[];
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

interface Resource {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

interface OneStart {
  readonly tile: number;
  readonly reference: number;
  readonly jsArrivedMs: number;
  readonly firstCloudRequestMs: number;
}

async function coldStart(ctx: BenchContext, jsFiles: readonly string[]): Promise<OneStart> {
  const page = await openSession(ctx.browser, { stored: { favorites: JSON.stringify(favorites()) } });
  try {
    await page.goto(ctx.cloud.url);
    await page.waitForFunction('window.__bench.firstTileAt !== null', undefined, { timeout: 60_000 });
    const tile = await probeValue<number>(page, 'window.__bench.firstTileAt');
    const resources = await probeValue<Resource[]>(page, 'window.__bench.resources(0)');
    const js = resources.filter((r) => r.name.includes('/_expo/static/js/'));
    const cloud = resources.filter((r) => r.name.includes('/cloud/') || r.name.includes('/bucket/'));
    const reference = await probeValue<number>(
      page,
      `window.__bench.rawFetches(${JSON.stringify(jsFiles.map((file) => ({ url: `/${file}`, method: 'GET' })))})`,
    );
    return {
      tile,
      reference,
      jsArrivedMs: Math.max(...js.map((r) => r.end)),
      firstCloudRequestMs: Math.min(...cloud.map((r) => r.start)),
    };
  } finally {
    await closeSession(page);
  }
}

export async function measureColdStart(
  ctx: BenchContext,
  jsFiles: readonly string[],
): Promise<ColdStartFigures> {
  await ctx.cloud.reset();
  const first = await coldStart(ctx, jsFiles);
  ctx.log(`cold start, first after the catalogue was set up (not counted): ${first.tile.toFixed(0)} ms`);
  const starts: OneStart[] = [];
  for (let run = 0; run < ctx.runs; run += 1) {
    const start = await coldStart(ctx, jsFiles);
    starts.push(start);
    ctx.log(
      `cold start ${run + 1}/${ctx.runs}: ${start.tile.toFixed(0)} ms (JS alone ${start.reference.toFixed(0)} ms)`,
    );
  }
  return {
    ...compared(
      starts.map((s) => s.tile),
      starts.map((s) => s.reference),
    ),
    firstStartMs: first.tile,
    detail: starts.map((s) => ({
      jsArrivedMs: s.jsArrivedMs,
      firstCloudRequestMs: s.firstCloudRequestMs,
      tileMs: s.tile,
    })),
  };
}
