/** Summary statistics of repeated measurements. */

export interface Summary {
  readonly n: number;
  readonly median: number;
  readonly p95: number;
  readonly min: number;
  readonly max: number;
}

/** The value below which `q` (0..1) of the sorted samples lie, interpolated between neighbours. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const position = (sorted.length - 1) * q;
  const lower = Math.floor(position);
  const upper = Math.ceil(position);
  const weight = position - lower;
  return sorted[lower]! * (1 - weight) + sorted[upper]! * weight;
}

export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    min: sorted[0] ?? NaN,
    max: sorted.at(-1) ?? NaN,
  };
}

export const round = (value: number, digits = 1): number =>
  Number.isFinite(value) ? Number(value.toFixed(digits)) : value;

/** Fewer samples than this have no p95 worth the name: their report says so instead. */
export const MIN_SAMPLES_FOR_P95 = 5;

/** The p95 of `summary` through `format`, or the count of samples when there are too few. */
export function p95Text(summary: Summary, format: (value: number) => string): string {
  return summary.n < MIN_SAMPLES_FOR_P95 ? `– (n = ${summary.n}, no p95)` : format(summary.p95);
}
