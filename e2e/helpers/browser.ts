/**
 * Headless Chromium for the browser tests, through playwright-core and the system's Chromium
 * (never a downloaded one): a phone-sized page per test, with its console captured so tests can
 * check the app's log lines.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from 'playwright-core';

/** The Chromium to drive: `CHROMIUM_PATH`, else the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('No Chromium found: install it (chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
    ...options,
  });
}

/** A phone-sized screen, touch enabled, in Brazilian Portuguese. */
export const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 892 },
  deviceScaleFactor: 1,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

export interface ConsoleCapture {
  /** Every console message so far (its text), plus "pageerror: <message>" for uncaught errors. */
  readonly lines: readonly string[];
  /** Uncaught errors of the page so far. */
  readonly errors: readonly string[];
  /** Whether a line matching `match` was printed. */
  has(match: string | RegExp): boolean;
  /** Resolves with the first line matching `match`, waiting for it up to `timeoutMs`. */
  waitFor(match: string | RegExp, timeoutMs?: number): Promise<string>;
  /** Forgets the lines so far. */
  clear(): void;
}

const captures = new WeakMap<Page, ConsoleCapture>();

function matches(line: string, match: string | RegExp): boolean {
  return typeof match === 'string' ? line.includes(match) : match.test(line);
}

/** Starts (or returns the running) capture of the page's console. */
export function captureConsole(page: Page): ConsoleCapture {
  const existing = captures.get(page);
  if (existing) return existing;
  const lines: string[] = [];
  const errors: string[] = [];
  const waiters = new Set<() => void>();
  const push = (line: string) => {
    lines.push(line);
    waiters.forEach((waiter) => waiter());
  };
  page.on('console', (message) => push(message.text()));
  page.on('pageerror', (error) => {
    errors.push(error.message);
    push(`pageerror: ${error.message}`);
  });
  const capture: ConsoleCapture = {
    lines,
    errors,
    has: (match) => lines.some((line) => matches(line, match)),
    waitFor(match, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const find = () => lines.find((line) => matches(line, match));
        const found = find();
        if (found !== undefined) return resolve(found);
        const waiter = () => {
          const line = find();
          if (line === undefined) return;
          waiters.delete(waiter);
          clearTimeout(timer);
          resolve(line);
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`No console line matching ${String(match)}; lines so far:\n${lines.join('\n')}`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    clear() {
      lines.length = 0;
      errors.length = 0;
    },
  };
  captures.set(page, capture);
  return capture;
}

/**
 * Opens `url` in a new browser context of its own (fresh storage, like a new device) on a phone
 * sized screen; the console is captured from the first line (`captureConsole(page)` reads it).
 * Close it with `page.context().close()`.
 */
export async function newPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  // The app's service worker is left out unless a test asks for it (the offline start's do): a
  // device's requests then reach the network, where the tests' routes and faults see them.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  captureConsole(page);
  await page.goto(url, { waitUntil: 'load' });
  return page;
}
