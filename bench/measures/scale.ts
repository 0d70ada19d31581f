/**
 * Lists at scale on a phone's processor (Chromium's CPU slowed 4×): for favorites, history, a
 * manga's chapter list and a genre listing, a small and a large case side by side: the time
 * from the tap to the list's first painted item, every frame interval while the list is
 * scrolled with the wheel (p95, and hitches over 50 ms), and the JS heap after a forced garbage
 * collection. Also the bytes left on the device by a sign-in to an account with 500 favorites.
 *
 * It runs on a demo cloud of its own without the link's shaping: these figures are about the
 * processor, not the network.
 */
import type { Page } from 'playwright-core';

import { submitSignIn } from '../../e2e/helpers/app';
import { DEVICE_CACHE_BUDGET_CHARS } from '../../src/platform/cloud/local/client';
import type { BenchContext } from '../lib/context';
import { startBenchCloud, type BenchCloud } from '../lib/demo-server';
import type { GoalRow } from '../lib/goal-row';
import { closeSession, heapAfterGc, openSession, throttleCpu } from '../lib/session';
import { summarize, type Summary } from '../lib/stats';
import { FRAME_MS } from './page-turn';
import {
  accountDocuments,
  chapterDocuments,
  chapterFixture,
  chapterFixturePrefs,
  writeFixturePages,
  genreDocuments,
  registerAccount,
  syntheticMangas,
  writeDocuments,
} from '../../e2e/helpers/large-lists';

export const CPU_SLOWDOWN = 4;
const HITCH_MS = 50;
/** Wheel steps per scroll pass and their size: about 90 rows of tiles. */
const WHEEL_STEPS = 200;
const WHEEL_DELTA = 120;

type ListName = 'favorites' | 'favoritesFiltered' | 'history' | 'chapters' | 'genre';

export interface ScaleCase {
  readonly size: number;
  readonly paintMs: readonly number[];
  readonly paint: Summary;
  /** Every frame interval of every scroll pass, in ms. */
  readonly frames: Summary;
  /** Frames over 50 ms, per pass. */
  readonly hitches: readonly number[];
  readonly heapBytes: readonly number[];
  readonly heap: Summary;
}

export interface ScaleList {
  readonly name: ListName;
  readonly small: ScaleCase;
  readonly large: ScaleCase;
}

export interface DeviceBytes {
  readonly favorites: number;
  /** localStorage, counted as Chromium counts it (two bytes per character of key and value). */
  readonly totalBytes: number;
  readonly keys: number;
  readonly preferenceBytes: number;
  readonly preferenceKeys: number;
  readonly cloudCacheBytes: number;
  readonly cloudCacheKeys: number;
}

export interface ScaleFigures {
  readonly cpuSlowdown: number;
  readonly frameMs: number;
  readonly lists: readonly ScaleList[];
  /** After a sign-in to an account of 500 favorites, then of 5,000. */
  readonly device: readonly DeviceBytes[];
}

const SIZES: Record<ListName, { small: number; large: number }> = {
  favorites: { small: 20, large: 1000 },
  favoritesFiltered: { small: 20, large: 1000 },
  history: { small: 20, large: 2000 },
  chapters: { small: 20, large: 2000 },
  genre: { small: 50, large: 5000 },
};

export const SCALE_LABELS: Record<ListName, string> = {
  favorites: 'Favorites',
  favoritesFiltered: 'Favorites, Iniciados by Título',
  history: 'History',
  chapters: 'Chapter list',
  genre: 'Genre listing',
};

const genreName = (size: number) => `Escala ${size}`;
const genreSlug = (size: number) => `escala-${size}`;

/** The manga, chapters and genres the lists need, written once into the cloud. */
async function seedCloud(cloud: BenchCloud): Promise<void> {
  const documents = [
    ...chapterDocuments(chapterFixture(SIZES.chapters.small)),
    ...chapterDocuments(chapterFixture(SIZES.chapters.large)),
    ...[SIZES.genre.small, SIZES.genre.large].flatMap((size) =>
      genreDocuments(
        genreSlug(size),
        genreName(size),
        syntheticMangas(`Genero ${size}`, size, genreName(size)),
      ),
    ),
  ];
  await writeDocuments(cloud.directOrigin, documents);
}

