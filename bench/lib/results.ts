/** The shape of bench/results.json, and the goals each run is reported against. */
import type { AndroidFigures } from '../measures/android';
import type { BundleFigures } from '../measures/bundle';
import type { ColdStartFigures } from '../measures/cold-start';
import { continuousGoalRows, type ContinuousFigures } from '../measures/continuous';
import type { DownloadFigures } from '../measures/download';
import type { FirstPageFigures } from '../measures/first-page';
import type { LibraryFigures } from '../measures/library';
import { lighthouseGoalRows, type LighthouseFigures } from '../measures/lighthouse';
import type { MemoryFigures } from '../measures/memory';
import type { PageTurnFigures } from '../measures/page-turn';
import { phoneGoalRows, START_GOALS, type PhoneFigures } from '../measures/phone';
import type { ReaderAddressFigures } from '../measures/reader-address';
import { scaleGoalRows, type ScaleFigures } from '../measures/scale';
import { twoPageGoalRows, type PageSyncFigures, type TwoPageFigures } from '../measures/two-page';
import type { Compared } from './context';
import { p95Text, summarize } from './stats';
import type { GoalRow } from './goal-row';
import type { Shaping } from './link-proxy';
import type { SectionRounds } from './rounds';
import type { Machine } from './machine';
import { DEFAULT_READ_AHEAD } from '../../src/components/page-slide-read-ahead-default';

