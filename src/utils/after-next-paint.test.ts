/**
 * @jest-environment jsdom
 */
import { afterNextPaint } from './after-next-paint';

it('runs after the next frame, not in it nor before it; cancelled first, it never runs', async () => {
  const seen: string[] = [];
  afterNextPaint(() => seen.push('after'));
  const cancel = afterNextPaint(() => seen.push('cancelled'));
  cancel();
  await new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      seen.push('frame');
      resolve();
    }),
  );
  expect(seen).toEqual(['frame']);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(seen).toEqual(['frame', 'after']);
});
