/**
 * The phone's link. A phone has one: the app's own files (HTML, JS, fonts), the cloud API's
 * answers and the image bucket's all cross it and share its bandwidth. This proxy sits in front
 * of the demo cloud (which then shapes nothing itself) and sends every answer through one
 * shaped link, each request delayed by the link's latency; only the demo cloud's control
 * requests (`/__demo/`, the bench's own) pass straight through.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Link } from '../../scripts/demo/shaping';

export interface Shaping {
  readonly latencyMs: number;
  readonly bitsPerSecond: number;
}

export interface LinkProxy {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  readonly origin: string;
  close(): Promise<void>;
}

const passThrough = (path: string) => path.startsWith('/__demo/');

const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

function forward(
  target: URL,
  req: IncomingMessage,
  onResponse: (upstream: IncomingMessage) => void,
  onError: (error: Error) => void,
): void {
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host },
    },
    onResponse,
  );
  upstream.on('error', onError);
  req.pipe(upstream);
}

export async function startLinkProxy(targetOrigin: string, shaping: Shaping): Promise<LinkProxy> {
  const target = new URL(targetOrigin);
  const link = new Link(() => shaping.bitsPerSecond);
  const fail = (res: ServerResponse) => (error: Error) => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end(`proxy: ${error.message}`);
  };

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    if (passThrough(path)) {
      forward(
        target,
        req,
        (upstream) => {
          res.writeHead(upstream.statusCode ?? 502, upstream.headers);
          upstream.pipe(res);
        },
        fail(res),
      );
      return;
    }
    const shaped = () =>
      forward(
        target,
        req,
        (upstream) => {
          const chunks: Buffer[] = [];
          upstream.on('data', (chunk: Buffer) => chunks.push(chunk));
          upstream.on('end', () => {
            const headers = Object.fromEntries(
              Object.entries(upstream.headers).filter(([name]) => !hopByHop.has(name)),
            );
            link.send(res, { status: upstream.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
          });
        },
        fail(res),
      );
    if (shaping.latencyMs > 0) setTimeout(shaped, shaping.latencyMs);
    else shaped();
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        link.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