export interface BenchResults {
  readonly startedAt: string;
  readonly finishedAt: string;
  readonly durationMs: number;
  readonly smoke: boolean;
  /** The options the run was given, as typed after `npm run bench --`. */
  readonly command?: readonly string[];
  readonly machine: Machine;
  readonly link: Shaping;
  readonly runs: number;
  /** Each section's rounds: their headline figures and the round reported. */
  readonly rounds?: Partial<Record<string, SectionRounds>>;
  readonly bundle: BundleFigures;
  readonly coldStart?: ColdStartFigures;
  readonly firstPage?: FirstPageFigures;
  readonly readerAddress?: ReaderAddressFigures;
  readonly phone?: PhoneFigures;
  readonly lighthouse?: LighthouseFigures;
  readonly pageTurn?: PageTurnFigures;
  readonly memory?: MemoryFigures;
  readonly download?: DownloadFigures;
  readonly continuous?: ContinuousFigures;
  readonly android?: AndroidFigures;
  readonly library?: LibraryFigures;
  readonly scale?: ScaleFigures;
  readonly twoPage?: TwoPageFigures;
  readonly pageSync?: PageSyncFigures;
  readonly goals: readonly GoalRow[];
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
const x = (value: number) => `${value.toFixed(2)}×`;

function comparedRow(figure: string, c: Compared, limit: number, referenceName: string): GoalRow {
  return {
    figure,
    median: ms(c.summary.median),
    p95: p95Text(c.summary, ms),
    reference: `${ms(c.reference.summary.median)} (${referenceName})`,
    ratio: `${x(c.ratio.summary.median)} / ${p95Text(c.ratio.summary, x)}`,
    goal: `≤ ${limit}× reference`,
    met: c.ratio.summary.median <= limit,
  };
}

export function goalRows(results: Omit<BenchResults, 'goals'>): GoalRow[] {
  const rows: GoalRow[] = [];
  if (results.library) {
    const { queue, badges } = results.library;
    rows.push({
      ...comparedRow(
        `Download queue, ${queue.chapters} chapters × ${queue.pagesPerChapter} pages`,
        queue,
        1,
        'link limit: bytes ÷ bandwidth + one round trip per chapter',
      ),
      goal: '– (shown against the link)',
      met: null,
    });
    rows.push({
      figure: `Unread badges at start, ${badges.favorites} favorites`,
      median: ms(badges.countMs.median),
      p95: ms(badges.countMs.p95),
      reference: `${ms(badges.chapterReadMs.median)} (every chapter document read)`,
      ratio: `${badges.countReads} reads against ${badges.chapterReads}`,
      goal: '– (one aggregation per favorite)',
      met: null,
    });
  }
  if (results.firstPage)
    rows.push(comparedRow('Time to first page', results.firstPage, 1.3, 'raw listing + page fetch'));
  if (results.pageTurn) {
    const { frameMs } = results.pageTurn;
    for (const pace of results.pageTurn.paces) {
      for (const s of pace.settings) {
        // Reading has a goal at every setting; skimming at the default, the others show what
        // the read-ahead buys when turns come fast.
        const goal = s.readAhead > 0 && (pace.name === 'reading' || s.readAhead === DEFAULT_READ_AHEAD);
        rows.push({
          figure: `Page turn, ${pace.name}, read-ahead ${s.readAhead > 0 ? s.readAhead : 'off'}${s.readAhead === DEFAULT_READ_AHEAD ? ' (default)' : ''}`,
          median: ms(s.summary.median),
          p95: p95Text(s.summary, ms),
          reference: `${ms(frameMs)} (one frame)`,
          ratio: `${x(s.frames.median)} / ${x(s.frames.p95)}`,
          goal: goal ? 'p95 ≤ 2 frames' : '– (shown for comparison)',
          met: goal ? s.summary.p95 <= 2 * frameMs : null,
        });
      }
    }
  }
  if (results.memory) {
    const m = results.memory;
    rows.push({
      figure: 'Memory: JS heap, 300 vs 20 pages',
      median: `${(m.long.heap.median / 2 ** 20).toFixed(1)} MiB`,
      p95: p95Text(m.long.heap, (v) => `${(v / 2 ** 20).toFixed(1)} MiB`),
      reference: `${(m.short.heap.median / 2 ** 20).toFixed(1)} MiB (20 pages)`,
      ratio: `${x(m.heapRatio.median)} / ${p95Text(m.heapRatio, x)}`,
      goal: '≤ 1.5×',
      met: m.heapRatio.median <= 1.5,
    });
    rows.push({
      figure: 'Memory: page images mounted, 300 vs 20 pages',
      median: String(
        m.long.mountedImages.slice().sort((a, b) => a - b)[Math.floor(m.long.mountedImages.length / 2)],
      ),
      p95: p95Text(summarize(m.long.mountedImages), String),
      reference: `${m.short.mountedImages.slice().sort((a, b) => a - b)[Math.floor(m.short.mountedImages.length / 2)]} (20 pages)`,
      ratio: `${x(m.imagesRatio.median)} / ${p95Text(m.imagesRatio, x)}`,
      goal: '≤ 1.5×',
      met: m.imagesRatio.median <= 1.5,
    });
  }
  if (results.continuous) rows.push(...continuousGoalRows(results.continuous));
  rows.push(...twoPageGoalRows(results.twoPage, results.pageSync));
  if (results.coldStart)
    rows.push(comparedRow('Cold start', results.coldStart, START_GOALS[1]!, 'what the first screen needs'));
  if (results.readerAddress)
    rows.push(
      comparedRow(
        'Reader opened by address',
        results.readerAddress,
        START_GOALS[1]!,
        'what the reader needs',
      ),
    );
  rows.push(...phoneGoalRows(results.phone));
  const first = results.bundle.firstPathJs;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  for (const [figure, bytes, limit] of [
    ['Web JS on the first path, raw', first.rawBytes, 1200],
    ['Web JS on the first path, brotli (as served)', first.brotliBytes, 350],
  ] as const) {
    rows.push({
      figure,
      median: kib(bytes),
      p95: '–',
      reference: `${limit} KiB (goal)`,
      ratio: `${x(bytes / 1024 / limit)}`,
      goal: `≤ ${limit.toLocaleString('en')} KiB`,
      met: bytes <= limit * 1024,
    });
  }
  if (results.android) {
    const other = results.android.assets.other.bytes;
    rows.push({
      figure: "Android export: assets beyond the app's images and Cabin",
      median: kib(other),
      p95: '–',
      reference: '1024 KiB (goal)',
      ratio: `${x(other / 2 ** 20)}`,
      goal: '≤ 1 MiB',
      met: other <= 2 ** 20,
    });
  }
  if (results.download)
    rows.push(comparedRow('Download, 50 pages', results.download, 2, 'slowest page fetch'));
  if (results.scale) rows.push(...scaleGoalRows(results.scale));
  rows.push(...lighthouseGoalRows(results.lighthouse));
  return rows;
}
