/**
 * Rounds: every section of the bench is measured several times over (the sections take turns,
 * round after round, so that a drift of the machine touches all of them alike). Each section
 * names its headline figure; the round reported for it is the one whose headline is the median
 * of all its rounds' (the worse of the two middle ones for an even count, so that an even count
 * never reports the better of two: higher for most headlines, lower for a score), and the headlines of
 * every round are kept beside it, so that the spread shows and no round is chosen by hand.
 */
import type { BenchContext } from './context';
import { summarize, type Summary } from './stats';

/** One section of the bench: what it measures and the figure its rounds are ranked by. */
export interface Section<K extends string, T> {
  /** The key of its figures in results.json (and of `--only`). */
  readonly key: K;
  readonly name: string;
  readonly measure: (ctx: BenchContext) => Promise<T>;
  /** The headline figure of one round, and how it reads. */
  readonly headline: {
    readonly label: string;
    readonly unit: string;
    /** Which way the figure reads better: `lower` (times, ratios; the default) or `higher` (scores). */
    readonly better?: 'lower' | 'higher';
    // A method, so that a section of any figures fits a list of sections.
    of(figures: T): number;
  };
  /** Figures of each round worth keeping beside the headline (every round's, not only the reported one's). */
  details?(figures: T): Readonly<Partial<Record<string, number>>>;
}

/** What the rounds of one section gave. */
export interface SectionRounds {
  readonly label: string;
  readonly unit: string;
  /** Every round's headline, in the order of the rounds. */
  readonly headlines: readonly number[];
  /** The reported round (0-based). */
  readonly chosen: number;
  readonly spread: Summary;
  /** Every round's details, when the section keeps any. */
  readonly details?: readonly Readonly<Partial<Record<string, number>>>[];
}

/**
 * The round whose value is the median; for an even count, the worse of the two middle ones (the
 * higher when lower reads better, the lower when higher does).
 */
export function medianRound(values: readonly number[], better: 'lower' | 'higher' = 'lower'): number {
  if (values.length === 0) throw new Error('No rounds');
  // Ranked from the best to the worst, so the upper middle is the worse one.
  const sign = better === 'lower' ? 1 : -1;
  const order = values.map((value, index) => ({ value, index })).sort((a, b) => sign * (a.value - b.value));
  return order[Math.floor(order.length / 2)]!.index;
}

/**
 * Measures `sections` in `rounds` rounds; gives each section's figures of its median round,
 * keyed by section, and the rounds' record.
 */
export async function measureInRounds<K extends string>(
  ctx: BenchContext,
  sections: readonly Section<K, unknown>[],
  rounds: number,
): Promise<{ figures: Partial<Record<K, unknown>>; rounds: Partial<Record<K, SectionRounds>> }> {
  const measured = new Map<K, unknown[]>(sections.map((s) => [s.key, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const section of sections) {
      ctx.log(`round ${round + 1}/${rounds}: ${section.name}`);
      measured.get(section.key)!.push(await section.measure(ctx));
    }
  }
  const figures: Partial<Record<K, unknown>> = {};
  const record: Partial<Record<K, SectionRounds>> = {};
  for (const section of sections) {
    const all = measured.get(section.key)!;
    const headlines = all.map((figures) => section.headline.of(figures));
    const chosen = medianRound(headlines, section.headline.better);
    figures[section.key] = all[chosen];
    record[section.key] = {
      label: section.headline.label,
      unit: section.headline.unit,
      headlines,
      chosen,
      spread: summarize(headlines),
      ...(section.details && { details: all.map((figures) => section.details!(figures)) }),
    };
    ctx.log(
      `${section.name}: ${section.headline.label} by round ${headlines.map((h) => h.toFixed(2)).join(', ')} ` +
        `${section.headline.unit}; reported: round ${chosen + 1}`,
    );
  }
  return { figures, rounds: record };
}
