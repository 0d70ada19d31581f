/**
 * The benchmark: `npm run bench` (see bench/RESULTS.md for what each figure measures).
 *
 *   --smoke             one tiny measurement of each kind that needs no reader (for the test)
 *   --rounds N          rounds of every figure; each reports its median round and the spread (default 3)
 *   --runs N            repetitions of each figure within a round (default 7)
 *   --memory-runs N     repetitions of the paging-through memory figure (default 2)
 *   --turns N           page turns per read-ahead session (default 30)
 *   --turn-sessions N   sessions per read-ahead setting (default 4)
 *   --dwell-ms N        pause between page turns at the reading pace (default 400)
 *   --latency-ms N      per-request delay of the link (default 120)
 *   --bandwidth R       bandwidth of the link, "20M", "512k" (default 20M)
 *   --dist D            serve this web build as it is instead of building bench/out/dist
 *   --out-dir D         where results.json, RESULTS.md and chart.svg go (default bench/)
 *   --only a,b          only these figures: bundle, cold-start, download, first-page, reader-address,
 *                       page-turn, memory, continuous, android, library, scale (lists at scale, on a
 *                       slowed processor), two-page, page-sync, phone (the start and the reader at 4×
 *                       CPU), lighthouse
 *   --report-only       measure nothing: write RESULTS.md and chart.svg again from results.json
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import prettier from 'prettier';

import { launchBrowser } from '../e2e/helpers/browser';
import { parseBitRate } from '../scripts/demo/faults';
import { ensureCatalogue } from '../scripts/demo/catalogue';
import { ensureWebExport } from '../scripts/demo/web-export';
import { drawChart } from './lib/chart';
import type { BenchContext } from './lib/context';
import { startBenchCloud } from './lib/demo-server';
import { describeMachine } from './lib/machine';
import { renderReport } from './lib/report';
import { goalRows, type BenchResults } from './lib/results';
import { measureAndroid } from './measures/android';
import { measureBundle } from './measures/bundle';
import { measureColdStart } from './measures/cold-start';
import { measureContinuous } from './measures/continuous';
import { measureDownload } from './measures/download';
import { measureFirstPage } from './measures/first-page';
import { measureLibrary } from './measures/library';
import { measureMemory } from './measures/memory';
import { measurePageTurns } from './measures/page-turn';
import { measureScale } from './measures/scale';
import { measurePageSync, measureTwoPage } from './measures/two-page';
import { measurePhone, phoneRoundFigures, PHONE_CPU_SLOWDOWN, turnP95 } from './measures/phone';
import { measureReaderAddress } from './measures/reader-address';
import { measureLighthouse } from './measures/lighthouse';
import { measureInRounds, type Section } from './lib/rounds';

const root = resolve(__dirname, '..');
const figures = [
  'bundle',
  'cold-start',
  'download',
  'first-page',
  'reader-address',
  'page-turn',
  'memory',
  'continuous',
  'android',
  'library',
  'scale',
  'two-page',
  'page-sync',
  'phone',
  'lighthouse',
] as const;
type Figure = (typeof figures)[number];

function flags() {
  const { values } = parseArgs({
    options: {
      smoke: { type: 'boolean' },
      rounds: { type: 'string' },
      runs: { type: 'string' },
      'memory-runs': { type: 'string' },
      turns: { type: 'string' },
      'turn-sessions': { type: 'string' },
      'dwell-ms': { type: 'string' },
      'latency-ms': { type: 'string' },
      bandwidth: { type: 'string' },
      dist: { type: 'string' },
      'out-dir': { type: 'string' },
      only: { type: 'string' },
      'report-only': { type: 'boolean' },
    },
    strict: true,
  });
  const number = (text: string | undefined, fallback: number) => {
    const value = text === undefined ? fallback : Number(text);
    if (!Number.isFinite(value) || value < 0) throw new Error(`Not a count: ${text}`);
    return value;
  };
  const smoke = values.smoke ?? false;
  const only = values.only?.split(',').map((name) => name.trim()) ?? [];
  for (const name of only) if (!figures.includes(name as Figure)) throw new Error(`Unknown figure: ${name}`);
  return {
    smoke,
    rounds: Math.max(1, number(values.rounds, smoke ? 1 : 3)),
    runs: number(values.runs, smoke ? 1 : 7),
    memoryRuns: number(values['memory-runs'], 2),
    turns: number(values.turns, 30),
    turnSessions: number(values['turn-sessions'], 4),
    dwellMs: number(values['dwell-ms'], 400),
    latencyMs: number(values['latency-ms'], 120),
    bitsPerSecond: parseBitRate(values.bandwidth ?? '20M'),
    dist: values.dist ? resolve(values.dist) : undefined,
    outDir: resolve(values['out-dir'] ?? join(root, 'bench')),
    reportOnly: values['report-only'] ?? false,
    // The smoke run measures only what needs no reader: the build and one cold start.
    wanted: new Set<Figure>(
      only.length > 0 ? (only as Figure[]) : smoke ? ['bundle', 'cold-start'] : [...figures],
    ),
  };
}

type Options = ReturnType<typeof flags>;
type RoundKey =
  | 'coldStart'
  | 'download'
  | 'firstPage'
  | 'readerAddress'
  | 'phone'
  | 'lighthouse'
  | 'pageTurn'
  | 'memory'
  | 'continuous'
  | 'library'
  | 'scale'
  | 'twoPage'
  | 'pageSync';

function section<T>(
  name: Figure,
  key: RoundKey,
  measure: (ctx: BenchContext) => Promise<T>,
  label: string,
  unit: string,
  of: (figures: T) => number,
  details?: (figures: T) => Readonly<Partial<Record<string, number>>>,
  better: 'lower' | 'higher' = 'lower',
): Section<RoundKey, unknown> {
  return { key, name, measure, headline: { label, unit, of, better }, details } as Section<RoundKey, unknown>;
}

/**
 * The figures measured in rounds, in the order each round takes them (the bundle and the Android
 * export are measured once: they are sizes, not times). A new section is one more entry here.
 */
