import { dropCachedFiles } from './drop-files';

it('removes the cached file of each address it finds, skipping the rest, at most four at a time', async () => {
  const cached = new Map<string, string>(
    Array.from({ length: 12 }, (_, i) => [`http://bucket/p/${i}.webp`, `/cache/${i}`] as const),
  );
  cached.delete('http://bucket/p/3.webp');
  const removed: string[] = [];
  let busy = 0;
  let most = 0;
  const pathOf = async (url: string) => {
    busy += 1;
    most = Math.max(most, busy);
    await new Promise((resolve) => setTimeout(resolve, 1));
    busy -= 1;
    return cached.get(url) ?? null;
  };
  const remove = (path: string) => {
    if (path === '/cache/5') throw new Error('held');
    removed.push(path);
  };

  const urls = Array.from({ length: 12 }, (_, i) => `http://bucket/p/${i}.webp`);
  expect(await dropCachedFiles(urls, pathOf, remove)).toBe(10);
  expect(removed.sort()).toEqual([0, 1, 2, 4, 6, 7, 8, 9, 10, 11].map((i) => `/cache/${i}`).sort());
  expect(most).toBeLessThanOrEqual(4);
  expect(await dropCachedFiles([], pathOf, remove)).toBe(0);
});
