/**
 * Why each missed goal of a run missed, in the run's own figures: where the time went against
 * what the screen needs, and what stands in the way.
 */
import type { ColdStartFigures } from '../measures/cold-start';
import { LIGHTHOUSE_CATEGORIES, LIGHTHOUSE_GOALS } from '../measures/lighthouse';
import { FRAME_MS } from '../measures/page-turn';
import { PHONE_TURN_GOALS, START_GOALS, turnP95 } from '../measures/phone';
import type { ReaderAddressFigures } from '../measures/reader-address';
import type { BenchResults } from './results';
import { summarize } from './stats';

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '–');
const median = (values: readonly number[]) => summarize(values.filter(Number.isFinite)).median;

function coldStartWhy(c: ColdStartFigures): string | undefined {
  const goal = START_GOALS[c.cpuSlowdown];
  if (goal === undefined || c.ratio.summary.median <= goal) return undefined;
  const of = (pick: (d: ColdStartFigures['detail'][number]) => number) => median(c.detail.map(pick));
  const trips = median(c.detail.map((d) => d.path.length));
  return (
    `**Cold start at ${c.cpuSlowdown}× CPU** (${c.ratio.summary.median.toFixed(2)}×, goal ${goal}×): the tile came at ` +
    `${ms(c.summary.median)} against ${ms(c.reference.summary.median)} for the HTML and the first path's scripts. ` +
    `The scripts had arrived at ${ms(of((d) => d.jsArrivedMs))}; the first cloud read went out at ` +
    `${ms(of((d) => d.firstCloudRequestMs))} and the last answer came at ${ms(of((d) => d.lastCloudAnswerMs))}; ` +
    `the page ran ${ms(of((d) => d.scriptMs))} of script before the tile. The home screen is shown once the ` +
    "store's initialisation has ended, and that reads the adult-content switch (`app/version`) from the server: " +
    `a cloud round trip the favorites screen's content does not need (${trips} round trips on the path taken, ` +
    'against 2). The rest is the processor: evaluating the first path and rendering the frame and the home screen.'
  );
}

function readerWhy(r: ReaderAddressFigures): string | undefined {
  const goal = START_GOALS[r.cpuSlowdown];
  if (goal === undefined || r.ratio.summary.median <= goal) return undefined;
  const last = r.detail.at(-1);
  return (
    `**Reader opened by address at ${r.cpuSlowdown}× CPU** (${r.ratio.summary.median.toFixed(2)}×, goal ${goal}×): ` +
    `page 1 was painted at ${ms(r.summary.median)} against ${ms(r.reference.summary.median)} for what it needs. ` +
    `Its requests came one after another: ${last?.path.length ?? '–'} round trips on the critical path ` +
    `(${last?.path.join(' → ') ?? '–'}). The address opens the home screen's store initialisation first ` +
    "(every screen waits for it), then the manga's record, then its chapter list, then the reader's code and " +
    "the chapter's listing, then the pages: the listing is not asked for from the address at once."
  );
}

export function missedGoalNotes(results: BenchResults): string[] {
  const notes: string[] = [];
  for (const c of [results.coldStart, results.phone?.coldStart]) {
    const why = c && coldStartWhy(c);
    if (why) notes.push(why);
  }
  for (const r of [results.readerAddress, results.phone?.readerAddress]) {
    const why = r && readerWhy(r);
    if (why) notes.push(why);
  }
  const phone = results.phone;
  if (phone)
    for (const pace of ['reading', 'skimming'] as const) {
      const p95 = turnP95(phone.pageTurn, pace);
      const goal = PHONE_TURN_GOALS[pace];
      if (p95 <= goal * FRAME_MS) continue;
      const desktop = results.pageTurn ? turnP95(results.pageTurn, pace) : NaN;
      notes.push(
        `**Page turn, ${pace}, at ${phone.cpuSlowdown}× CPU** (p95 ${(p95 / FRAME_MS).toFixed(2)} frames, goal ` +
          `${goal}): ${ms(p95)} against ${ms(desktop)} at 1× in the same run, over the same link: the ` +
          "difference is the processor's (the page change's render, the list's update and the image's decoding " +
          'take more than a frame on a processor this slow).',
      );
    }
  for (const screen of results.lighthouse?.screens ?? []) {
    const missed = LIGHTHOUSE_CATEGORIES.filter(
      (c) => screen.scores[c] < (LIGHTHOUSE_GOALS[screen.name]?.[c] ?? 100),
    );
    if (missed.length === 0) continue;
    notes.push(
      `**Lighthouse, ${screen.name}** (${missed.map((c) => `${c} ${screen.scores[c]}`).join(', ')}): ` +
        `${screen.failing.map((f) => `${f.title} (${f.score})`).join('; ')}. First contentful paint ` +
        `${ms(screen.metrics['first-contentful-paint'] ?? NaN)}, largest ` +
        `${ms(screen.metrics['largest-contentful-paint'] ?? NaN)} (simulated slow 4G and a 4× slower processor).` +
        (screen.failing.some((f) => /legible font/i.test(f.title))
          ? ' The small text is the page indicator, whose size (10) the reader keeps as designed.'
          : ''),
    );
  }
  return notes.length > 0 ? ['## Missed goals: why', '', ...notes.flatMap((n) => [n, ''])] : [];
}
