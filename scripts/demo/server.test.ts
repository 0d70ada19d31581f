import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readBundle } from '../../src/platform/cloud/local/bundle';
import { DEMO_RELAY_PATH } from '../../src/utils/demo-credentials';
import { demoCredentials } from './credentials';
import { postJson, startTestServer, type TestServer } from './testing/test-server';

jest.setTimeout(60_000);

const { webhookPath } = demoCredentials();
let server: TestServer;
let distDir: string;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'brimora-dist-'));
  mkdirSync(join(distDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(distDir, '_expo', 'static', 'js', 'app-1234.js'), 'console.log(1)');
  server = await startTestServer({ distDir });
});
afterAll(async () => {
  await server.dispose();
  rmSync(distDir, { recursive: true, force: true });
});

describe('image bucket', () => {
  it('answers an object with its type, length, validator and caching headers', async () => {
    const response = await fetch(`${server.url}bucket/thumbnail/default.webp`);
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect(response.headers.get('etag')).toMatch(/^"[^"]+"$/);
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(Buffer.from(bytes.subarray(8, 12)).toString('latin1')).toBe('WEBP');
  });

  it('answers 304 without a body to a matching If-None-Match, 200 to another', async () => {
    const url = `${server.url}bucket/mangas/cronicas-do-vento-norte/1/20.webp`;
    const etag = (await fetch(url)).headers.get('etag')!;
    const again = await fetch(url, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    expect(again.headers.get('etag')).toBe(etag);
    expect((await fetch(url, { headers: { 'If-None-Match': `W/${etag}, "other"` } })).status).toBe(304);
    expect((await fetch(url, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
  });

  it('gives different objects different validators', async () => {
    const etag = async (key: string) => (await fetch(`${server.url}bucket/${key}`)).headers.get('etag');
    expect(await etag('mangas/a-torre-infinita/1/1.webp')).not.toBe(
      await etag('mangas/a-torre-infinita/1/2.webp'),
    );
  });

  it('answers HEAD with the headers only', async () => {
    const response = await fetch(`${server.url}bucket/thumbnail/default.webp`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(0);
  });

  it.each([
    ['a missing object', 404, 'bucket/thumbnail/nao-existe.webp'],
    ['a folder', 404, 'bucket/mangas/a-torre-infinita/1'],
    ['an empty key', 400, 'bucket/'],
  ])('answers %s with %i', async (_, status, path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(status);
  });

  it('serves an uploaded object under its key', async () => {
    const upload = await postJson(`${server.url}cloud/upload`, {
      op: 'upload',
      path: 'profile_pics/u1',
      contentType: 'image/png',
      base64: Buffer.from('picture').toString('base64'),
    });
    expect(upload.status).toBe(200);
    const response = await fetch(`${server.url}bucket/profile_pics/u1`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(await response.text()).toBe('picture');
  });
});

describe('data bundle', () => {
  const bundleUrl = () => `${server.url}bucket/cache/default.txt`;

  it('holds the documents of the start-up lists, the genres and the adult-content switch', async () => {
    const bundle = readBundle(await (await fetch(bundleUrl())).text());
    const paths = bundle.documents.map((doc) => doc.path);
    expect(paths).toContain('app/version');
    expect(paths.filter((path) => path.startsWith('genres/')).length).toBeGreaterThan(10);
    expect(paths.filter((path) => path.startsWith('most_reads_today/'))).toHaveLength(8);
    // The 12 latest and the 12 most favorited overlap.
    const mangas = paths.filter((path) => path.startsWith('mangas/'));
    expect(mangas.length).toBeGreaterThanOrEqual(12);
    expect(mangas.length).toBeLessThanOrEqual(24);
    expect(mangas).toContain('mangas/lamina-do-crepusculo'); // most favorited
    expect(paths.some((path) => path.includes('/chapters/'))).toBe(false);
    const version = bundle.documents.find((doc) => doc.path === 'app/version');
    expect(version?.data).toEqual({ blockNudeContent: true });
    const cronicas = bundle.documents.find((doc) => doc.path === 'mangas/cronicas-do-vento-norte');
    expect(cronicas?.data?.updatedAt).toBeInstanceOf(Date);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('is sent in the coding the request accepts (%s)', async (accepted, coding) => {
    const plain = await (await fetch(bundleUrl(), { headers: { 'accept-encoding': 'identity' } })).text();
    const response = await fetch(bundleUrl(), { headers: { 'accept-encoding': accepted } });
    expect(response.headers.get('content-encoding')).toBe(coding);
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await response.text()).toBe(plain);
    expect(readBundle(plain).documents.length).toBeGreaterThan(10);
  });

  it('is revalidated: 304 while the documents are unchanged, new bytes after a change', async () => {
    const first = await fetch(bundleUrl());
    const etag = first.headers.get('etag')!;
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(bundleUrl(), { headers: { 'If-None-Match': etag } })).status).toBe(304);
    await postJson(`${server.url}cloud/write`, {
      op: 'write',
      write: { kind: 'update', path: 'app/version', data: { blockNudeContent: false } },
    });
    const changed = await fetch(bundleUrl(), { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    const version = readBundle(await changed.text()).documents.find((doc) => doc.path === 'app/version');
    expect(version?.data).toEqual({ blockNudeContent: false });
  });
});

describe('web app', () => {
  it('serves index.html at the root and for the paths of the app screens', async () => {
    for (const path of ['', 'manga/cronicas-do-vento-norte', 'settings']) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain('<div id="root">');
    }
  });

  it('serves the bundle files with long caching, and 404 for a missing file', async () => {
    const response = await fetch(`${server.url}_expo/static/js/app-1234.js`);
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(response.headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${server.url}_expo/static/js/missing.js`)).status).toBe(404);
  });

  it('serves nothing outside the app folder', async () => {
    const response = await fetch(`${server.url}..%2F..%2Fetc%2Fpasswd`);
    expect(response.status).toBe(400);
  });

  it('answers 404 under /api/ and /cloud/ for unknown routes instead of the app', async () => {
    expect((await fetch(`${server.url}api/nada`)).status).toBe(404);
    expect((await postJson(`${server.url}cloud/nada/mais`, {})).status).toBe(404);
  });
});

describe('webhook receiver', () => {
  const hook = (path = webhookPath) => `${server.url.replace(/\/$/, '')}${path}?wait=true`;

  beforeEach(() => server.webhook.clear());

  it('accepts a report, answers the created message and keeps it', async () => {
    const answer = await postJson(hook(), { content: '**Relatório** de teste' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ content: '**Relatório** de teste', id: expect.any(String) });
    const reports = await (await fetch(`${server.url}__demo/reports`)).json();
    expect(reports).toEqual([expect.objectContaining({ content: '**Relatório** de teste' })]);
  });

  it('accepts 2000 characters and refuses 2001 with 400', async () => {
    expect((await postJson(hook(), { content: 'é'.repeat(2000) })).status).toBe(200);
    const refused = await postJson(hook(), { content: 'é'.repeat(2001) });
    expect(refused.status).toBe(400);
    expect(JSON.stringify(refused.body)).toContain('2000 or fewer');
    expect(server.webhook.reports).toHaveLength(1);
  });

  it.each([
    ['a wrong token', 401, webhookPath.replace(/[^/]+$/, 'wrong-token')],
    ['a wrong id', 404, webhookPath.replace(/\/api\/webhooks\/\d+/, '/api/webhooks/999')],
  ])('refuses %s with %i', async (_, status, path) => {
    expect((await postJson(hook(path), { content: 'x' })).status).toBe(status);
    expect(server.webhook.reports).toHaveLength(0);
  });

  it.each([
    ['no content', {}],
    ['blank content', { content: '  \n' }],
    ['content that is not text', { content: 5 }],
    ['a body that is not JSON', '{content'],
  ])('refuses %s with 400', async (_, body) => {
    expect((await postJson(hook(), body)).status).toBe(400);
    expect(server.webhook.reports).toHaveLength(0);
  });

  it('answers 204 without ?wait=true', async () => {
    const response = await fetch(`${server.url.replace(/\/$/, '')}${webhookPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: 'sem espera' }),
    });
    expect(response.status).toBe(204);
  });

  it('never writes the token in its log', async () => {
    await postJson(hook(), { content: 'x' });
    await postJson(hook(webhookPath.replace(/[^/]+$/, 'another-secret-token')), { content: 'x' });
    const token = webhookPath.split('/').pop()!;
    const hookLines = server.lines.filter((line) => line.includes('/api/webhooks/'));
    expect(hookLines.length).toBeGreaterThanOrEqual(2);
    expect(server.lines.join('\n')).not.toContain(token);
    expect(server.lines.join('\n')).not.toContain('another-secret-token');
    expect(hookLines.at(-1)).toMatch(
      /^POST \/api\/webhooks\/100000000000000001\/\*\*\*\?wait=true 401 \d+ms$/,
    );
  });
});

describe('report relay', () => {
  const relay = () => `${server.url.replace(/\/$/, '')}${DEMO_RELAY_PATH}`;
  const send = (headers: Record<string, string>, body: unknown) =>
    fetch(relay(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const device = { 'X-Brimora-Device': 'device-0123456789abcdef' };

  beforeEach(() => server.webhook.clear());

  it("posts a device's report to the webhook as the device's, with mentions off", async () => {
    const response = await send(device, { content: '@everyone página 3' });
    expect(response.status).toBe(200);
    expect(server.webhook.reports).toEqual([
      expect.objectContaining({
        content: '@everyone página 3\n**USER ID**: *aparelho device-0123456789abcdef*',
        allowedMentions: { parse: [] },
      }),
    ]);
    // It reached the webhook over HTTP, its token masked in the log.
    expect(
      server.lines.some((line) =>
        /^POST \/api\/webhooks\/100000000000000001\/\*\*\*\?wait=true 200/.test(line),
      ),
    ).toBe(true);
  });

  it.each([
    [
      'an ID token (the local sign-in issues none)',
      { ...device, Authorization: 'Bearer forged' },
      { content: 'x' },
      401,
    ],
    ['no caller', {}, { content: 'x' }, 401],
    ['2001 characters', device, { content: 'a'.repeat(2001) }, 413],
  ])('refuses %s', async (_case, headers: Record<string, string>, body, status) => {
    expect((await send(headers, body)).status).toBe(status);
    expect(server.webhook.reports).toEqual([]);
  });

  it('answers a body that is not JSON with a short JSON refusal', async () => {
    const response = await fetch(relay(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...device },
      body: '{"content": "x"',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'The report has no content' });
  });
});

describe('confirmation e-mails', () => {
  const auth = async (operation: string, body: Record<string, string>) =>
    (await postJson(`${server.url}auth/${operation}`, body)).body as {
      user?: { uid: string; verified: boolean };
    };
  const confirm = (email: string) =>
    fetch(`${server.url}__demo/confirm-email`, { method: 'POST', body: JSON.stringify({ email }) });

  it('follows the link of the latest one sent to an address, as its reader would', async () => {
    const { user } = await auth('signUp', { email: 'confirma@exemplo.com', password: 'segredo1' });
    expect(user?.verified).toBe(false);
    expect((await confirm('confirma@exemplo.com')).status).toBe(404);
    await auth('sendEmailVerification', { uid: user!.uid });
    expect((await confirm('Confirma@Exemplo.com')).status).toBe(200);
    expect((await auth('lookup', { uid: user!.uid })).user?.verified).toBe(true);
  });
});

describe('state in the data folder', () => {
  const favorite = (path: string) =>
    postJson(`${path}cloud/write`, {
      op: 'write',
      write: {
        kind: 'merge',
        path: 'mangas/a-torre-infinita',
        data: { favorited: { __transform: 'increment', by: 1 } },
      },
    });
  const favorited = async (url: string) => {
    const answer = await postJson(`${url}cloud/getDoc`, { op: 'getDoc', path: 'mangas/a-torre-infinita' });
    return (answer.body as { result: { data: { favorited: number } } }).result.data.favorited;
  };

  it('keeps writes, uploads and reports across a restart, and forgets them with reset', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brimora-state-'));
    try {
      const first = await startTestServer({ dataDir });
      const before = await favorited(first.url);
      await favorite(first.url);
      await postJson(`${first.url}cloud/upload`, {
        op: 'upload',
        path: 'profile_pics/u9',
        contentType: 'image/png',
        base64: Buffer.from('me').toString('base64'),
      });
      await postJson(`${first.url.replace(/\/$/, '')}${webhookPath}?wait=true`, { content: 'guardado' });
      await first.dispose();

      const second = await startTestServer({ dataDir });
      expect(await favorited(second.url)).toBe(before + 1);
      expect(await (await fetch(`${second.url}bucket/profile_pics/u9`)).text()).toBe('me');
      expect(second.webhook.reports.map((report) => report.content)).toEqual(['guardado']);
      await second.dispose();

      const third = await startTestServer({ dataDir, reset: true });
      expect(await favorited(third.url)).toBe(before);
      expect((await fetch(`${third.url}bucket/profile_pics/u9`)).status).toBe(404);
      expect(third.webhook.reports).toEqual([]);
      await third.dispose();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('saves shortly after a write, without waiting for the server to stop', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brimora-state-'));
    try {
      const first = await startTestServer({ dataDir, saveDelayMs: 10 });
      const before = await favorited(first.url);
      await favorite(first.url);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // A second server over the same folder sees the write while the first still runs.
      const second = await startTestServer({ dataDir });
      expect(await favorited(second.url)).toBe(before + 1);
      await Promise.all([first.close(), second.close()]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('puts the catalogue back on POST /__demo/reset', async () => {
    const before = await favorited(server.url);
    await favorite(server.url);
    expect(await favorited(server.url)).toBe(before + 1);
    expect((await postJson(`${server.url}__demo/reset`, {})).status).toBe(200);
    expect(await favorited(server.url)).toBe(before);
  });
});
