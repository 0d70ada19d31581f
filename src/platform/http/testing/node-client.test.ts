/*
 * Exercises the Node HTTP client over real local sockets: whole exchanges first, then bad answers,
 * the three time-outs and addresses that cannot be reached. Most tests start a small server with
 * one behaviour and send one request to it. Expected failures go through failure(), which hands
 * back the HttpError for its kind and message to be checked. The running server sits in a shared
 * variable so that afterEach can close it even when a test fails.
 */
import * as net from 'node:net';

import { nodeHttpClient } from './node-client';
import {
  answer,
  neverAnswer,
  stallMidBody,
  startTestServer,
  unreachablePort,
  type TestServer,
} from './test-servers';
import { HttpError, type HttpErrorKind, type HttpRequest } from '../types';

const client = nodeHttpClient();
/**
 * Short limits keep the time-out tests quick; 400 also appears in the messages they expect.
 */
const short = { connectTimeoutMs: 400, sendTimeoutMs: 400, receiveTimeoutMs: 400 };

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test which starts no server does not close this one again.
  server = undefined;
});

async function failure(request: HttpRequest): Promise<HttpError> {
  const error = await client.request(request).then(
    () => new Error('the request succeeded'),
    (e: unknown) => e,
  );
  // An unexpected success or a failure of another class is thrown on, so the test stops with the
  // real cause instead of a confusing mismatch on kind.
  if (!(error instanceof HttpError)) throw error;
  return error;
}

describe('nodeHttpClient', () => {
  it('sends a JSON body with its headers and decodes the JSON answer', async () => {
    server = await startTestServer(answer(200, { results: [1, 'two'] }));
    const response = await client.request({
      method: 'POST',
      url: `${server.origin}/api/x?wait=true`,
      headers: { Authorization: 'Bearer k' },
      body: { query: 'é', page: { size: 1 } },
    });
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ results: [1, 'two'] });
    expect(response.headers['content-type']).toBe('application/json');
    const [received] = server.requests;
    expect(received?.method).toBe('POST');
    expect(received?.url).toBe('/api/x?wait=true');
    expect(received?.body).toBe('{"query":"é","page":{"size":1}}');
    expect(received?.headers['content-type']).toBe('application/json');
    expect(received?.headers.authorization).toBe('Bearer k');
  });

  // The response type decides the decoding, not the text/plain header: AB read as bytes gives 65
  // and 66, and an empty body read as JSON gives null.
  it.each([
    ['text', 'plain words', 'plain words'],
    ['bytes', 'AB', new Uint8Array([65, 66])],
    ['json', '', null],
  ] as const)('reads a %s answer', async (responseType, body, expected) => {
    server = await startTestServer(answer(200, body, 'text/plain'));
    const response = await client.request({ method: 'GET', url: server.origin, responseType });
    expect(response.data).toEqual(expected);
  });

  it('fails a status outside 2xx with the status in its description', async () => {
    server = await startTestServer(answer(500, { error: 'boom' }));
    const error = await failure({ method: 'POST', url: server.origin, body: {} });
    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(500);
    expect(error.message).toBe('The request failed with status code 500 (Internal Server Error)');
    expect(error.data).toEqual({ error: 'boom' });
  });

  it('fails an answer that is not valid JSON', async () => {
    server = await startTestServer(answer(200, '{"results": ['));
    const error = await failure({ method: 'GET', url: server.origin });
    expect(error.kind).toBe('unknown');
    expect(error.message).toMatch(/^The answer is not valid JSON/);
  });

  it('fails with a receive time-out when the server never answers', async () => {
    server = await startTestServer(neverAnswer);
    const error = await failure({ method: 'POST', url: server.origin, body: { a: 1 }, ...short });
    expect(error.kind).toBe('receiveTimeout');
    expect(error.message).toBe('The answer was not received within 400 ms');
  });

  it('fails with a receive time-out when the body stalls mid-way', async () => {
    // Here the headers and part of the body do arrive, so the limit has to cover the body as well
    // as the wait for a first answer.
    server = await startTestServer(stallMidBody('{"results": ['));
    const error = await failure({ method: 'GET', url: server.origin, ...short });
    expect(error.kind).toBe('receiveTimeout');
  });

  it('times the receive phase as idle time, not as a total', async () => {
    // Six writes 150 ms apart take about 900 ms, over twice the 400 ms limit, yet no single gap
    // reaches it. A limit on the total would fail this request.
    server = await startTestServer((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write(String(sent));
        // The digit is written before the count goes up, so the sixth write sends 5 and the body
        // is 012345.
        if (++sent === 6) {
          clearInterval(tick);
          res.end();
        }
      }, 150);
    });
    const response = await client.request({
      method: 'GET',
      url: server.origin,
      responseType: 'text',
      ...short,
    });
    expect(response.data).toBe('012345');
  });

  it('fails with a connect time-out when the connection is never made', async () => {
    const port = await unreachablePort();
    try {
      const started = Date.now();
      const error = await failure({ method: 'POST', url: port.origin, body: {}, ...short });
      expect(error.kind).toBe('connectTimeout');
      expect(error.message).toBe('The connection was not made within 400 ms');
      // A loose bound: it shows that the 400 ms limit ended the wait, with room for a slow
      // machine.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      port.close();
    }
  });

  it('fails with a send time-out when the server does not read the body', async () => {
    const sockets: net.Socket[] = [];
    const sink = net.createServer((socket) => {
      // A paused socket accepts the connection but reads nothing, so the connect phase succeeds
      // and the sending gets stuck.
      socket.pause();
      sockets.push(socket);
    });
    // Port 0 lets the system pick a free port, which is read back from address().
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    const { port } = sink.address() as net.AddressInfo;
    try {
      const error = await failure({
        method: 'POST',
        url: `http://127.0.0.1:${port}/`,
        headers: { 'Content-Type': 'application/octet-stream' },
        body: new Uint8Array(64 * 1024 * 1024),
        ...short,
      });
      expect(error.kind).toBe('sendTimeout');
    } finally {
      // Closing a server does not end its open connections, so the kept sockets are destroyed
      // first; otherwise they could hold the test process open.
      sockets.forEach((socket) => socket.destroy());
      sink.close();
    }
  });

  it.each<[string, () => Promise<string>, HttpErrorKind]>([
    [
      'a closed port',
      async () => {
        // Starting and closing a server yields a port that was just free, so the connection is
        // refused at once instead of timing out.
        const closed = await startTestServer(neverAnswer);
        await closed.close();
        return closed.origin;
      },
      'connectionError',
    ],
    ['an unsupported scheme', async () => 'ftp://127.0.0.1/', 'unknown'],
    ['a malformed address', async () => 'not an address', 'unknown'],
  ])('fails for %s', async (_name, address, kind) => {
    const error = await failure({ method: 'GET', url: await address() });
    expect(error.kind).toBe(kind);
  });
});
