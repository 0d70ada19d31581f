/**
 * The natural order of chapter titles and page names. A key is cut into maximal runs of
 * decimal digits and runs of other characters; runs compare pairwise from the start:
 * two digit runs by length, then digit by digit (so "9" < "10" and "9" < "01"); any other
 * pair by UTF-16 code, a prefix being smaller. When every pair matched, the key with fewer
 * characters is smaller.
 */
export function compareKeys(a: string, b: string): number {
  return compareCut(cut(a), cut(b));
}

/** A key cut into its runs once, for sorting many keys. */
interface CutKey {
  readonly runs: readonly string[];
  readonly length: number;
}

function cut(key: string): CutKey {
  return { runs: key.match(RUNS) ?? [], length: key.length };
}

function compareCut(a: CutKey, b: CutKey): number {
  const common = Math.min(a.runs.length, b.runs.length);
  for (let i = 0; i < common; i++) {
    const order = compareRuns(a.runs[i] as string, b.runs[i] as string);
    if (order !== 0) return order;
  }
  return Math.sign(a.length - b.length);
}

/** The part of a title or file name before its first "." (the whole text when it has none). */
export function keyPart(text: string): string {
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

/** Compares two titles or names by the key order of their part before the first ".". */
export function compareByKeyPart(a: string, b: string): number {
  return compareKeys(keyPart(a), keyPart(b));
}

/**
 * The chapter order: by the key order of the part of the titles before the first ".", and among
 * equal parts by the whole titles, so that 10 comes before 10.5 however the list arrived.
 */
export function compareChapterTitles(a: string, b: string): number {
  return compareByKeyPart(a, b) || compareKeys(a, b);
}

/**
 * A copy of `items` in the chapter order of their titles, each title cut into runs once (not
 * at every comparison: a list of thousands of chapters sorts in a few milliseconds).
 */
export function sortedByChapterTitle<T>(items: readonly T[], titleOf: (item: T) => string): T[] {
  const keyed = items.map((item) => {
    const title = titleOf(item);
    return { item, part: cut(keyPart(title)), whole: cut(title) };
  });
  keyed.sort((a, b) => compareCut(a.part, b.part) || compareCut(a.whole, b.whole));
  return keyed.map((entry) => entry.item);
}

const RUNS = /[0-9]+|[^0-9]+/g;

function isDigitRun(run: string): boolean {
  const first = run.charCodeAt(0);
  return first >= 48 && first <= 57;
}

function compareRuns(a: string, b: string): number {
  if (isDigitRun(a) && isDigitRun(b) && a.length !== b.length) return Math.sign(a.length - b.length);
  // Equal-length digit runs compare digit by digit, which is the code-unit comparison too.
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) {
    const diff = a.charCodeAt(i) - b.charCodeAt(i);
    if (diff !== 0) return Math.sign(diff);
  }
  return Math.sign(a.length - b.length);
}
