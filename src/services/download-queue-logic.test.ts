/*
 * Checks the queue operations as pure functions: a test chains them from three queued chapters and
 * then looks at the entries, or at what nextEntry, nextWake and missingPages derive from them.
 * Time is passed in as a plain number, so waits are tested without timers. runFailed and
 * interrupted act only on a running entry, which is why started comes before them in these chains.
 */
import {
  backoffMs,
  cancelled,
  emptyQueue,
  enqueue,
  finished,
  interrupted,
  listed,
  MAX_ATTEMPTS,
  missingPages,
  moved,
  nextEntry,
  nextWake,
  pageSaved,
  paused,
  pausedAll,
  restoredQueue,
  resumed,
  runFailed,
  started,
  type QueueState,
} from './download-queue-logic';

const chapter = (n: number) => ({
  mangaId: 'm',
  mangaTitle: 'Mangá',
  chapterId: `m--${n}`,
  chapterTitle: `${n}`,
  bucketPath: `mangas/m/${n}`,
});
const ids = (state: QueueState) => state.entries.map((entry) => entry.chapterId);
/**
 * One starting state serves the whole suite, because the operations return new states and leave
 * this one as it was.
 */
const three = enqueue(emptyQueue, [chapter(1), chapter(2), chapter(3)]);
const PAGES = ['a.webp', 'b.webp', 'c.webp', 'd.webp'];

describe('order', () => {
  // moved holds the target inside the queue: "m--2" is at position 1, and 1 + 5 is brought back to
  // the last position, 2.
  it.each<[string, (s: QueueState) => QueueState, string[]]>([
    ['queued in the order given', (s) => s, ['m--1', 'm--2', 'm--3']],
    [
      'a chapter queued twice keeps its place',
      (s) => enqueue(s, [chapter(1), chapter(4)]),
      ['m--1', 'm--2', 'm--3', 'm--4'],
    ],
    ['moved to the front', (s) => moved(s, 'm--3', -2), ['m--3', 'm--1', 'm--2']],
    ['moved down one', (s) => moved(s, 'm--1', 1), ['m--2', 'm--1', 'm--3']],
    ['moved past the end stays last', (s) => moved(s, 'm--2', 5), ['m--1', 'm--3', 'm--2']],
    ['an unknown chapter moves nothing', (s) => moved(s, 'x', -1), ['m--1', 'm--2', 'm--3']],
    ['cancelled leaves the queue', (s) => cancelled(s, 'm--2'), ['m--1', 'm--3']],
    ['finished leaves the queue', (s) => finished(s, 'm--1'), ['m--2', 'm--3']],
  ])('%s', (_case, change, expected) => {
    expect(ids(change(three))).toEqual(expected);
  });

  // All cases ask at time 1000. The failed run ends at 1000 as well, so its retry is due at 2000
  // and "m--2" is picked.
  it.each<[string, (s: QueueState) => QueueState, string | null]>([
    ['the first queued chapter runs first', (s) => s, 'm--1'],
    ['a paused chapter is passed over', (s) => paused(s, 'm--1'), 'm--2'],
    ['a resumed chapter runs again in its place', (s) => resumed(paused(s, 'm--1'), 'm--1'), 'm--1'],
    ['nothing runs while the whole queue is paused', (s) => pausedAll(s, true), null],
    ['the queue resumed runs again', (s) => pausedAll(pausedAll(s, true), false), 'm--1'],
    [
      'a chapter waiting for its retry is passed over',
      (s) => runFailed(started(s, 'm--1'), 'm--1', 1000),
      'm--2',
    ],
    ['a failed chapter is passed over', (s) => failedAfterAll(s, 'm--1'), 'm--2'],
    ['an empty queue runs nothing', () => emptyQueue, null],
  ])('%s', (_case, change, expected) => {
    expect(nextEntry(change(three), 1000)?.chapterId ?? null).toBe(expected);
  });
});

/**
 * Fails the chapter MAX_ATTEMPTS times, one millisecond apart. started ignores retryAt, so the
 * back-off need not pass, but it has to be called each round because runFailed puts the entry back
 * to queued.
 */
function failedAfterAll(state: QueueState, id: string, from = 0): QueueState {
  let next = state;
  for (let i = 0; i < MAX_ATTEMPTS; i++) next = runFailed(started(next, id), id, from + i);
  return next;
}

