/**
 * Figure 1: time to first page, from the tap on a chapter row to its first page image decoded
 * and painted. Reference: the same page, in the same run, fetching raw the requests the reader
 * depends on one after the other (the chapter's page listing, then the first page image): the
 * least this link allows.
 */
import type { Request } from 'playwright-core';

import { compared, type BenchContext, type Compared } from '../lib/context';
import { closeSession, openMangaScreen, openSession, probeValue } from '../lib/session';

export const FIRST_PAGE_MANGA = 'cronicas-do-vento-norte';

export interface FirstPageFigures extends Compared {
  /** Requests of the last run after the tap, in ms from the tap (a profile of where time goes). */
  readonly lastRunRequests: readonly { name: string; start: number; end: number }[];
}

interface RawRequest {
  readonly url: string;
  readonly method: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

export async function measureFirstPage(ctx: BenchContext): Promise<FirstPageFigures> {
  const figures: number[] = [];
  const references: number[] = [];
  let lastRunRequests: { name: string; start: number; end: number }[] = [];
  for (let run = 0; run < ctx.runs; run += 1) {
    await ctx.cloud.reset();
    const page = await openSession(ctx.browser, { cpuSlowdown: ctx.cpuSlowdown });
    try {
      await openMangaScreen(page, ctx.cloud.url, FIRST_PAGE_MANGA);
      const requests: Request[] = [];
      const onRequest = (request: Request) => requests.push(request);
      page.on('request', onRequest);
      const painted = probeValue<number>(page, 'window.__bench.pagePainted(0, false)');
      await page.getByTestId(`chapter-row-${FIRST_PAGE_MANGA}--1`).click();
      const paintedAt = await painted;
      page.off('request', onRequest);
      const tapAt = await probeValue<number>(page, 'window.__bench.lastClickAt');
      figures.push(paintedAt - tapAt);

      const listing = requests.find((r) => r.url().endsWith('/cloud/listAll'));
      const listingRequests = requests.filter((r) => r.url().includes('/cloud/'));
      const image = requests.find((r) => r.url().endsWith('/1.webp'));
      if (!listing || !image)
        throw new Error(
          `The tap made no listing or page request: ${requests.map((r) => r.url()).join(', ')}`,
        );
      const raw: RawRequest[] = [
        {
          url: listing.url(),
          method: listing.method(),
          headers: { 'content-type': listing.headers()['content-type'] ?? 'application/json' },
          body: listing.postData() ?? undefined,
        },
        { url: image.url(), method: 'GET' },
      ];
      const reference = await probeValue<number>(page, `window.__bench.rawFetches(${JSON.stringify(raw)})`);
      references.push(reference);
      const resources = await probeValue<{ name: string; start: number; end: number }[]>(
        page,
        `window.__bench.resources(${tapAt})`,
      );
      lastRunRequests = resources
        .map((r) => ({ name: new URL(r.name).pathname, start: r.start - tapAt, end: r.end - tapAt }))
        .filter((r) => r.start <= paintedAt - tapAt);
      ctx.log(
        `first page ${run + 1}/${ctx.runs}: ${(paintedAt - tapAt).toFixed(0)} ms (raw ${reference.toFixed(0)} ms; ` +
          `${listingRequests.length} cloud requests after the tap)`,
      );
    } finally {
      await closeSession(page);
    }
  }
  return { ...compared(figures, references), lastRunRequests };
}
