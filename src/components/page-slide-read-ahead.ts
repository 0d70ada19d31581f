/** Pages the reader fetches ahead on a phone-sized link. */
const DEFAULT_READ_AHEAD = 3;
const MAX_READ_AHEAD = 20;

/**
 * The read-ahead of this page load: the address's `readAhead` query parameter (0 to 20) when it
 * has one, so that the benchmark can compare settings side by side, else the default. Read once,
 * when the app's code loads, before navigation rewrites the address.
 */
function readAheadFromAddress(): number {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const text = new URLSearchParams(search).get('readAhead');
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isInteger(value) && value >= 0 && value <= MAX_READ_AHEAD ? value : DEFAULT_READ_AHEAD;
}

export const READ_AHEAD = readAheadFromAddress();
