import { joinedHistory, openedNow, unjoinedHistory, type HistoryEntry } from './history-merge';
import { manga } from './testing/test-cloud';

const at = (id: string, openedAt: number): HistoryEntry => ({ manga: manga(id), openedAt });
const ids = (list: readonly { id: string }[]) => list.map((m) => m.id).join();

describe('joinedHistory', () => {
  it.each([
    ['the cloud alone, in the order opened', [at('b', 20), at('a', 10)], 0, [], 0, 'a,b'],
    [
      'a manga opened on two devices, once, at its latest opening',
      [at('a', 10), at('b', 20)],
      0,
      [at('a', 30)],
      0,
      'b,a',
    ],
    [
      'an unsent opening older than the cloud one of the same manga',
      [at('a', 30), at('b', 20)],
      0,
      [at('a', 10)],
      0,
      'b,a',
    ],
    ['an unsent opening the cloud lacks', [at('a', 10)], 0, [at('c', 15)], 0, 'a,c'],
    [
      'what the cloud cleared, openings sent late among them',
      [at('a', 10), at('b', 20)],
      15,
      [at('c', 12)],
      0,
      'b',
    ],
    ['what this device cleared and could not send', [at('a', 10), at('b', 20)], 0, [], 20, ''],
    ['openings made after the latest clearing', [at('a', 10), at('b', 21)], 5, [at('c', 22)], 20, 'b,c'],
    ['same times, by id', [at('b', 10), at('a', 10)], 0, [], 0, 'a,b'],
  ])('keeps %s', (_what, cloudEntries, cloudCleared, openings, unsentCleared, expected) => {
    const list = joinedHistory(
      { entries: cloudEntries, clearedAt: cloudCleared },
      { openings, clearedAt: unsentCleared },
    );
    expect(ids(list)).toBe(expected);
  });
});

describe('unjoinedHistory', () => {
  it("follows the joined history with the device's other manga, in their order", () => {
    const list = unjoinedHistory({ entries: [at('a', 10)], clearedAt: 0 }, { openings: [], clearedAt: 0 }, [
      manga('c'),
      manga('a'),
      manga('b'),
    ]);
    expect(ids(list)).toBe('a,c,b');
  });
});

describe('openedNow', () => {
  it("times a guest's history in its order, the last opened at now", () => {
    expect(
      openedNow([manga('a'), manga('b'), manga('c')], 1000).map((e) => [e.manga.id, e.openedAt]),
    ).toEqual([
      ['a', 998],
      ['b', 999],
      ['c', 1000],
    ]);
  });
});
