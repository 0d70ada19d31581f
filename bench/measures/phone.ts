/**
 * The phone column: the start, the reader and its turns on a processor `PHONE_CPU_SLOWDOWN`
 * times slower than this machine's (Chromium's CPU throttling), measured in the same run as the
 * same figures at 1× (their own sections), over the same shared link.
 */
import type { BenchContext } from '../lib/context';
import type { GoalRow } from '../lib/goal-row';
import type { SectionRounds } from '../lib/rounds';
import { p95Text } from '../lib/stats';
import { DEFAULT_READ_AHEAD } from '../../src/components/page-slide-read-ahead-default';
import { measureColdStart, type ColdStartFigures } from './cold-start';
import { measureFirstPage, type FirstPageFigures } from './first-page';
import { FRAME_MS, measurePageTurns, type Pace, type PageTurnFigures } from './page-turn';
import { measureReaderAddress, type ReaderAddressFigures } from './reader-address';
import { measureTwoPage, type TwoPageFigures } from './two-page';

export const PHONE_CPU_SLOWDOWN = 4;

/** The start's and the reader by address's goal, by processor slowdown. */
export const START_GOALS: Readonly<Record<number, number>> = { 1: 1.3, [PHONE_CPU_SLOWDOWN]: 1.8 };
/** Page-turn p95 goals in frames on the phone's processor, at the default read-ahead. */
export const PHONE_TURN_GOALS = { reading: 1.5, skimming: 2 } as const;

export interface PhoneFigures {
  readonly cpuSlowdown: number;
  readonly coldStart: ColdStartFigures;
  readonly firstPage: FirstPageFigures;
  readonly readerAddress: ReaderAddressFigures;
  readonly pageTurn: PageTurnFigures;
  readonly twoPage: TwoPageFigures;
}

export async function measurePhone(
  ctx: BenchContext,
  options: { turns: number; sessions: number; paces: readonly Pace[]; dwellMs: number },
): Promise<PhoneFigures> {
  const slow: BenchContext = { ...ctx, cpuSlowdown: PHONE_CPU_SLOWDOWN };
  return {
    cpuSlowdown: PHONE_CPU_SLOWDOWN,
    coldStart: await measureColdStart(slow),
    firstPage: await measureFirstPage(slow),
    readerAddress: await measureReaderAddress(slow),
    pageTurn: await measurePageTurns(slow, { ...options, settings: [DEFAULT_READ_AHEAD] }),
    twoPage: await measureTwoPage(slow, { sessions: options.sessions, dwellMs: options.dwellMs }),
  };
}

/** The default read-ahead's p95 of one pace, in ms. */
export function turnP95(figures: PageTurnFigures, pace: 'reading' | 'skimming'): number {
  return (
    figures.paces.find((p) => p.name === pace)?.settings.find((s) => s.readAhead === DEFAULT_READ_AHEAD)
      ?.summary.p95 ?? NaN
  );
}

/** The figures of one round that the phone column shows (every round's are kept). */
export type PhoneRoundFigures = {
  readonly coldStartRatio?: number;
  readonly firstPageRatio?: number;
  readonly readerAddressRatio?: number;
  readonly readingP95Ms?: number;
  readonly skimmingP95Ms?: number;
  readonly twoPageP95Ms?: number;
};

export const phoneRoundFigures = (f: PhoneFigures): PhoneRoundFigures => ({
  coldStartRatio: f.coldStart.ratio.summary.median,
  firstPageRatio: f.firstPage.ratio.summary.median,
  readerAddressRatio: f.readerAddress.ratio.summary.median,
  readingP95Ms: turnP95(f.pageTurn, 'reading'),
  skimmingP95Ms: turnP95(f.pageTurn, 'skimming'),
  twoPageP95Ms: f.twoPage.summary.p95,
});

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
const x = (value: number) => `${value.toFixed(2)}×`;

