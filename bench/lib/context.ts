/** What every measurement gets, and the shape of what it gives back. */
import type { Browser } from 'playwright-core';

import type { BundleFigures } from '../measures/bundle';
import type { BenchCloud } from './demo-server';
import { summarize, type Summary } from './stats';

export interface BenchContext {
  readonly browser: Browser;
  readonly cloud: BenchCloud;
  /** Repetitions of each measured figure. */
  readonly runs: number;
  readonly smoke: boolean;
  /**
   * How many times slower than this machine's the pages' processor runs in the measures of the
   * phone column (cold start, first page, reader by address, page turns, two-page turn): 1 as it is.
   */
  readonly cpuSlowdown: number;
  /** The web build's files, for what a screen needs over the link. */
  readonly bundle: BundleFigures;
  readonly log: (line: string) => void;
}

/** A figure measured `n` times against a reference measured in the same runs. */
export interface Compared {
  readonly samples: readonly number[];
  readonly summary: Summary;
  readonly reference: { readonly samples: readonly number[]; readonly summary: Summary };
  /** Figure ÷ reference, run by run. */
  readonly ratio: { readonly samples: readonly number[]; readonly summary: Summary };
}

export function compared(samples: readonly number[], references: readonly number[]): Compared {
  const ratios = samples.map((value, i) => value / references[i]!);
  return {
    samples,
    summary: summarize(samples),
    reference: { samples: references, summary: summarize(references) },
    ratio: { samples: ratios, summary: summarize(ratios) },
  };
}
