/*
 * Drives the fault injection of a running demo server from outside: each test posts a fault
 * configuration to `__demo/faults`, then makes ordinary requests and looks at their status, timing
 * or bytes. `outcome` reduces a request to one word, and tests that need more detail make the
 * request themselves. One server serves the whole run, so the faults are reset after each test;
 * otherwise a rule left behind would break the next one.
 */
import { request } from 'node:http';
import { faultPatchFromFlags, parseBitRate } from './faults';
import { postJson, startTestServer, type TestServer } from './testing/test-server';

jest.setTimeout(60_000);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());
afterEach(() => {
  server.faults.reset();
});

const imageKey = 'bucket/mangas/a-torre-infinita/1/1.webp';

/** Fetches and reads the whole body: "<status>" or "failed". */
async function outcome(path: string, init: RequestInit = {}): Promise<string> {
  try {
    // `init` is spread last, so a caller's own signal replaces the 1.5 s limit, as the stall test
    // does with 300 ms.
    const response = await fetch(`${server.url}${path}`, { signal: AbortSignal.timeout(1500), ...init });
    // The body is read inside the `try` because an answer dropped midway has already delivered its
    // 200; without this read it would count as a success.
    await response.arrayBuffer();
    return String(response.status);
  } catch {
    return 'failed';
  }
}

const setFaults = (body: unknown) => postJson(`${server.url}__demo/faults`, body);

describe('rules', () => {
  // The third case gives no code and expects the default, 503.
  it.each([
    ['cut', { action: 'cut' }, 'failed'],
    ['status', { action: 'status', status: 429 }, '429'],
    ['status without a code', { action: 'status' }, '503'],
    ['drop-mid-body', { action: 'drop-mid-body' }, 'failed'],
  ])('applies "%s" to the matching requests only', async (_, rule, expected) => {
    await setFaults({ rules: [{ match: '/bucket/mangas/', ...rule }] });
    expect(await outcome(imageKey)).toBe(expected);
    expect(await outcome('bucket/thumbnail/default.webp')).toBe('200');
  });

  it('stalls a request without ever answering it', async () => {
    await setFaults({ rules: [{ match: '/bucket/', action: 'stall' }] });
    const started = Date.now();
    expect(await outcome(imageKey, { signal: AbortSignal.timeout(300) })).toBe('failed');
    // Waiting almost the full 300 ms shows that the client gave up, not that the server closed
    // early; the 10 ms of slack is for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('sends the headers and part of the body before cutting with drop-mid-body', async () => {
    await setFaults({ rules: [{ match: '/bucket/', action: 'drop-mid-body' }] });
    // `outcome` would only say "failed", so this uses a plain request to see the status, the
    // announced length and the bytes received before the break.
    const { status, length, received, error } = await new Promise<{
      status?: number;
      length?: number;
      received: number;
      error?: string;
    }>((resolve) => {
      let received = 0;
      const req = request(`${server.url}${imageKey}`, (res) => {
        res.on('data', (chunk: Buffer) => (received += chunk.length));
        res.on('error', (e) =>
          resolve({
            status: res.statusCode,
            length: Number(res.headers['content-length']),
            received,
            error: e.message,
          }),
        );
        // A body that arrives whole also resolves, without an error, so the test fails on its
        // expectations instead of hanging.
        res.on('end', () =>
          resolve({ status: res.statusCode, length: Number(res.headers['content-length']), received }),
        );
      });
      req.on('error', (e) => resolve({ received, error: e.message }));
      req.end();
    });
    expect(status).toBe(200);
    expect(error).toBeDefined();
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(length!);
  });

  it('matches a regular expression against the path and query', async () => {
    // As a regular expression this is `/1\.webp$`: it matches ".../1/1.webp" but not
    // ".../1/2.webp".
    await setFaults({ rules: [{ match: '/1\\.webp$', regex: true, action: 'status', status: 500 }] });
    expect(await outcome(imageKey)).toBe('500');
    expect(await outcome('bucket/mangas/a-torre-infinita/1/2.webp')).toBe('200');
  });

  it('retires a rule after its number of times', async () => {
    await setFaults({ rules: [{ match: '/bucket/', action: 'status', status: 503, times: 2 }] });
    expect(await outcome(imageKey)).toBe('503');
    // Reading the configuration does not match "/bucket/", so it uses up none of the two times:
    // 503, one left, 503, then 200.
    expect((await (await fetch(`${server.url}__demo/faults`)).json()).rules[0].times).toBe(1);
    expect(await outcome(imageKey)).toBe('503');
    expect(await outcome(imageKey)).toBe('200');
  });

  it('applies a rule only to its method', async () => {
    // The method is written in lower case, and the rule must still apply to the posted request.
    await setFaults({ rules: [{ match: '/cloud/', method: 'post', action: 'status', status: 503 }] });
    expect((await postJson(`${server.url}cloud/getDoc`, { op: 'getDoc', path: 'app/version' })).status).toBe(
      503,
    );
    expect(await outcome(imageKey)).toBe('200');
  });

  it('uses the first matching rule', async () => {
    await setFaults({
      rules: [
        { match: '/bucket/mangas/', action: 'status', status: 404 },
        { match: '/bucket/', action: 'cut' },
      ],
    });
    // Both rules match this path and the earlier one decides. The thumbnail below matches only the
    // second, so it is cut.
    expect(await outcome(imageKey)).toBe('404');
    expect(await outcome('bucket/thumbnail/default.webp')).toBe('failed');
  });
});