/** A fresh device holding what the list needs; the app started and its first screen shown. */
async function openDevice(ctx: BenchContext, cloud: BenchCloud, list: ListName, size: number): Promise<Page> {
  let values: Record<string, unknown> = {};
  if (list === 'favorites') values = { favorites: syntheticMangas('Favorito', size) };
  if (list === 'favoritesFiltered') {
    // "Ordenar" and "Filtrar" on, the list narrowed to the started half (a read mark each) by title.
    const favorites = syntheticMangas('Favorito', size);
    values = {
      favorites,
      favorites_view: { sort: 'title', filters: ['started'] },
      ...Object.fromEntries(favorites.filter((_, i) => i % 2 === 0).map((m) => [m.id, [`${m.id}--1`]])),
    };
  }
  if (list === 'history') values = { history: syntheticMangas('Historico', size) };
  if (list === 'chapters') {
    const fixture = chapterFixture(size);
    values = { favorites: [fixture.manga], ...chapterFixturePrefs(fixture) };
  }
  // Saved as the app saves them: the JSON text, kept as a string.
  const stored: Record<string, unknown> = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  // A setting is kept as a boolean.
  if (list === 'favoritesFiltered') stored.favorites_tools = true;
  const page = await openSession(ctx.browser, { stored });
  await page.goto(cloud.url);
  await page.getByTestId('sidebar').waitFor({ timeout: 60_000 });
  await page.getByTestId('favorites-page').waitFor({ timeout: 60_000 });
  // Let start-up's work settle before measuring.
  await page.waitForTimeout(1000);
  return page;
}

const sidebarTab = (page: Page, title: string) =>
  page.getByTestId('sidebar').getByRole('tab', { name: title, exact: true });

/** Taps what opens the list; resolves with ms from the tap to the frame painting its first item. */
async function openList(page: Page, list: ListName, size: number): Promise<number> {
  const painted = (selector: string) =>
    page.evaluate<number>(`window.__bench.selectorPainted(${JSON.stringify(selector)}, 120000)`);
  const clickedAt = () => page.evaluate<number>('window.__bench.lastClickAt');
  if (list === 'favorites' || list === 'favoritesFiltered') {
    // Away and back: the favorites page is built afresh.
    await sidebarTab(page, 'Gêneros').click();
    await page.getByTestId('available-genres-page').waitFor();
    await sidebarTab(page, 'Favoritos').click();
    const at = await painted('[data-testid="favorites-page"] [data-testid^="manga-card-"]');
    // The narrowed list is the one measured, not the whole one.
    if (list === 'favoritesFiltered')
      await page
        .getByRole('button', { name: 'Filtrar: Iniciados', exact: true })
        .waitFor({ timeout: 10_000 });
    return at - (await clickedAt());
  }
  if (list === 'history') {
    await sidebarTab(page, 'Histórico').click();
    const at = await painted('[data-testid="history-page"] [data-testid^="manga-card-"]');
    return at - (await clickedAt());
  }
  if (list === 'chapters') {
    await writeFixturePages(page, chapterFixture(size));
    await page.getByTestId(`manga-card-${chapterFixture(size).manga.id}`).click();
    const at = await painted('[data-testid^="chapter-row-"]');
    return at - (await clickedAt());
  }
  await sidebarTab(page, 'Gêneros').click();
  await page.getByText(genreName(size).toUpperCase(), { exact: true }).click();
  const at = await painted('[data-testid="mangas-by-genre-page"] [data-testid^="manga-card-"]');
  return at - (await clickedAt());
}

/** The scrolling element of the list on screen. */
const scroller = (list: ListName) => `(() => {
  const root = document.querySelector(${JSON.stringify(
    list === 'chapters'
      ? '[data-testid="chapters-list"]'
      : list === 'genre'
        ? '[data-testid="mangas-by-genre-page"]'
        : `[data-testid="${list === 'favoritesFiltered' ? 'favorites' : list}-page"]`,
  )});
  const all = root ? [root, ...root.querySelectorAll('div')] : [];
  return all.find((d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'hidden');
})()`;

/**
 * Scrolls the genre listing to its end again and again until the search has no more results;
 * resolves with the number of the page that had none (one past the last page loaded).
 */
