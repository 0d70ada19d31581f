/**
 * Figure 5: downloading the 50-page chapter into the private file system, from the tap on the
 * row's download button to the row showing its delete button (pages written, record saved).
 * Reference: the slowest single page fetch of that same download (request start to last byte,
 * from the page's resource timing), the least a download that fetches every page at once can
 * take. The raw fetch of all 50 pages at once from the page is reported beside it.
 */
import { compared, type BenchContext, type Compared } from '../lib/context';
import { summarize, type Summary } from '../lib/stats';
import { closeSession, openMangaScreen, openSession, probeValue } from '../lib/session';

export const DOWNLOAD_MANGA = 'lamina-do-crepusculo';
const CHAPTER_ID = `${DOWNLOAD_MANGA}--1`;

export interface DownloadFigures extends Compared {
  readonly pages: number;
  readonly bytesWritten: number;
  /** All 50 pages fetched raw at once from the page, per run. */
  readonly rawParallel: Summary;
}

interface Resource {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly bytes: number;
}

export async function measureDownload(ctx: BenchContext): Promise<DownloadFigures> {
  const figures: number[] = [];
  const references: number[] = [];
  const raw: number[] = [];
  let pages = 0;
  let bytesWritten = 0;
  for (let run = 0; run < ctx.runs; run += 1) {
    await ctx.cloud.reset();
    const page = await openSession(ctx.browser);
    try {
      await openMangaScreen(page, ctx.cloud.url, DOWNLOAD_MANGA);
      const row = `[data-testid="chapter-row-${CHAPTER_ID}"]`;
      const done = probeValue<number>(page, `window.__bench.selectorPainted('${row} [aria-label="Delete"]')`);
      await page.locator(row).getByLabel('Download', { exact: true }).click();
      const doneAt = await done;
      const tapAt = await probeValue<number>(page, 'window.__bench.lastClickAt');
      const resources = await probeValue<Resource[]>(page, `window.__bench.resources(${tapAt})`);
      const pageFetches = resources.filter((r) => r.name.includes(`/bucket/mangas/${DOWNLOAD_MANGA}/1/`));
      const written = await probeValue<{ count: number; bytes: number }>(
        page,
        `window.__bench.opfsFiles('${DOWNLOAD_MANGA}/${CHAPTER_ID}')`,
      );
      if (written.count !== 50) throw new Error(`The download wrote ${written.count} files, not 50`);
      pages = written.count;
      bytesWritten = written.bytes;
      const slowest = Math.max(...pageFetches.map((r) => r.end - r.start));
      const parallel = await probeValue<{ total: number }>(
        page,
        `window.__bench.parallelFetches(${JSON.stringify(pageFetches.map((r) => r.name))})`,
      );
      figures.push(doneAt - tapAt);
      references.push(slowest);
      raw.push(parallel.total);
      ctx.log(
        `download ${run + 1}/${ctx.runs}: ${(doneAt - tapAt).toFixed(0)} ms (slowest page ${slowest.toFixed(0)} ms, ` +
          `all pages raw ${parallel.total.toFixed(0)} ms)`,
      );
    } finally {
      await closeSession(page);
    }
  }
  return { ...compared(figures, references), pages, bytesWritten, rawParallel: summarize(raw) };
}
