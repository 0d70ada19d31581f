/** A bench page: a fresh phone-sized browser context (a new device) with the probe installed. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { phone } from '../../e2e/helpers/browser';

const probe = readFileSync(join(__dirname, 'page-probe.js'), 'utf8');

export interface SessionOptions {
  /**
   * Preference values stored on the device before the app first starts (key without prefix), as
   * the app stores them: a list or map saved with saveDynamic is stored as its JSON text.
   */
  readonly stored?: Readonly<Record<string, unknown>>;
  /** How many times slower than this machine's the page's processor runs (1: as it is). */
  readonly cpuSlowdown?: number;
}

const throttlers = new WeakMap<Page, CDPSession>();

/**
 * Runs the page's processor `rate` times slower (Chromium's CPU throttling; 1 turns it off), for
 * the rest of the page's life. The session that set it stays open: Chromium drops a session's
 * emulation when the session detaches.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let cdp = throttlers.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    throttlers.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function openSession(browser: Browser, options: SessionOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  if ((options.cpuSlowdown ?? 1) !== 1) await throttleCpu(page, options.cpuSlowdown!);
  if (options.stored) {
    const seed = Object.entries(options.stored).map(([key, value]) => [
      `brimora.${key}`,
      JSON.stringify(value),
    ]);
    // Written once per device, before the app's first start; later loads keep what the app wrote.
    await page.addInitScript({
      content: `(() => {
        if (localStorage.getItem('__bench.seeded')) return;
        localStorage.setItem('__bench.seeded', '1');
        for (const [key, value] of ${JSON.stringify(seed)}) localStorage.setItem(key, value);
      })();`,
    });
  }
  return page;
}

export async function closeSession(page: Page): Promise<void> {
  await page.context().close();
}

/** Page time (ms since navigation start) read from the probe. */
export function probeValue<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

/** Opens the app and a manga from the "Populares" list, and waits for its first chapter row. */
export async function openMangaScreen(page: Page, url: string, mangaId: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Populares', { exact: true }).click({ timeout: 60_000 });
  await page.getByTestId(`manga-card-${mangaId}`).first().click({ timeout: 30_000 });
  await page.getByTestId(`chapter-row-${mangaId}--1`).waitFor({ timeout: 30_000 });
}

/** Heap in use after a forced garbage collection, in bytes (Chromium's own counters). */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!used) throw new Error('Chromium reported no JSHeapUsedSize');
  return used.value;
}
