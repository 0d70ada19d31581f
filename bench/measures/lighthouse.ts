/**
 * Lighthouse's audit of three screens of the bench's cloud: the home screen, a manga and a chapter
 * in the reader, each opened by its address. Mobile form factor with Lighthouse's simulated
 * throttling (its own model of a mid-range phone on a slow mobile network), run by the npm package
 * against the system's Chromium; the demo cloud is asked directly, the simulation doing the
 * shaping. Figures: the four category scores (0–100) of each screen.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { BenchContext } from '../lib/context';
import type { GoalRow } from '../lib/goal-row';
import { FIRST_PAGE_MANGA } from './first-page';

export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type LighthouseCategory = (typeof LIGHTHOUSE_CATEGORIES)[number];

/** The goals, by screen and category (a score of at least). */
export const LIGHTHOUSE_GOALS: Readonly<Record<string, Record<LighthouseCategory, number>>> = {
  home: { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 },
  manga: { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 },
  reader: { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 },
};

export interface LighthouseScreen {
  readonly name: string;
  readonly path: string;
  readonly scores: Readonly<Record<LighthouseCategory, number>>;
  /** The audits that kept a category under 100: their titles, with their scores. */
  readonly failing: readonly { readonly title: string; readonly score: number }[];
  /** Simulated metrics of the performance category, in ms (cumulative layout shift unitless). */
  readonly metrics: Readonly<Record<string, number>>;
}

export interface LighthouseFigures {
  readonly version: string;
  readonly screens: readonly LighthouseScreen[];
}

interface Report {
  readonly lighthouseVersion: string;
  readonly categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  readonly audits: Record<
    string,
    { title: string; score: number | null; numericValue?: number; scoreDisplayMode: string }
  >;
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

function runLighthouse(root: string, url: string): Promise<Report> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'lighthouse'),
      [
        url,
        '--quiet',
        '--output=json',
        '--output-path=stdout',
        '--form-factor=mobile',
        '--throttling-method=simulate',
        `--only-categories=${LIGHTHOUSE_CATEGORIES.join(',')}`,
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      { cwd: root, env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' } },
    );
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0)
        return reject(
          new Error(`lighthouse exited with ${code}: ${Buffer.concat(err).toString().slice(-2000)}`),
        );
      try {
        resolve(JSON.parse(Buffer.concat(out).toString('utf8')) as Report);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

export function screenFigures(name: string, path: string, report: Report): LighthouseScreen {
  const scores = Object.fromEntries(
    LIGHTHOUSE_CATEGORIES.map((c) => [c, Math.round((report.categories[c]?.score ?? 0) * 100)]),
  ) as Record<LighthouseCategory, number>;
  const failing = new Map<string, number>();
  for (const category of LIGHTHOUSE_CATEGORIES)
    for (const ref of report.categories[category]?.auditRefs ?? []) {
      const audit = report.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
        failing.set(audit.title, Math.round(audit.score * 100));
    }
  const metrics = Object.fromEntries(
    METRICS.flatMap((id) => {
      const value = report.audits[id]?.numericValue;
      return value === undefined ? [] : [[id, value]];
    }),
  );
  return {
    name,
    path,
    scores,
    failing: [...failing].map(([title, score]) => ({ title, score })),
    metrics,
  };
}

export async function measureLighthouse(ctx: BenchContext, root: string): Promise<LighthouseFigures> {
  const screens = [
    { name: 'home', path: '/' },
    { name: 'manga', path: `/manga/${FIRST_PAGE_MANGA}` },
    { name: 'reader', path: `/manga/${FIRST_PAGE_MANGA}/chapter/${FIRST_PAGE_MANGA}--1` },
  ];
  const measured: LighthouseScreen[] = [];
  let version = '';
  for (const screen of screens) {
    await ctx.cloud.reset();
    const report = await runLighthouse(root, `${ctx.cloud.directOrigin}${screen.path}`);
    version = report.lighthouseVersion;
    const figures = screenFigures(screen.name, screen.path, report);
    measured.push(figures);
    ctx.log(
      `lighthouse ${screen.name}: ${LIGHTHOUSE_CATEGORIES.map((c) => `${c} ${figures.scores[c]}`).join(', ')}`,
    );
  }
  return { version, screens: measured };
}

export function lighthouseGoalRows(figures: LighthouseFigures | undefined): GoalRow[] {
  return (figures?.screens ?? []).flatMap((screen) =>
    LIGHTHOUSE_CATEGORIES.map((category) => {
      const goal = LIGHTHOUSE_GOALS[screen.name]?.[category] ?? 100;
      const score = screen.scores[category];
      return {
        figure: `Lighthouse ${figures!.version}, ${screen.name} (\`${screen.path}\`): ${category}`,
        median: String(score),
        p95: '–',
        reference: `${goal} (goal)`,
        ratio: '–',
        goal: `≥ ${goal}`,
        met: score >= goal,
      };
    }),
  );
}

export function lighthouseSection(figures: LighthouseFigures): string[] {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  return [
    '## Lighthouse',
    '',
    `Lighthouse ${figures.version} (npm), mobile, simulated throttling, against the system's Chromium; each ` +
      "screen opened by its address on the bench's demo cloud.",
    '',
    '| Screen | Performance | Accessibility | Best practices | SEO | FCP | LCP | TBT | CLS | Speed index | Audits under 100 |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
    ...figures.screens.map(
      (s) =>
        `| ${s.name} (\`${s.path}\`) | ${LIGHTHOUSE_CATEGORIES.map((c) => s.scores[c]).join(' | ')} | ` +
        `${ms(s.metrics['first-contentful-paint'] ?? NaN)} | ${ms(s.metrics['largest-contentful-paint'] ?? NaN)} | ` +
        `${ms(s.metrics['total-blocking-time'] ?? NaN)} | ${(s.metrics['cumulative-layout-shift'] ?? NaN).toFixed(3)} | ` +
        `${ms(s.metrics['speed-index'] ?? NaN)} | ` +
        `${s.failing.map((f) => `${f.title} (${f.score})`).join('; ') || '–'} |`,
    ),
    '',
  ];
}