async function loadWholeListing(page: Page): Promise<number> {
  // A scroll made while a page is still being taken in asks for nothing: try again a few times.
  for (let misses = 0, asked = 0; misses < 5 && asked < 200;) {
    const answer = page
      .waitForResponse((r) => r.url().includes('/api/as/'), { timeout: 3000 })
      .catch(() => null);
    await page.evaluate(`(() => { const s = ${scroller('genre')}; s.scrollTop = s.scrollHeight; })()`);
    const response = await answer;
    if (!response) {
      misses += 1;
      await page.evaluate(
        `(() => { const s = ${scroller('genre')}; s.scrollTop = Math.max(0, s.scrollTop - 200); })()`,
      );
      continue;
    }
    misses = 0;
    asked += 1;
    const body = (await response.json().catch(() => ({}))) as { results?: unknown[] };
    if (!response.ok() || !body.results || body.results.length === 0) {
      const request = JSON.parse(response.request().postData() ?? '{}') as { page?: { current?: number } };
      return request.page?.current ?? 0;
    }
    // The grid takes the page in before the next request.
    await page.waitForTimeout(50);
  }
  return 0;
}

/** Wheel steps over the list, every frame interval recorded; `direction` -1 scrolls up. */
async function scrollPass(page: Page, direction: 1 | -1): Promise<number[]> {
  await page.evaluate(`(() => {
    const frames = [];
    let last = null;
    window.__scaleFrames = frames;
    window.__scaleOn = true;
    const tick = (at) => {
      if (last !== null) frames.push(at - last);
      last = at;
      if (window.__scaleOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.mouse.move(206, 600);
  for (let step = 0; step < WHEEL_STEPS; step += 1) {
    await page.mouse.wheel(0, direction * WHEEL_DELTA);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  return page.evaluate<number[]>(`(() => { window.__scaleOn = false; return window.__scaleFrames; })()`);
}

interface Sample {
  paintMs: number;
  frames: number[];
  heap: number;
}

async function measureOnce(
  ctx: BenchContext,
  cloud: BenchCloud,
  list: ListName,
  size: number,
): Promise<Sample> {
  const page = await openDevice(ctx, cloud, list, size);
  try {
    if (list === 'genre') {
      // Every page of results loaded first, at full speed; the pass then scrolls back up.
      const paintMs = await openList(page, list, size);
      const ended = await loadWholeListing(page);
      ctx.log(`scale genre ${size}: every page loaded, the search answering nothing more at page ${ended}`);
      await throttleCpu(page, CPU_SLOWDOWN);
      const frames = await scrollPass(page, -1);
      await throttleCpu(page, 1);
      return { paintMs, frames, heap: await heapAfterGc(page) };
    }
    await throttleCpu(page, CPU_SLOWDOWN);
    const paintMs = await openList(page, list, size);
    await page.waitForTimeout(500);
    const frames = await scrollPass(page, 1);
    await throttleCpu(page, 1);
    return { paintMs, frames, heap: await heapAfterGc(page) };
  } finally {
    await closeSession(page);
  }
}

function describe(size: number, samples: readonly Sample[]): ScaleCase {
  const paintMs = samples.map((s) => s.paintMs);
  return {
    size,
    paintMs,
    paint: summarize(paintMs),
    frames: summarize(samples.flatMap((s) => s.frames)),
    hitches: samples.map((s) => s.frames.filter((f) => f > HITCH_MS).length),
    heapBytes: samples.map((s) => s.heap),
    heap: summarize(samples.map((s) => s.heap)),
  };
}

/** Bytes in localStorage after signing in, on a fresh device, to an account with `favorites` favorites. */
async function deviceBytesAfterSignIn(
  ctx: BenchContext,
  cloud: BenchCloud,
  favorites: number,
): Promise<DeviceBytes> {
  const email = `escala-${favorites}-${Date.now()}@example.com`;
  const password = 'segredo123';
  const uid = await registerAccount(cloud.directOrigin, email, password);
  // Each favorite as the app stores it, with its cover's path: one without it is repaired at
  // sign-in from its manga's document (which these made-up manga lack), one read per favorite.
  const stored = syntheticMangas('Conta', favorites).map((manga) => ({
    ...manga,
    thumbnailPath: `thumbnail/${manga.id}.webp`,
  }));
  await writeDocuments(cloud.directOrigin, accountDocuments(uid, stored, 20));
  const page = await openSession(ctx.browser);
  try {
    const synced = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('SYNC DONE: REMOTE ~> LOCAL'),
      timeout: 180_000,
    });
    await page.goto(cloud.url);
    await page.getByTestId('sidebar').waitFor({ timeout: 60_000 });
    await submitSignIn(page, email, password);
    await synced;
    // The device cache's writes after the sync's last one.
    await page.waitForTimeout(2000);
    const counted = await page.evaluate(() => {
      const out = { total: 0, keys: 0, prefs: 0, prefKeys: 0, cache: 0, cacheKeys: 0 };
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        const bytes = 2 * (key.length + (localStorage.getItem(key) ?? '').length);
        out.total += bytes;
        out.keys += 1;
        if (key.startsWith('brimora.')) {
          out.prefs += bytes;
          out.prefKeys += 1;
        } else if (key.startsWith('brimora-cloud-cache:')) {
          out.cache += bytes;
          out.cacheKeys += 1;
        }
      }
      return out;
    });
    return {
      favorites,
      totalBytes: counted.total,
      keys: counted.keys,
      preferenceBytes: counted.prefs,
      preferenceKeys: counted.prefKeys,
      cloudCacheBytes: counted.cache,
      cloudCacheKeys: counted.cacheKeys,
    };
  } finally {
    await closeSession(page);
  }
}

export interface ScaleOptions {
  readonly root: string;
  readonly distDir: string;
  /** Only these lists (all by default). */
  readonly lists?: readonly ListName[];
}

export async function measureScale(ctx: BenchContext, options: ScaleOptions): Promise<ScaleFigures> {
  const cloud = await startBenchCloud(options.root, options.distDir, { latencyMs: 0, bitsPerSecond: 0 });
  try {
    ctx.log('scale: writing the large lists into the cloud...');
    const seeding = Date.now();
    await seedCloud(cloud);
    ctx.log(`scale: written in ${((Date.now() - seeding) / 1000).toFixed(0)} s`);
    const lists: ScaleList[] = [];
    const runs = Math.max(1, Math.min(ctx.runs, ctx.smoke ? 1 : 3));
    for (const name of options.lists ?? (Object.keys(SIZES) as ListName[])) {
      const samples: Record<'small' | 'large', Sample[]> = { small: [], large: [] };
      for (let run = 0; run < runs; run += 1) {
        for (const which of ['small', 'large'] as const) {
          const size = SIZES[name][which];
          const sample = await measureOnce(ctx, cloud, name, size);
          samples[which].push(sample);
          const frames = summarize(sample.frames);
          ctx.log(
            `scale ${name} ${size} ${run + 1}/${runs}: paint ${sample.paintMs.toFixed(0)} ms, frames p95 ` +
              `${frames.p95.toFixed(1)} ms, ${sample.frames.filter((f) => f > HITCH_MS).length} over ${HITCH_MS} ms ` +
              `of ${sample.frames.length}, heap ${(sample.heap / 2 ** 20).toFixed(1)} MiB`,
          );
        }
      }
      lists.push({
        name,
        small: describe(SIZES[name].small, samples.small),
        large: describe(SIZES[name].large, samples.large),
      });
    }
    const device: DeviceBytes[] = [];
    for (const favorites of ctx.smoke ? [500] : [500, 5000]) {
      const bytes = await deviceBytesAfterSignIn(ctx, cloud, favorites);
      device.push(bytes);
      ctx.log(
        `scale device: ${(bytes.totalBytes / 1024).toFixed(0)} KiB in ${bytes.keys} keys after a ${favorites}-favorite sign-in ` +
          `(preferences ${(bytes.preferenceBytes / 1024).toFixed(0)} KiB in ${bytes.preferenceKeys}, cloud cache ` +
          `${(bytes.cloudCacheBytes / 1024).toFixed(0)} KiB in ${bytes.cloudCacheKeys})`,
      );
    }
    return { cpuSlowdown: CPU_SLOWDOWN, frameMs: FRAME_MS, lists, device };
  } finally {
    await cloud.stop();
  }
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
const x = (value: number) => `${value.toFixed(2)}×`;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const count = (n: number) => n.toLocaleString('en');

export function scaleGoalRows(s: ScaleFigures): GoalRow[] {
  const rows: GoalRow[] = [];
  for (const list of s.lists) {
    const label = SCALE_LABELS[list.name];
    for (const c of [list.small, list.large]) {
      rows.push({
        figure: `Scale: ${label}, ${count(c.size)}, scroll frames (CPU ÷${s.cpuSlowdown})`,
        median: ms(c.frames.median),
        p95: ms(c.frames.p95),
        reference: `${ms(s.frameMs)} (one frame)`,
        ratio: `${x(c.frames.median / s.frameMs)} / ${x(c.frames.p95 / s.frameMs)}`,
        goal: 'p95 ≤ 2 frames',
        met: c.frames.p95 <= 2 * s.frameMs,
      });
    }
    const paintRatio = list.large.paint.median / list.small.paint.median;
    rows.push({
      figure: `Scale: ${label}, time to paint, ${count(list.large.size)} vs ${count(list.small.size)}`,
      median: ms(list.large.paint.median),
      p95: ms(list.large.paint.p95),
      reference: `${ms(list.small.paint.median)} (${count(list.small.size)})`,
      ratio: x(paintRatio),
      goal: '≤ 1.5×',
      met: paintRatio <= 1.5,
    });
    const heapRatio = list.large.heap.median / list.small.heap.median;
    rows.push({
      figure: `Scale: ${label}, JS heap, ${count(list.large.size)} vs ${count(list.small.size)}`,
      median: mib(list.large.heap.median),
      p95: mib(list.large.heap.p95),
      reference: `${mib(list.small.heap.median)} (${count(list.small.size)})`,
      ratio: x(heapRatio),
      goal: '≤ 1.5×',
      met: heapRatio <= 1.5,
    });
  }
  for (const d of s.device) {
    rows.push({
      figure: `Scale: device storage after a ${count(d.favorites)}-favorite sign-in`,
      median: kib(d.totalBytes),
      p95: '–',
      reference: `${count(d.keys)} keys`,
      ratio: '–',
      goal: '– (shown)',
      met: null,
    });
  }
  return rows;
}

export function scaleSection(s: ScaleFigures): string[] {
  return [
    `## Lists at scale (CPU slowed ${s.cpuSlowdown}×)`,
    '',
    `Each list opened on a fresh device with Chromium's processor slowed ${s.cpuSlowdown}× (a mid-range phone): ` +
      'time from the tap to the frame that paints its first item, then ' +
      `${WHEEL_STEPS} wheel steps of ${WHEEL_DELTA} px, 16 ms apart, every frame interval recorded (hitches: frames ` +
      `over ${HITCH_MS} ms, per pass). The genre listing first loads every page of results at full speed, then ` +
      'scrolls back up. Heap: JS heap after a forced garbage collection at the end.',
    '',
    '| List | Size | Paint (median) | Frames median | Frames p95 | Longest | Hitches per pass | JS heap (median) |',
    '|---|---|---|---|---|---|---|---|',
    ...s.lists.flatMap((list) =>
      [list.small, list.large].map(
        (c) =>
          `| ${SCALE_LABELS[list.name]} | ${count(c.size)} | ${ms(c.paint.median)} | ${ms(c.frames.median)} | ` +
          `${ms(c.frames.p95)} | ${ms(c.frames.max)} | ${c.hitches.join(', ')} | ${mib(c.heap.median)} |`,
      ),
    ),
    '',
    'Device storage after signing in, on a fresh device, to an account whose favorites each have 20 read ' +
      "chapters (localStorage, two bytes a character; the demo cloud's device cache is bounded to " +
      `${count(DEVICE_CACHE_BUDGET_CHARS)} characters):`,
    '',
    '| Favorites | In all | Keys | Preferences | Preference keys | Cloud cache | Cloud cache keys |',
    '|---|---|---|---|---|---|---|',
    ...s.device.map(
      (d) =>
        `| ${count(d.favorites)} | ${kib(d.totalBytes)} | ${count(d.keys)} | ${kib(d.preferenceBytes)} | ` +
        `${count(d.preferenceKeys)} | ${kib(d.cloudCacheBytes)} | ${count(d.cloudCacheKeys)} |`,
    ),
    '',
  ];
}
