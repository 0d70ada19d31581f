/**
 * Shared steps of the reliability tests: a device with preference values written before the app
 * starts, the app's stored values read back, the cloud's documents read over its HTTP API, the
 * files of the private documents directory, and waiting for a condition.
 */
import type { Browser, Page } from 'playwright-core';

import { newPage } from './helpers/browser';
import type { DemoCloud } from './helpers/demo-cloud';

export const PREFIX = 'brimora.';

/** A manga of the demo catalogue with three chapters of three pages each. */
export const MANGA = { id: 'coracao-de-aco', title: 'Coração de Aço' } as const;
export const chapterId = (title: string) => `${MANGA.id}--${title}`;

/** The raw text a preference value is kept as: a SharedPrefs string as the JSON text of that string. */
export const asPrefString = (value: unknown) => JSON.stringify(JSON.stringify(value));

/**
 * Opens the app on a fresh device whose preference store holds `raw` (key → the exact text kept
 * in localStorage, without the prefix) before the first start-up; a reload keeps what the app
 * wrote since.
 */
export async function openDevice(
  browser: Browser,
  cloud: DemoCloud,
  raw: Record<string, string> = {},
): Promise<Page> {
  const page = await newPage(browser, 'about:blank');
  // A string, not a function: Babel would rewrite the destructuring with helpers the page lacks.
  await page.addInitScript(`(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const values = ${JSON.stringify(raw)};
    for (const key of Object.keys(values)) localStorage.setItem(${JSON.stringify(PREFIX)} + key, values[key]);
  })()`);
  await page.goto(cloud.url);
  return page;
}

export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
}

export function sidebarItem(page: Page, title: string) {
  return page.getByTestId('sidebar').getByRole('button', { name: title, exact: true });
}

/**
 * From the home screen, opens the test manga through the search page (the saved lists' order
 * depends on the catalogue) and waits for its chapters.
 */
export async function openTestManga(page: Page): Promise<void> {
  await sidebarItem(page, 'Procurar Mangá').click({ timeout: 30_000 });
  await page.getByTestId('form_field').fill(MANGA.title);
  await page.getByRole('button', { name: 'Procurar', exact: true }).click();
  await page.getByTestId(`manga-card-${MANGA.id}`).click({ timeout: 15_000 });
  await page.getByTestId('manga-page').waitFor();
  await chapterRow(page, '1').waitFor({ timeout: 15_000 });
}

export const chapterRow = (page: Page, title: string) => page.getByTestId(`chapter-row-${chapterId(title)}`);

/** The exact text under a preference key (null when absent). */
export function rawPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), PREFIX + key);
}

/** Every preference key and its raw text. */
export function allPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return out;
  }, PREFIX);
}

/** A SharedPrefs value decoded (its JSON text inside a JSON string); null when absent. */
export async function prefValue<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await rawPref(page, key);
  if (raw === null) return null;
  return JSON.parse(JSON.parse(raw) as string) as T;
}

/** A document of the demo cloud as its server holds it (null when missing). */
export async function cloudDoc(cloud: DemoCloud, path: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(`${cloud.origin}/cloud/getDoc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op: 'getDoc', path }),
  });
  const body = (await response.json()) as { ok: boolean; result?: { exists: boolean; data?: unknown } };
  if (!body.ok) throw new Error(`getDoc ${path}: ${JSON.stringify(body)}`);
  return body.result?.exists ? (body.result.data as Record<string, unknown>) : null;
}

// A string, not a function: Babel would rewrite an async function with helpers the page lacks.
const LIST_PRIVATE_FILES = `(async () => {
  const out = [];
  async function walk(dir, prefix) {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle, prefix + '/' + name);
      else out.push(prefix + '/' + name);
    }
  }
  await walk(await navigator.storage.getDirectory(), '');
  return out.sort();
})()`;

/** Every file of the origin's private file system (the downloaded pages), sorted. */
export function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(LIST_PRIVATE_FILES) as Promise<string[]>;
}

/** Resolves once `condition` holds; fails after `timeoutMs` with `what`. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Registers a new account through the sign-in screen and waits for the home screen. */
export async function registerThroughSignIn(page: Page, email: string, password: string): Promise<void> {
  await sidebarItem(page, 'Perfil').click();
  await page.getByText('Fazer login com Email/Senha', { exact: true }).click();
  const form = page.getByTestId('login-form');
  await form.getByText('REGISTRAR', { exact: true }).click();
  await form.getByPlaceholder('Confirmar Senha').waitFor();
  await form.getByPlaceholder('Email').fill(email);
  await form.getByPlaceholder('Senha', { exact: true }).fill(password);
  await form.getByPlaceholder('Confirmar Senha').fill(password);
  await form.getByText('REGISTRAR', { exact: true }).click();
  await waitForHome(page);
}

/** The uid of the signed-in reader, from the device's stored user. */
export async function storedUid(page: Page): Promise<string> {
  const user = await prefValue<{ uid: string }>(page, 'user');
  if (!user?.uid) throw new Error('No signed-in user stored');
  return user.uid;
}