export function phoneGoalRows(phone: PhoneFigures | undefined): GoalRow[] {
  if (!phone) return [];
  const at = `at ${phone.cpuSlowdown}× CPU`;
  const rows: GoalRow[] = [];
  for (const [figure, c, reference] of [
    ['Cold start', phone.coldStart, 'what the first screen needs'],
    ['Reader opened by address', phone.readerAddress, 'what the reader needs'],
  ] as const) {
    const goal = START_GOALS[phone.cpuSlowdown]!;
    rows.push({
      figure: `${figure}, ${at}`,
      median: ms(c.summary.median),
      p95: p95Text(c.summary, ms),
      reference: `${ms(c.reference.summary.median)} (${reference})`,
      ratio: `${x(c.ratio.summary.median)} / ${p95Text(c.ratio.summary, x)}`,
      goal: `≤ ${goal}× reference`,
      met: c.ratio.summary.median <= goal,
    });
  }
  const first = phone.firstPage;
  rows.push({
    figure: `Time to first page, ${at}`,
    median: ms(first.summary.median),
    p95: p95Text(first.summary, ms),
    reference: `${ms(first.reference.summary.median)} (raw listing + page fetch)`,
    ratio: `${x(first.ratio.summary.median)} / ${p95Text(first.ratio.summary, x)}`,
    goal: '– (shown for comparison)',
    met: null,
  });
  for (const pace of ['reading', 'skimming'] as const) {
    const setting = phone.pageTurn.paces
      .find((p) => p.name === pace)
      ?.settings.find((s) => s.readAhead === DEFAULT_READ_AHEAD);
    if (!setting) continue;
    const goal = PHONE_TURN_GOALS[pace];
    rows.push({
      figure: `Page turn, ${pace}, read-ahead ${DEFAULT_READ_AHEAD} (default), ${at}`,
      median: ms(setting.summary.median),
      p95: p95Text(setting.summary, ms),
      reference: `${ms(FRAME_MS)} (one frame)`,
      ratio: `${x(setting.frames.median)} / ${x(setting.frames.p95)}`,
      goal: `p95 ≤ ${goal} frames`,
      met: setting.summary.p95 <= goal * FRAME_MS,
    });
  }
  rows.push({
    figure: `Two-page turn, 1280 x 800, ${at}`,
    median: ms(phone.twoPage.summary.median),
    p95: ms(phone.twoPage.summary.p95),
    reference: `${ms(FRAME_MS)} (one frame)`,
    ratio: `${x(phone.twoPage.frames.median)} / ${x(phone.twoPage.frames.p95)}`,
    goal: '– (shown for comparison)',
    met: null,
  });
  return rows;
}

/** The column's rows: each figure at 1× and at the phone's slowdown, with every round's value. */
export function phoneSection(
  phone: PhoneFigures,
  rounds: Partial<Record<string, SectionRounds>>,
  desktop: PhoneRoundFigures,
): string[] {
  const each = (
    key: string,
    pick: (f: PhoneRoundFigures) => number | undefined,
    show: (v: number) => string,
  ) =>
    (rounds[key]?.details ?? [])
      .map((d) => pick(d as PhoneRoundFigures))
      .map((v) => (v === undefined || !Number.isFinite(v) ? '–' : show(v)))
      .join(', ') || '–';
  const slow = phoneRoundFigures(phone);
  const rows: [string, string, keyof PhoneRoundFigures, (v: number) => string, string][] = [
    [
      'Cold start, ratio to what the first screen needs',
      'coldStart',
      'coldStartRatio',
      x,
      `≤ ${START_GOALS[1]}× / ≤ ${START_GOALS[phone.cpuSlowdown]}×`,
    ],
    ['Time to first page, ratio to the raw fetches', 'firstPage', 'firstPageRatio', x, '≤ 1.3× / –'],
    [
      'Reader opened by address, ratio to what it needs',
      'readerAddress',
      'readerAddressRatio',
      x,
      `≤ ${START_GOALS[1]}× / ≤ ${START_GOALS[phone.cpuSlowdown]}×`,
    ],
    [
      'Page turn, reading, p95',
      'pageTurn',
      'readingP95Ms',
      ms,
      `≤ 2 frames / ≤ ${PHONE_TURN_GOALS.reading} frames`,
    ],
    [
      'Page turn, skimming, p95',
      'pageTurn',
      'skimmingP95Ms',
      ms,
      `≤ 2 frames / ≤ ${PHONE_TURN_GOALS.skimming} frames`,
    ],
    ['Two-page turn, p95', 'twoPage', 'twoPageP95Ms', ms, '≤ 2 frames / –'],
  ];
  const value = (v: number | undefined, show: (v: number) => string) =>
    v === undefined || !Number.isFinite(v) ? '–' : show(v);
  return [
    `## Phone column: 1× and ${phone.cpuSlowdown}× CPU`,
    '',
    `The same figures on this machine's processor and on one ${phone.cpuSlowdown}× slower (Chromium's CPU ` +
      'throttling), in the same run, over the same link; page turns at the default read-ahead ' +
      `(${DEFAULT_READ_AHEAD}). Reported: each section's median round; every round's figure beside it, in the ` +
      'order of the rounds. Goals: 1× / ' +
      `${phone.cpuSlowdown}×.`,
    '',
    `| Figure | 1× | Every round at 1× | ${phone.cpuSlowdown}× | Every round at ${phone.cpuSlowdown}× | Goal |`,
    '|---|---|---|---|---|---|',
    ...rows.map(
      ([label, key, pick, show, goal]) =>
        `| ${label} | ${value(desktop[pick], show)} | ${each(key, (f) => f[pick], show)} | ` +
        `${value(slow[pick], show)} | ${each('phone', (f) => f[pick], show)} | ${goal} |`,
    ),
    '',
  ];
}
