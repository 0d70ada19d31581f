import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { EmulatorForwarder, emulatorFor } from './emulator-forward';

/**
 * Port 0 asks the system for a free port, so the address can be read only in the callback, once
 * the server is bound.
 */
const listen = (server: Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

describe('forwarding to the emulators', () => {
  const servers: Server[] = [];
  let front = '';
  let forwarder: EmulatorForwarder;

  beforeAll(async () => {
    // Stand-ins for the emulators: Firestore streams and never ends; Auth echoes.
    const firestore = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // The answer is never ended, so the exchange stays open until something cuts it.
      res.write(`first chunk of ${req.url}\n`);
    });
    const auth = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // 400 is neither the usual 200 nor the 502 the forwarder answers with itself, so a test
        // that sees it knows the status came through from here.
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ method: req.method, url: req.url, body }));
      });
    });
    servers.push(firestore, auth);
    forwarder = new EmulatorForwarder({ firestore: await listen(firestore), auth: await listen(auth) });
    const frontServer = createServer((req, res) => {
      // A test may name another stand-in to forward to.
      const named = req.headers['x-forward-to'];
      const target =
        typeof named === 'string' ? named : forwarder.target(new URL(req.url ?? '/', 'http://x').pathname);
      if (target) forwarder.forward(req, res, target);
      else res.writeHead(404).end();
    });
    servers.push(frontServer);
    front = await listen(frontServer);
  });

  afterAll(async () => {
    // The cut and the closing of connections come before `close`, which waits for open connections
    // and would hang on the unfinished Firestore stream.
    forwarder.cutAll();
    for (const server of servers) server.closeAllConnections();
    await Promise.all(servers.map(close));
  });

  it.each([
    ['/google.firestore.v1.Firestore/Listen/channel', 'firestore'],
    ['/v1/projects/p/databases/(default)/documents:commit', 'firestore'],
    ['/identitytoolkit.googleapis.com/v1/accounts:signUp', 'auth'],
    ['/securetoken.googleapis.com/v1/token', 'auth'],
    ['/emulator/v1/projects/p/accounts', undefined],
    ['/cloud/query', undefined],
  ])('sends %s to %s', (path, which) => {
    const origins = { firestore: 'F', auth: 'A' };
    // `which &&` keeps undefined for paths that belong to neither emulator, such as
    // "/emulator/v1/", which is outside the "/emulator/auth/" prefix.
    expect(emulatorFor(path, origins)).toBe(which && (which === 'firestore' ? 'F' : 'A'));
  });

  it('passes a request with its body and the answer with its status', async () => {
    const response = await fetch(`${front}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      body: '{"email":"a@b.c"}',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      method: 'POST',
      url: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      body: '{"email":"a@b.c"}',
    });
  });

  it('passes a stream on as it comes, and a cut ends it as a lost network would', async () => {
    const outcome = await new Promise<{ first: string; ended: string }>((resolve) => {
      const req = request(`${front}/google.firestore.v1.Firestore/Listen/channel?x=1`, (res) => {
        res.once('data', (chunk: Buffer) => {
          const first = chunk.toString();
          res.on('error', () => resolve({ first, ended: 'error' }));
          res.on('aborted', () => resolve({ first, ended: 'aborted' }));
          // Cutting only after the first chunk shows that data arrives while the upstream answer
          // is still unfinished. The listeners above are attached first so that the break is not
          // missed.
          forwarder.cutAll();
        });
      });
      req.end();
    });
    expect(outcome.first).toBe('first chunk of /google.firestore.v1.Firestore/Listen/channel?x=1\n');
    expect(['error', 'aborted']).toContain(outcome.ended);
  });

  it('never sends a request over a connection the emulator may have closed meanwhile', async () => {
    // An emulator closes a kept-alive connection when it has been idle for a while; a request
    // written to it as it closes fails (a 502 the app's SDK cannot read). This stand-in drops
    // every connection on its second request, which is that race made certain.
    const dropping = createServer((req, res) => {
      const socket = req.socket as typeof req.socket & { served?: number };
      // The count lives on the socket, so it is per connection: a reused connection reaches 2 and
      // is dropped, while a fresh one starts at 1 and gets its 200.
      socket.served = (socket.served ?? 0) + 1;
      if (socket.served > 1) return void socket.destroy();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
    servers.push(dropping);
    const origin = await listen(dropping);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await fetch(`${front}/identitytoolkit.googleapis.com/v1/accounts:lookup`, {
        method: 'POST',
        headers: { 'x-forward-to': origin },
        body: '{}',
      });
      statuses.push(answer.status);
      // Reading the body finishes this exchange before the next starts, which is when a pooled
      // connection would be picked up again.
      await answer.text();
    }
    expect(statuses).toEqual([200, 200, 200]);
  });
});
