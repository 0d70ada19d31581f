/** Cache lookups and file removals at a time, so that a long chapter does not flood the disk. */
const AT_ONCE = 4;

/**
 * Removes the cached file of each address: `pathOf` finds it (null when the address is not
 * cached), `remove` deletes it. A file that cannot be found or removed is skipped, so that the
 * others still go; answers how many were removed.
 */
export async function dropCachedFiles(
  urls: readonly string[],
  pathOf: (url: string) => Promise<string | null>,
  remove: (path: string) => void | Promise<void>,
): Promise<number> {
  let removed = 0;
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++]!;
      try {
        const path = await pathOf(url);
        if (path === null) continue;
        await remove(path);
        removed += 1;
      } catch {
        // Gone already, or held by the cache: the image cache treats a missing file as not cached.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, urls.length) }, worker));
  return removed;
}
