/**
 * Steps the browser tests share: the demo cloud and Chromium for a test file, a device whose
 * preference values are written before the app starts, the app's stored values read back, the
 * sidebar, the sign-in screen, opening a manga, the cloud's documents read over its HTTP API, the
 * files of the private documents directory, and waiting for a condition.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, newPage } from './browser';
import { startDemoCloud, type DemoCloud, type DemoCloudOptions } from './demo-cloud';

/** The prefix of the app's keys in localStorage. */
export const PREFIX = 'brimora.';

export interface CloudAndBrowser {
  readonly cloud: DemoCloud;
  readonly browser: Browser;
}

/**
 * Starts a demo cloud and Chromium before the test file's first test and stops both after its
 * last one. Read `cloud` and `browser` inside tests and hooks (they exist once started).
 */
export function setUpCloudAndBrowser(options: DemoCloudOptions = {}): CloudAndBrowser {
  let cloud: DemoCloud | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [cloud, browser] = await Promise.all([startDemoCloud(options), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.stop();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is not started (only tests and hooks see it)`);
    return value;
  };
  return {
    get cloud() {
      return started(cloud, 'demo cloud');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}

/**
 * Fresh devices: the function returned opens one showing the home screen; after each test the
 * devices' pages are closed and the cloud is put back as seeded.
 */
export function freshDevices(app: CloudAndBrowser): () => Promise<Page> {
  const pages: Page[] = [];
  afterEach(async () => {
    await Promise.all(pages.splice(0).map((page) => page.context().close()));
    await app.cloud.reset();
  });
  return async () => {
    const page = await newPage(app.browser, app.cloud.url);
    pages.push(page);
    await waitForHome(page, 60_000);
    return page;
  };
}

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

export async function waitForHome(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.getByTestId('home-page').waitFor({ timeout: timeoutMs });
  // The sidebar is built once the screen's first frame has been painted.
  await page.getByTestId('sidebar').waitFor({ timeout: timeoutMs });
}

/** A sidebar item (a tab of the sidebar's list) by its title. */
export function sidebarItem(page: Page, title: string): Locator {
  return page.getByTestId('sidebar').getByRole('tab', { name: title, exact: true });
}

/** Opens a manga from its tile in one of the sidebar's lists and waits for its screen. */
export async function openMangaFromTile(
  page: Page,
  mangaId: string,
  list = 'Últimos Adicionados',
): Promise<void> {
  await sidebarItem(page, list).click();
  await page.getByTestId(`manga-card-${mangaId}`).click();
  await page.getByTestId('manga-page').waitFor();
}

/** A manga of the demo catalogue with three chapters of three pages each. */
export const MANGA = { id: 'coracao-de-aco', title: 'Coração de Aço' } as const;
export const chapterId = (title: string) => `${MANGA.id}--${title}`;
export const chapterRow = (page: Page, title: string) => page.getByTestId(`chapter-row-${chapterId(title)}`);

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

export async function openProfile(page: Page): Promise<void> {
  await sidebarItem(page, 'Perfil').click();
  await page.getByTestId('profile-page').waitFor();
}

/** The sign-in screen, opened from the profile's e-mail entry. */
export async function openSignIn(page: Page): Promise<Locator> {
  await openProfile(page);
  await page.getByText('Fazer login com Email/Senha', { exact: true }).click();
  const form = page.getByTestId('login-form');
  await form.waitFor();
  return form;
}

/** Fills and submits the register card; the caller waits for the outcome. */
export async function submitRegistration(page: Page, email: string, password: string): Promise<void> {
  const form = await openSignIn(page);
  await form.getByText('REGISTRAR', { exact: true }).click();
  await form.getByPlaceholder('Confirmar Senha').waitFor();
  await form.getByPlaceholder('Email').fill(email);
  await form.getByPlaceholder('Senha', { exact: true }).fill(password);
  await form.getByPlaceholder('Confirmar Senha').fill(password);
  await form.getByText('REGISTRAR', { exact: true }).click();
}

/** Fills and submits the sign-in card; the caller waits for the outcome. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  const form = await openSignIn(page);
  await form.getByPlaceholder('Email').fill(email);
  await form.getByPlaceholder('Senha', { exact: true }).fill(password);
  await form.getByText('LOGIN', { exact: true }).click();
}

/**
 * After a registration: the card says where the confirmation link went; "CONTINUAR" goes on
 * (the caller waits for the home screen).
 */
export async function continueAfterRegistration(
  page: Page,
  email: string,
  timeoutMs = 45_000,
): Promise<void> {
  const form = page.getByTestId('login-form');
  await form
    .getByText(`Enviamos um link de confirmação para ${email.trim()}.`, { exact: true })
    .waitFor({ timeout: timeoutMs });
  await form.getByText('CONTINUAR', { exact: true }).click();
}

/** Registers a new account through the sign-in screen and waits for the home screen. */
export async function registerThroughSignIn(page: Page, email: string, password: string): Promise<void> {
  await submitRegistration(page, email, password);
  await continueAfterRegistration(page, email);
  await waitForHome(page);
}

/** The uid of the signed-in reader, from the device's stored user. */
export async function storedUid(page: Page): Promise<string> {
  const user = await prefValue<{ uid: string }>(page, 'user');
  if (!user?.uid) throw new Error('No signed-in user stored');
  return user.uid;
}

async function cloudRequest<T>(cloud: DemoCloud, op: string, request: Record<string, unknown>): Promise<T> {
  const response = await fetch(`${cloud.origin}/cloud/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op, ...request }),
  });
  const body = (await response.json()) as { ok: boolean; result: T };
  if (!body.ok) throw new Error(`${op} ${JSON.stringify(request)}: ${JSON.stringify(body)}`);
  return body.result;
}