function measuredSections(options: Options, distDir: string): Section<RoundKey, unknown>[] {
  const ratio = (f: { ratio: { summary: { median: number } } }) => f.ratio.summary.median;
  const paces = [
    { name: 'reading', dwellMs: options.dwellMs },
    { name: 'skimming', dwellMs: 0 },
  ] as const;
  return [
    section('cold-start', 'coldStart', measureColdStart, 'median ratio to the limit', '×', ratio, (f) => ({
      coldStartRatio: ratio(f),
    })),
    section('download', 'download', measureDownload, 'median ratio', '×', ratio),
    section('first-page', 'firstPage', measureFirstPage, 'median ratio', '×', ratio, (f) => ({
      firstPageRatio: ratio(f),
    })),
    section(
      'reader-address',
      'readerAddress',
      measureReaderAddress,
      'median ratio to what it needs',
      '×',
      ratio,
      (f) => ({ readerAddressRatio: ratio(f) }),
    ),
    section(
      'page-turn',
      'pageTurn',
      (ctx) => measurePageTurns(ctx, { turns: options.turns, sessions: options.turnSessions, paces }),
      'skimming p95 at the default read-ahead',
      'ms',
      (f) => turnP95(f, 'skimming'),
      (f) => ({ readingP95Ms: turnP95(f, 'reading'), skimmingP95Ms: turnP95(f, 'skimming') }),
    ),
    section(
      'memory',
      'memory',
      (ctx) => measureMemory(ctx, options.memoryRuns),
      'median heap ratio',
      '×',
      (f) => f.heapRatio.median,
    ),
    section(
      'continuous',
      'continuous',
      (ctx) => measureContinuous(ctx, options.memoryRuns),
      'fling frame p95',
      'ms',
      (f) => f.flingFrames.p95,
    ),
    section(
      'library',
      'library',
      measureLibrary,
      "the queue's median ratio to the link",
      '×',
      (f) => f.queue.ratio.summary.median,
    ),
    section(
      'scale',
      'scale',
      (ctx) => measureScale(ctx, { root, distDir }),
      'the worst scroll frame p95 of the large lists',
      'ms',
      (f) => Math.max(...f.lists.map((list) => list.large.frames.p95)),
    ),
    section(
      'two-page',
      'twoPage',
      (ctx) => measureTwoPage(ctx, { sessions: options.turnSessions, dwellMs: options.dwellMs }),
      'two-page turn p95',
      'ms',
      (f) => f.summary.p95,
      (f) => ({ twoPageP95Ms: f.summary.p95 }),
    ),
    section(
      'page-sync',
      'pageSync',
      (ctx) =>
        measurePageSync(ctx, [
          { name: 'reading', dwellMs: options.dwellMs },
          { name: 'skimming', dwellMs: 50 },
        ]),
      'the most writes for one chapter read',
      'writes',
      (f) => Math.max(...f.paces.flatMap((pace) => pace.writes)),
    ),
    section(
      'phone',
      'phone',
      (ctx) =>
        measurePhone(ctx, {
          turns: options.turns,
          sessions: options.turnSessions,
          paces,
          dwellMs: options.dwellMs,
        }),
      `cold start's median ratio at ${PHONE_CPU_SLOWDOWN}× CPU`,
      '×',
      (f) => f.coldStart.ratio.summary.median,
      phoneRoundFigures,
    ),
    section(
      'lighthouse',
      'lighthouse',
      (ctx) => measureLighthouse(ctx, root),
      'the lowest performance score',
      '',
      (f) => Math.min(...f.screens.map((s) => s.scores.performance)),
      (f) => Object.fromEntries(f.screens.map((s) => [`${s.name}Performance`, s.scores.performance])),
      // A score reads better when higher: of two rounds, the lower one is reported.
      'higher',
    ),
  ];
}

