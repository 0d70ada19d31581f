import { physicalLimitMs, type ScreenNeeds } from '../lib/screen-needs';
import { criticalPath, startLimits, startPath, type Resource } from './cold-start';

const at = (name: string, start: number, end: number, bytes = 0): Resource => ({
  name: `http://127.0.0.1:1${name}`,
  start,
  end,
  bytes,
});

describe('the critical path of a start', () => {
  it('follows the requests each started after the one before it had ended', () => {
    const html = at('/', 0, 125);
    const scripts = [at('/a.js', 126, 370), at('/b.js', 127, 360)];
    const version = at('/cloud/getDoc', 415, 540);
    const bundle = at('/bucket/cache/default.txt', 416, 560);
    const fonts = at('/f.ttf', 400, 600);
    const path = criticalPath([bundle, fonts, version, ...scripts, html]);
    expect(path.map((r) => new URL(r.name).pathname)).toEqual(['/', '/a.js', '/f.ttf']);
  });

  it('counts the lists read after the version as one more round trip', () => {
    const requests = [
      at('/', 0, 125),
      at('/a.js', 126, 370),
      at('/cloud/getDoc', 415, 540),
      ...[1, 2, 3, 4].map((i) => at(`/cloud/query?${i}`, 541 + i, 690)),
    ];
    expect(criticalPath(requests)).toHaveLength(4);
  });

  it('starts with the HTML though the browser asked for a script before its last byte', () => {
    const html = at('/', 0, 130);
    const script = at('/a.js', 126, 370);
    const bundle = at('/bucket/cache/default.txt', 415, 560);
    expect(startPath(html, [script, bundle]).map((r) => new URL(r.name).pathname)).toEqual([
      '/',
      '/a.js',
      '/bucket/cache/default.txt',
    ]);
  });

  it('is empty without requests', () => {
    expect(criticalPath([])).toEqual([]);
  });
});

it('the limit is the round trips’ latencies plus the bytes at the link’s rate', () => {
  expect(physicalLimitMs({ latencyMs: 120, bitsPerSecond: 20e6 }, 250_000, 3)).toBe(360 + 100);
  expect(physicalLimitMs({ latencyMs: 120, bitsPerSecond: 0 }, 250_000, 4)).toBe(480);
});

describe('a start judged by what its screen needs', () => {
  const link = { latencyMs: 120, bitsPerSecond: 20e6 };
  // The favorites screen: the HTML and its scripts, 250 kB.
  const needs: ScreenNeeds = { roundTrips: ['HTML', 'JS'], bytes: 250_000 };
  const html = at('/', 0, 125, 500);
  const scripts = at('/a.js', 126, 370, 249_500);
  // The same start with the lists read after the version read, and with them beside it.
  const versionThenLists = {
    tileMs: 740,
    waited: [
      scripts,
      at('/cloud/getDoc', 415, 540, 200),
      ...[1, 2, 3, 4].map((i) => at(`/cloud/query?${i}`, 541 + i, 690, 4000)),
    ],
  };
  const listsBeside = {
    tileMs: 620,
    waited: [scripts, at('/cloud/getDoc', 415, 540, 200), at('/cloud/query?1', 416, 570, 16_000)],
  };
  const ratio = (start: typeof listsBeside) => {
    const limits = startLimits(link, needs, html, start.waited);
    return { needs: start.tileMs / limits.limitMs, path: start.tileMs / limits.pathLimitMs, limits };
  };

  it('gives the start with an extra round trip the worse ratio, though its path allowed it more', () => {
    const slower = ratio(versionThenLists);
    const quicker = ratio(listsBeside);
    expect(slower.limits.path).toHaveLength(4);
    expect(quicker.limits.path).toHaveLength(3);
    // Against the path taken, the extra trip raised the limit as much as the start: no worse.
    expect(slower.path).toBeLessThanOrEqual(quicker.path);
    expect(slower.needs).toBeGreaterThan(quicker.needs);
  });

  it('is the same limit for every start, whatever it asked the cloud', () => {
    const limits = [versionThenLists, listsBeside].map((s) => startLimits(link, needs, html, s.waited));
    expect(limits[0]!.limitMs).toBe(limits[1]!.limitMs);
    expect(limits[0]!.limitMs).toBe(2 * 120 + 100);
  });
});
