/**
 * Why each missed goal of a run missed, in the run's own figures: where the time went against
 * what the screen needs, and what stands in the way.
 */
import type { ColdStartFigures } from '../measures/cold-start';
import { LIGHTHOUSE_CATEGORIES, LIGHTHOUSE_GOALS } from '../measures/lighthouse';
import { FRAME_MS } from '../measures/page-turn';
import { PHONE_TURN_GOALS, START_GOALS, turnP95 } from '../measures/phone';
import type { ReaderAddressFigures } from '../measures/reader-address';
import { SCALE_LABELS } from '../measures/scale';
import { DEFAULT_READ_AHEAD } from '../../src/components/page-slide-read-ahead-default';
import type { BenchResults } from './results';
import { summarize } from './stats';

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '–');
const median = (values: readonly number[]) => summarize(values.filter(Number.isFinite)).median;
/** The page turn's goal at this processor's speed, in frames (both paces). */
const DESKTOP_SKIMMING_GOAL_FRAMES = 2;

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
  // When each request of a start went out and came back, by the median over the starts.
  const at = (pick: (name: string) => boolean, edge: 'start' | 'end', first = true) =>
    median(
      r.detail.map((d) => {
        const times = d.requests.filter((q) => pick(q.name)).map((q) => q[edge]);
        return times.length === 0 ? NaN : first ? Math.min(...times) : Math.max(...times);
      }),
    );
  const script = (name: string) =>
    /\/_expo\/static\/js\/web\/(index|__common|__expo-metro-runtime)-/.test(name);
  const cloudRead = (name: string) => name.startsWith('/cloud/');
  const listing = (name: string) => name === '/cloud/listAll';
  const chapterCode = (name: string) => /\/js\/web\/chapter-/.test(name);
  const firstPage = (name: string) => /^\/bucket\/mangas\/.*\/1\.webp$/.test(name);
  return (
    `**Reader opened by address at ${r.cpuSlowdown}× CPU** (${r.ratio.summary.median.toFixed(2)}×, goal ${goal}×): ` +
    `page 1 was painted at ${ms(r.summary.median)} against ${ms(r.reference.summary.median)} for what it needs ` +
    `(${r.needs.roundTrips.length} round trips). The first path's scripts had arrived at ` +
    `${ms(at(script, 'end', false))}; the start-up's reads and the address's (the manga, its chapter list, ` +
    `the chapter's record) went out side by side at ${ms(at(cloudRead, 'start'))}. The listing waits for the ` +
    "chapter's record, since the address does not carry the chapter's folder: it went out at " +
    `${ms(at(listing, 'start'))} and answered at ${ms(at(listing, 'end'))}. Page 1 was fetched from ` +
    `${ms(at(firstPage, 'start'))} to ${ms(at(firstPage, 'end'))}, but the reader's own code was asked for only ` +
    `at ${ms(at(chapterCode, 'start'))}, beside the other screens' code loaded at idle on the same link, and ` +
    `arrived at ${ms(at(chapterCode, 'end'))}. Critical path of the last start: ${last?.path.length ?? '–'} ` +
    `round trips (${last?.path.join(' → ') ?? '–'}).`
  );
}

/** The page turn at this processor's speed, where the skimming pace misses its goal. */
function skimmingWhy(results: BenchResults): string | undefined {
  const turns = results.pageTurn;
  if (!turns) return undefined;
  const p95 = turnP95(turns, 'skimming');
  if (!(p95 > DESKTOP_SKIMMING_GOAL_FRAMES * FRAME_MS)) return undefined;
  const setting = turns.paces
    .find((p) => p.name === 'skimming')
    ?.settings.find((s) => s.readAhead === DEFAULT_READ_AHEAD);
  const slowest = setting ? Math.max(...setting.samples) : NaN;
  const trip = results.link.latencyMs;
  return (
    `**Page turn, skimming, at 1× CPU** (p95 ${(p95 / FRAME_MS).toFixed(2)} frames, goal ` +
    `${DESKTOP_SKIMMING_GOAL_FRAMES}): ${ms(p95)} against ${ms(turnP95(turns, 'reading'))} at the reading pace. ` +
    (slowest < trip
      ? `The slowest turn took ${ms(slowest)}, less than one round trip (${trip} ms): no turn waited for a ` +
        "whole page fetch. The time is the page change's render and the image's decoding, which the reading " +
        "pace's pause between keys hides."
      : `The slowest turns (up to ${ms(slowest)}) waited for a page still on the link.`)
  );
}

/** A large list that takes more than 1.5× the small one's time to draw its first tile. */
function scaleWhy(results: BenchResults): string[] {
  const scale = results.scale;
  if (!scale) return [];
  return scale.lists.flatMap((list) => {
    const ratio = list.large.paint.median / list.small.paint.median;
    if (ratio <= 1.5) return [];
    const plain = scale.lists.find((l) => l.name === 'favorites');
    return [
      `**Scale: ${SCALE_LABELS[list.name]}, time to paint** (${ratio.toFixed(2)}×, goal 1.5×): ` +
        `${ms(list.large.paint.median)} for ${list.large.size.toLocaleString('en')} against ` +
        `${ms(list.small.paint.median)} for ${list.small.size.toLocaleString('en')}, at ${scale.cpuSlowdown}× CPU. ` +
        (list.name === 'favoritesFiltered' && plain
          ? `The whole list of the same size took ${ms(plain.large.paint.median)}: a filter and a sort need ` +
            "what the plain list does not, every favorite's read marks (one read of the device store for all of " +
            "them), the device's chapter records and the history, read and worked through before the narrowed " +
            'list is drawn.'
          : 'The list is worked through whole before its first tile is drawn.'),
    ];
  });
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
  const skimming = skimmingWhy(results);
  if (skimming) notes.push(skimming);
  notes.push(...scaleWhy(results));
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