async function main(): Promise<void> {
  const options = flags();
  const started = Date.now();
  const log = (line: string) =>
    console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0)} s] ${line}`);
  if (options.reportOnly) {
    const saved = JSON.parse(readFileSync(join(options.outDir, 'results.json'), 'utf8')) as BenchResults;
    await writeReport({ ...saved, goals: goalRows(saved) }, options.outDir, log);
    return;
  }
  mkdirSync(join(root, 'bench', 'out'), { recursive: true });

  await ensureCatalogue(join(root, 'demo-data', 'seed'), log);
  let distDir = options.dist;
  if (!distDir) {
    distDir = join(root, 'bench', 'out', 'dist');
    const built = await ensureWebExport(root, distDir, log);
    if (!built) log('Web build is current.');
  }
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No web build in ${distDir}`);

  const bundle = measureBundle(distDir);
  log(
    `bundle: ${(bundle.jsRawBytes / 1024).toFixed(0)} KiB of JS, ${(bundle.jsGzipBytes / 1024).toFixed(0)} KiB gzip; ` +
      `first path ${(bundle.firstPathJs.rawBytes / 1024).toFixed(0)} KiB, ${(bundle.firstPathJs.brotliBytes / 1024).toFixed(0)} KiB brotli`,
  );

  const shaping = { latencyMs: options.latencyMs, bitsPerSecond: options.bitsPerSecond };
  const [browser, cloud] = await Promise.all([launchBrowser(), startBenchCloud(root, distDir, shaping)]);
  const ctx: BenchContext = {
    browser,
    cloud,
    runs: options.runs,
    smoke: options.smoke,
    cpuSlowdown: 1,
    bundle,
    log,
  };
  let partial: Omit<BenchResults, 'goals' | 'finishedAt' | 'durationMs'>;
  try {
    partial = {
      startedAt: new Date(started).toISOString(),
      smoke: options.smoke,
      command: process.argv.slice(2),
      machine: describeMachine(browser.version()),
      link: shaping,
      runs: options.runs,
      rounds: {},
      bundle,
    };
    const { wanted } = options;
    const sections = measuredSections(options, distDir).filter((s) => wanted.has(s.name as Figure));
    const measured = await measureInRounds(ctx, sections, options.rounds);
    partial = { ...partial, ...(measured.figures as Partial<BenchResults>), rounds: measured.rounds };
    if (wanted.has('android')) {
      log('Android export (expo export --platform android)...');
      const android = await measureAndroid(root, join(root, 'bench', 'out', 'android'));
      log(
        `android: Hermes bundle ${(android.hermesBundleBytes / 1024).toFixed(0)} KiB, assets ` +
          `${(android.assets.total.bytes / 1024).toFixed(0)} KiB (${(android.assets.other.bytes / 1024).toFixed(0)} KiB beyond the app's images and Cabin)`,
      );
      partial = { ...partial, android };
    }
  } finally {
    await browser.close();
    await cloud.stop();
  }

  const finished = Date.now();
  const withTimes = {
    ...partial,
    finishedAt: new Date(finished).toISOString(),
    durationMs: finished - started,
  };
  const results: BenchResults = { ...withTimes, goals: goalRows(withTimes) };
  mkdirSync(options.outDir, { recursive: true });
  writeFileSync(join(options.outDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  await writeReport(results, options.outDir, log);
}

/** RESULTS.md and chart.svg, from a run's results. */
async function writeReport(
  results: BenchResults,
  outDir: string,
  log: (line: string) => void,
): Promise<void> {
  const chartFile = 'chart.svg';
  if (results.pageTurn && results.firstPage) {
    const first = results.firstPage;
    writeFileSync(
      join(outDir, chartFile),
      drawChart(
        results.pageTurn.paces.map((pace) => ({
          name: `${pace.name} (${pace.dwellMs} ms between turns)`,
          bars: pace.settings.map((s) => ({
            label: s.readAhead === 0 ? 'off' : String(s.readAhead),
            median: s.summary.median,
            p95: s.summary.p95,
          })),
        })),
        results.pageTurn.frameMs,
        {
          label: `median of ${first.samples.length} runs; dark mark = p95`,
          median: first.summary.median,
          p95: first.summary.p95,
          reference: first.reference.summary.median,
        },
      ),
    );
  }
  const reportFile = join(outDir, 'RESULTS.md');
  // Formatted as the repository's own Markdown, so that the lint check passes on it.
  const text = renderReport(results, chartFile);
  const config = (await prettier.resolveConfig(reportFile)) ?? {};
  writeFileSync(reportFile, await prettier.format(text, { ...config, filepath: reportFile }));
  for (const goal of results.goals)
    log(
      `${goal.met === null ? '      ' : goal.met ? 'met   ' : 'MISSED'} ${goal.figure}: ${goal.median} (p95 ${goal.p95}), ratio ${goal.ratio}, goal ${goal.goal}`,
    );
  log(`wrote ${relative(root, join(outDir, 'results.json'))} and ${relative(root, reportFile)}`);
}

// A measurement waiting on something that can no longer happen would otherwise end the process
// quietly, as if the run had succeeded.
let finished = false;
process.on('beforeExit', () => {
  if (!finished) {
    console.error('The bench stopped before writing its results.');
    process.exit(1);
  }
});

main().then(
  () => {
    finished = true;
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