describe('retry with back-off', () => {
  // The wait doubles from 1000 ms: attempt 5 gives 1000 * 16 = 16 000. Attempt 6 would give 32 000
  // and is held at 30 000.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [12, 30_000],
  ])('after %i failed runs the chapter waits %i ms', (attempts, wait) => {
    expect(backoffMs(attempts)).toBe(wait);
  });

  it('waits, then runs again once its wait is over', () => {
    const failed = runFailed(started(three, 'm--1'), 'm--1', 10_000);
    // With the other chapters gone, only the waiting one can be picked. Its retryAt is 10 000 +
    // 1000 = 11 000, and nextEntry accepts a time equal to it, so 10 999 is the last moment that
    // gives null.
    const only = cancelled(cancelled(failed, 'm--2'), 'm--3');
    expect(nextEntry(only, 10_999)).toBeNull();
    expect(nextWake(only, 10_000)).toBe(11_000);
    expect(nextEntry(only, 11_000)?.chapterId).toBe('m--1');
  });

  it(`is marked failed after ${MAX_ATTEMPTS} failed runs in a row, its saved pages kept`, () => {
    const someSaved = pageSaved(listed(three, 'm--1', PAGES), 'm--1', 0);
    const failed = failedAfterAll(someSaved, 'm--1');
    expect(failed.entries[0]).toMatchObject({ status: 'failed', saved: [0] });
    // A failed entry is no longer queued, so no wake-up is planned for it.
    expect(nextWake(failed, 0)).toBeNull();
    // "Tentar novamente": queued at once, the count starts over, the saved page stays.
    const again = resumed(failed, 'm--1');
    expect(again.entries[0]).toMatchObject({ status: 'queued', attempts: 0, saved: [0] });
    expect(nextEntry(again, 0)?.chapterId).toBe('m--1');
  });

  it('a run that saved a page starts the count over: only a page that keeps failing fails it', () => {
    let state = three;
    for (let i = 0; i < MAX_ATTEMPTS * 2; i++) {
      // pageSaved puts attempts back to 0 after each failed run, so the count goes 1, 0, 1, 0 over
      // ten rounds and does not reach 5.
      state = pageSaved(runFailed(started(state, 'm--1'), 'm--1', i), 'm--1', i);
    }
    expect(state.entries[0]?.status).toBe('queued');
  });

  it('an interruption (no network) is not counted', () => {
    const state = interrupted(started(three, 'm--1'), 'm--1');
    expect(state.entries[0]).toMatchObject({ status: 'queued', attempts: 0, retryAt: 0 });
  });

  it('a chapter paused while it runs is not queued again by the end of that run', () => {
    // paused has replaced the running status, so runFailed returns the entry untouched and adds no
    // attempt.
    const state = runFailed(paused(started(three, 'm--1'), 'm--1'), 'm--1', 0);
    expect(state.entries[0]?.status).toBe('paused');
  });
});

describe('resume', () => {
  it('fetches only the pages not saved yet, each page saved once', () => {
    let state = listed(three, 'm--1', PAGES);
    // Page 2 is reported twice and before page 0; the marks come out sorted and without the
    // repeat.
    state = pageSaved(pageSaved(pageSaved(state, 'm--1', 2), 'm--1', 0), 'm--1', 2);
    expect(state.entries[0]?.saved).toEqual([0, 2]);
    expect(missingPages(state.entries[0]!)).toEqual([1, 3]);
  });

  it('a page list of another length drops the saved marks', () => {
    const state = listed(pageSaved(listed(three, 'm--1', PAGES), 'm--1', 1), 'm--1', ['a', 'b']);
    expect(missingPages(state.entries[0]!)).toEqual([0, 1]);
  });

  it('a page list of the same length keeps them', () => {
    const state = listed(pageSaved(listed(three, 'm--1', PAGES), 'm--1', 1), 'm--1', PAGES);
    expect(missingPages(state.entries[0]!)).toEqual([0, 2, 3]);
  });
});

describe('restart', () => {
  it('a queue read back after a restart goes on where it stopped', () => {
    let state = pageSaved(listed(started(three, 'm--1'), 'm--1', PAGES), 'm--1', 1);
    // The wait of "m--3" would last until 6000; reading the queue back sets it to 0.
    state = runFailed(started(paused(state, 'm--2'), 'm--3'), 'm--3', 5000);
    const restored = restoredQueue(JSON.parse(JSON.stringify(state)));
    expect(
      restored.entries.map((entry) => [entry.chapterId, entry.status, entry.saved, entry.retryAt]),
    ).toEqual([
      ['m--1', 'queued', [1], 0],
      ['m--2', 'paused', [], 0],
      ['m--3', 'queued', [], 0],
    ]);
    expect(nextEntry(restored, 0)?.chapterId).toBe('m--1');
    expect(missingPages(restored.entries[0]!)).toEqual([0, 2, 3]);
  });

  it('keeps the whole queue paused', () => {
    expect(restoredQueue(JSON.parse(JSON.stringify(pausedAll(three, true)))).paused).toBe(true);
  });

  // One bad entry empties the whole queue: entryFrom throws at the first text field it lacks, and
  // restoredQueue catches that for the list as a whole.
  it.each([
    ['nothing stored', null],
    ['not a map', [1, 2]],
    ['entries not a list', { entries: 'x' }],
    ['an entry without its chapter id', { entries: [{ mangaId: 'm' }] }],
  ])('%s gives an empty queue', (_case, stored) => {
    expect(restoredQueue(stored)).toEqual(emptyQueue);
  });
});