describe('offline', () => {
  it('cuts every cloud and bucket request, and nothing else', async () => {
    await setFaults({ offline: true });
    expect(await outcome(imageKey)).toBe('failed');
    expect(
      await outcome('cloud/getDoc', { method: 'POST', body: '{"op":"getDoc","path":"app/version"}' }),
    ).toBe('failed');
    expect(await outcome('__demo/health')).toBe('200');
    // 401 is the search endpoint's own refusal, so getting it proves that the request reached the
    // server despite the offline setting.
    expect(await outcome('api/as/v1/engines/mangas/search', { method: 'POST', body: '{}' })).toBe('401');
    await setFaults({ offline: false });
    expect(await outcome(imageKey)).toBe('200');
  });
});

describe('shaping', () => {
  it('delays each cloud and bucket request by the latency', async () => {
    await setFaults({ latencyMs: 150 });
    const started = Date.now();
    expect(await outcome(imageKey)).toBe('200');
    expect(Date.now() - started).toBeGreaterThanOrEqual(145);
  });

  it('keeps the length of a HEAD answer under a bandwidth cap', async () => {
    // The full length is measured before the cap is set, so this download is not slowed.
    const full = (await (await fetch(`${server.url}${imageKey}`)).arrayBuffer()).byteLength;
    await setFaults({ bandwidthBitsPerSecond: 1_000_000 });
    const head = await fetch(`${server.url}${imageKey}`, { method: 'HEAD' });
    expect(Number(head.headers.get('content-length'))).toBe(full);
  });

  it('caps the bandwidth shared by concurrent answers, delivering every byte', async () => {
    const sizes = await Promise.all(
      [1, 2, 3].map(
        async (page) =>
          (await (await fetch(`${server.url}bucket/mangas/a-torre-infinita/1/${page}.webp`)).arrayBuffer())
            .byteLength,
      ),
    );
    const total = sizes.reduce((a, b) => a + b, 0);
    // At 160 kbit/s (20 kB/s) the three pages need at least total / 20 kB seconds together.
    await setFaults({ bandwidthBitsPerSecond: 160_000 });
    const started = Date.now();
    // These fetches bypass `outcome`, whose 1.5 s limit could end a slow capped download.
    const shaped = await Promise.all(
      [1, 2, 3].map(
        async (page) =>
          (await (await fetch(`${server.url}bucket/mangas/a-torre-infinita/1/${page}.webp`)).arrayBuffer())
            .byteLength,
      ),
    );
    expect(shaped).toEqual(sizes);
    // For example, 40,000 bytes at 20,000 bytes a second take 2,000 ms, and 90% of that, 1,800 ms,
    // is required. With a separate cap for each answer, the three would finish in about the time
    // of the largest page alone.
    expect(Date.now() - started).toBeGreaterThanOrEqual((total / 20_000) * 1000 * 0.9);
  });
});

describe('configuration', () => {
  it('replaces only the keys given, and DELETE clears everything', async () => {
    await setFaults({ latencyMs: 5, rules: [{ match: '/x', action: 'cut' }] });
    // This patch names only `offline`, so the latency and the rule set just before must still be
    // there.
    const after = (await setFaults({ offline: true })).body;
    expect(after).toMatchObject({ latencyMs: 5, offline: true, rules: [{ match: '/x', action: 'cut' }] });
    const cleared = await (await fetch(`${server.url}__demo/faults`, { method: 'DELETE' })).json();
    expect(cleared).toEqual({ rules: [], offline: false, latencyMs: 0, bandwidthBitsPerSecond: 0 });
  });

  // A misspelt key such as `ofline` has to be refused, because ignoring it would leave a test
  // running without the fault it asked for.
  it.each([
    ['an unknown action', { rules: [{ match: '/x', action: 'explode' }] }],
    ['a rule without match', { rules: [{ action: 'cut' }] }],
    ['an unknown key', { ofline: true }],
    ['a negative latency', { latencyMs: -1 }],
    ['a malformed regular expression', { rules: [{ match: '(', regex: true, action: 'cut' }] }],
  ])('refuses %s with 400 and keeps the faults as they were', async (_, body) => {
    await setFaults({ latencyMs: 7 });
    const answer = await setFaults(body);
    expect(answer.status).toBe(400);
    // The 7 set beforehand must survive, so a refused body may not be applied even in part; in the
    // negative case the value would otherwise be -1.
    expect(server.faults.config.latencyMs).toBe(7);
  });

  // The suffixes are decimal, in either case and with an optional "bit": "512k" is 512 × 1,000 and
  // "1.5m" is 1.5 × 1,000,000.
  it.each([
    ['20000000', 20_000_000],
    ['20M', 20_000_000],
    ['20Mbit', 20_000_000],
    ['512k', 512_000],
    ['1.5m', 1_500_000],
  ])('reads the bit rate %s', (text, bits) => {
    expect(parseBitRate(text)).toBe(bits);
  });
});

// The separate flags and the JSON of `faults` end up in one patch, with the texts turned into
// numbers.
it('reads the fault flags of the command line', () => {
  expect(
    faultPatchFromFlags({
      latencyMs: '120',
      bandwidth: '20M',
      offline: true,
      faults: '{"rules":[{"match":"/bucket/","action":"cut"}]}',
    }),
  ).toEqual({
    rules: [{ match: '/bucket/', action: 'cut' }],
    offline: true,
    latencyMs: 120,
    bandwidthBitsPerSecond: 20_000_000,
  });
  // Text that is not a number must throw at startup instead of becoming a NaN delay.
  expect(() => faultPatchFromFlags({ latencyMs: 'soon' })).toThrow();
});
