import { DEFAULT_READ_AHEAD } from './page-slide-read-ahead-default';

const MAX_READ_AHEAD = 20;

/**
 * The read-ahead an address's query (`?readAhead=N`, 0 to 20) asks for, so that the benchmark
 * can compare settings side by side; the default when it asks for none or for something else.
 */
export function readAheadFrom(search: string): number {
  const text = new URLSearchParams(search).get('readAhead');
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isInteger(value) && value >= 0 && value <= MAX_READ_AHEAD ? value : DEFAULT_READ_AHEAD;
}

/** Read once, when the app's code loads, before navigation rewrites the address. */
export const READ_AHEAD = readAheadFrom(
  (globalThis as { location?: { search?: string } }).location?.search ?? '',
);
