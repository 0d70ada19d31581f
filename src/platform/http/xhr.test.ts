import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import * as ts from 'typescript';

import { startTestServer, stallMidBody, unreachablePort, type TestServer } from './testing/test-servers';
import type { HttpRequest } from './types';

// The XHR client runs in Chromium, loaded as ES modules from a server on 127.0.0.1 that
// also plays the remote ends.

interface Outcome {
  ok: boolean;
  status?: number;
  data?: unknown;
  kind?: string;
  message?: string;
}

const short = { connectTimeoutMs: 500, sendTimeoutMs: 500, receiveTimeoutMs: 500 };

function moduleSource(name: string): string {
  const source = readFileSync(path.join(__dirname, `${name}.ts`), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ES2020, target: ts.ScriptTarget.ES2020 },
  }).outputText;
}

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startTestServer((request, res) => {
    const route = request.url.split('?')[0] ?? '';
    if (route === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        '<script type="module">import { xhrHttpClient } from "/m/xhr"; window.run = async (r) => {' +
          'try { const a = await xhrHttpClient().request(r);' +
          ' return { ok: true, status: a.status, data: a.data instanceof Uint8Array ? [...a.data] : a.data }; }' +
          ' catch (e) { return { ok: false, kind: e.kind, message: e.message, status: e.status }; } };' +
          'window.ready = true;</script>',
      );
    } else if (route.startsWith('/m/')) {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(moduleSource(route.slice(3)));
    } else if (route === '/json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ echo: request.body, type: request.headers['content-type'] ?? null }));
    } else if (route === '/bytes') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.from([1, 2, 255]));
    } else if (route === '/500') {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"error":"boom"}');
    } else if (route === '/bad-json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"results": [');
    } else if (route === '/stall') {
      stallMidBody('{"results": [')(request, res);
    } else if (route === '/drip') {
      // Not text/plain: the browser holds back a text/plain body to sniff its type.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write(String(sent));
        if (++sent === 6) {
          clearInterval(tick);
          res.end();
        }
      }, 200);
    }
    // Any other route ("/never") reads the request and never answers.
  });
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  page = await browser.newPage();
  await page.goto(server.origin + '/');
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
}, 30_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function run(request: HttpRequest): Promise<Outcome> {
  return page.evaluate(
    (r) => (window as unknown as { run: (r: unknown) => Promise<Outcome> }).run(r),
    request,
  );
}

describe('xhrHttpClient in a browser', () => {
  it('sends a JSON body and decodes the JSON answer', async () => {
    const outcome = await run({
      method: 'POST',
      url: `${server.origin}/json`,
      body: { query: 'é', page: 1 },
    });
    expect(outcome).toEqual({
      ok: true,
      status: 200,
      data: { echo: '{"query":"é","page":1}', type: 'application/json' },
    });
  });

  it.each([
    ['text', '/bad-json', '{"results": ['],
    ['bytes', '/bytes', [1, 2, 255]],
  ] as const)('reads a %s answer', async (responseType, route, data) => {
    expect(await run({ method: 'GET', url: server.origin + route, responseType })).toMatchObject({
      ok: true,
      data,
    });
  });

  it.each<[string, HttpRequest, Outcome]>([
    [
      'an error status',
      { method: 'GET', url: '/500' },
      {
        ok: false,
        kind: 'badResponse',
        status: 500,
        message: 'The request failed with status code 500 (Internal Server Error)',
      },
    ],
    ['a malformed JSON answer', { method: 'GET', url: '/bad-json' }, { ok: false, kind: 'unknown' }],
    [
      'a server that never answers a request with a body',
      { method: 'POST', url: '/never', body: { a: 1 }, ...short },
      { ok: false, kind: 'receiveTimeout', message: 'The answer was not received within 500 ms' },
    ],
    [
      'a body that stalls mid-way',
      { method: 'GET', url: '/stall', ...short },
      { ok: false, kind: 'receiveTimeout' },
    ],
  ])('fails for %s', async (_name, request, outcome) => {
    expect(await run({ ...request, url: server.origin + request.url })).toMatchObject(outcome);
  });

  it('times the receive phase as idle time, not as a total', async () => {
    const outcome = await run({
      method: 'GET',
      url: `${server.origin}/drip`,
      responseType: 'text',
      ...short,
    });
    expect(outcome).toEqual({ ok: true, status: 200, data: '012345' });
  });

  it('fails with a connect time-out when the connection is never made', async () => {
    const port = await unreachablePort();
    try {
      const outcome = await run({ method: 'POST', url: `${port.origin}/x`, body: {}, ...short });
      expect(outcome).toMatchObject({ ok: false, kind: 'connectTimeout' });
    } finally {
      port.close();
    }
  });

  it('fails with a connection error for a closed port', async () => {
    const closed = await startTestServer(() => undefined);
    await closed.close();
    expect(await run({ method: 'GET', url: `${closed.origin}/` })).toMatchObject({
      ok: false,
      kind: 'connectionError',
    });
  });
});
