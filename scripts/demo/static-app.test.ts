import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { negotiateCoding, precompressFolder } from './compression';
import { startTestServer, type TestServer } from './testing/test-server';

jest.setTimeout(60_000);

interface Raw {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire (not decoded). */
  readonly body: Buffer;
}

/** A request whose answer is read as sent, without the decoding `fetch` would do. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (raw: Raw): Buffer => {
  const coding = raw.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(raw.body);
  if (coding === 'gzip') return gunzipSync(raw.body);
  return raw.body;
};

const script = `export const pages = [${Array.from({ length: 2000 }, (_, i) => `"página ${i}"`).join(',')}];\n`;
const html = `<!doctype html><html><head><script src="/_expo/static/js/web/tiny-abc.js" defer></script><script src="/_expo/static/js/web/index-abc.js" defer></script></head><body><div id="root"></div>${' '.repeat(2000)}</body></html>`;
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(3000).fill(0)]);

let server: TestServer;
let distDir: string;
let precompressed: string;
let other: TestServer;

beforeAll(async () => {
  const make = (dir: string) => {
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), script);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'tiny-abc.js'), '1');
    writeFileSync(join(dir, 'assets', 'warning.abc.png'), png);
  };
  distDir = mkdtempSync(join(tmpdir(), 'brimora-dist-'));
  make(distDir);
  precompressed = mkdtempSync(join(tmpdir(), 'brimora-dist-'));
  make(precompressed);
  precompressFolder(precompressed);
  [server, other] = await Promise.all([
    startTestServer({ distDir }),
    startTestServer({ distDir: precompressed }),
  ]);
});
afterAll(async () => {
  await Promise.all([server.dispose(), other.dispose()]);
  rmSync(distDir, { recursive: true, force: true });
  rmSync(precompressed, { recursive: true, force: true });
});

describe('content coding of the web app', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gives %s', (header, coding) => {
    expect(negotiateCoding(header)).toBe(coding);
  });

  it.each([
    ['index.html', html, 'text/html', 'no-cache'],
    ['_expo/static/js/web/index-abc.js', script, 'text/javascript', 'immutable'],
  ])(
    'serves %s in the coding asked for, the same bytes once decoded',
    async (path, content, type, caching) => {
      for (const target of [server, other]) {
        for (const [accept, coding] of [
          ['br', 'br'],
          ['gzip', 'gzip'],
          ['identity', undefined],
        ] as const) {
          const raw = await get(`${target.url}${path}`, { 'accept-encoding': accept });
          expect(raw.status).toBe(200);
          expect(raw.headers['content-encoding']).toBe(coding);
          expect(raw.headers['content-type']).toContain(type);
          expect(raw.headers['cache-control']).toContain(caching);
          expect(raw.headers.vary).toBe('Accept-Encoding');
          expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
          expect(decode(raw).toString('utf8')).toBe(content);
          if (coding) expect(raw.body.length).toBeLessThan(Buffer.byteLength(content) / 3);
          // The export's copies are served as they are.
          if (coding && target === other)
            expect(
              raw.body.equals(readFileSync(join(precompressed, `${path}.${coding === 'br' ? 'br' : 'gz'}`))),
            ).toBe(true);
        }
      }
    },
  );

  it('sends index.html and the app routes with preload links for its scripts, in their order', async () => {
    const links =
      '</_expo/static/js/web/tiny-abc.js>; rel=preload; as=script, </_expo/static/js/web/index-abc.js>; rel=preload; as=script';
    for (const path of ['', 'index.html', 'manga/cronicas-do-vento-norte'])
      for (const accept of ['br', 'identity'])
        expect((await get(`${server.url}${path}`, { 'accept-encoding': accept })).headers.link).toBe(links);
    expect((await get(`${server.url}_expo/static/js/web/index-abc.js`)).headers.link).toBeUndefined();
  });

  it('answers an app route with the compressed index.html, and a request without Accept-Encoding as is', async () => {
    const route = await get(`${server.url}manga/cronicas-do-vento-norte`, { 'accept-encoding': 'gzip' });
    expect(route.headers['content-encoding']).toBe('gzip');
    expect(decode(route).toString('utf8')).toBe(html);
    const plain = await get(`${server.url}_expo/static/js/web/index-abc.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(script);
  });

  it('gives each coding its own validator and revalidates index.html with 304', async () => {
    const url = `${server.url}index.html`;
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await get(url, { 'accept-encoding': accept })).headers.etag as string,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': tags[0]! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tags[0]);
    // A validator of another coding does not stand for this one.
    expect((await get(url, { 'accept-encoding': 'br', 'if-none-match': tags[1]! })).status).toBe(200);
  });

  it('leaves images and files that would not shrink as they are; HEAD tells the coded length', async () => {
    const image = await get(`${server.url}assets/warning.abc.png`, { 'accept-encoding': 'br, gzip' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.headers['cache-control']).toContain('immutable');
    expect(image.body.equals(png)).toBe(true);
    const tiny = await get(`${server.url}_expo/static/js/web/tiny-abc.js`, { 'accept-encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('1');
    const full = await get(`${server.url}index.html`, { 'accept-encoding': 'br' });
    const head = await get(`${server.url}index.html`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });
});
