import type { BenchContext } from './context';
import { measureInRounds, medianRound, type Section } from './rounds';

describe('the median round', () => {
  it.each([
    [[5], 0],
    [[3, 1, 2], 2],
    // An even count reports the worse of the two middle rounds, never the better of two.
    [[1.4, 1.1, 1.9, 1.2], 0],
    [[1.1, 1.2], 1],
    [[2, 2, 2], 1],
  ])('of %p is round %p', (values, round) => {
    expect(medianRound(values)).toBe(round);
  });

  // A score (Lighthouse's) reads better when higher: of the two middle rounds the lower is the worse.
  it.each([
    [[5], 0],
    [[90, 70, 80], 2],
    [[74, 72], 1],
    [[95, 91, 89, 97], 1],
  ])('of the scores %p is round %p', (values, round) => {
    expect(medianRound(values, 'higher')).toBe(round);
  });
});

it('measures the sections in turn, round after round, and reports each one’s median round', async () => {
  const order: string[] = [];
  const ctx = { log: () => undefined } as unknown as BenchContext;
  const sequence = (key: string, values: number[]): Section<string, unknown> =>
    ({
      key,
      name: key,
      measure: async () => {
        order.push(key);
        return { value: values.shift()! };
      },
      headline: { label: 'value', unit: '×', of: (f: { value: number }) => f.value },
    }) as Section<string, unknown>;
  const { figures, rounds } = await measureInRounds(
    ctx,
    [sequence('a', [3, 1, 2]), sequence('b', [10, 30, 20])],
    3,
  );
  expect(order).toEqual(['a', 'b', 'a', 'b', 'a', 'b']);
  expect(figures).toEqual({ a: { value: 2 }, b: { value: 20 } });
  expect(rounds.a).toMatchObject({ headlines: [3, 1, 2], chosen: 2, spread: { min: 1, max: 3 } });
  expect(rounds.b).toMatchObject({ headlines: [10, 30, 20], chosen: 2 });
});

it('reports the worse of two rounds of a section whose headline reads better when higher', async () => {
  const ctx = { log: () => undefined } as unknown as BenchContext;
  const scores = [74, 72];
  const section = {
    key: 'lighthouse',
    name: 'lighthouse',
    measure: async () => ({ score: scores.shift()! }),
    headline: { label: 'score', unit: '', better: 'higher', of: (f: { score: number }) => f.score },
  } as Section<string, unknown>;
  const { figures, rounds } = await measureInRounds(ctx, [section], 2);
  expect(figures).toEqual({ lighthouse: { score: 72 } });
  expect(rounds.lighthouse).toMatchObject({ headlines: [74, 72], chosen: 1 });
});