/** A document of the demo cloud as its server holds it (null when missing). */
export async function cloudDoc(cloud: DemoCloud, path: string): Promise<Record<string, unknown> | null> {
  const result = await cloudRequest<{ exists: boolean; data?: unknown }>(cloud, 'getDoc', { path });
  return result.exists ? (result.data as Record<string, unknown>) : null;
}

/** Writes a document of the demo cloud as the catalogue's maintainers would (values in its wire form). */
export async function cloudWrite(
  cloud: DemoCloud,
  path: string,
  data: Record<string, unknown>,
  kind: 'set' | 'merge' = 'set',
): Promise<void> {
  await cloudRequest(cloud, 'write', { write: { kind, path, data } });
}

/** The documents of a collection of the demo cloud (their data), straight from its server. */
export async function cloudQuery(
  cloud: DemoCloud,
  collection: string,
  where: [string, '==', string][] = [],
): Promise<Record<string, unknown>[]> {
  const result = await cloudRequest<{ data?: Record<string, unknown> }[]>(cloud, 'query', {
    query: { collection, where },
  });
  return result.map((doc) => doc.data ?? {});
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

/** Names and sizes of the files in one folder of the origin's private file system, or null. */
export function privateFileSizes(p: Page, folder: string): Promise<Record<string, number> | null> {
  return p.evaluate((path) => {
    const names = path
      .split('/')
      .filter((name) => name.length > 0)
      .slice(1);
    let walk: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory();
    names.forEach((name) => {
      walk = walk.then((dir) => dir.getDirectoryHandle(name));
    });
    return walk.then(
      (dir) => {
        const found: Record<string, number> = {};
        const entries = (dir as unknown as { values(): AsyncIterableIterator<FileSystemHandle> }).values();
        const next = (): Promise<Record<string, number> | null> =>
          entries.next().then((step) => {
            if (step.done) return found;
            return (step.value as FileSystemFileHandle).getFile().then((file) => {
              found[step.value.name] = file.size;
              return next();
            });
          });
        return next();
      },
      () => null,
    );
  }, folder);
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

/** Resolves as soon as the chapter's record holds `progress` (checked on every frame). */
export async function waitForSavedProgress(p: Page, chapterId: string, progress: number): Promise<void> {
  // No destructuring in the page function: Babel would rewrite it with helpers the page lacks.
  await p.waitForFunction(
    (wanted) => {
      const raw = localStorage.getItem(wanted.key);
      return (
        raw !== null &&
        (JSON.parse(JSON.parse(raw) as string) as { progress?: unknown }).progress === wanted.progress
      );
    },
    { key: `${PREFIX}${chapterId}`, progress },
    { polling: 'raf' },
  );
}
