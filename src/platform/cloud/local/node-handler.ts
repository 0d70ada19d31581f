/**
 * Node only (the demo server process; never imported by app code): serves the local cloud's
 * wire protocol over HTTP and keeps the server's state in a directory.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { CALLER_HEADER, type CloudRequest, type CloudResponse } from './protocol';
import type { LocalCloudServer, ServerState } from './server';

/** Largest request body accepted (uploads travel as base64 inside the JSON). */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

const STATUS_OF_CODE: Record<string, number> = {
  'not-found': 404,
  'storage/object-not-found': 404,
  'invalid-argument': 400,
  'permission-denied': 403,
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: CloudResponse): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * A request handler for `POST /cloud/<op>` (ops of the local cloud's client). It answers and
 * resolves true for those paths, and resolves false, touching nothing, for every other path.
 * Download URLs it hands out are `publicBucketBase` followed by the object's key (each segment
 * URL-encoded), so `publicBucketBase` should be where this process serves `server`'s objects
 * (e.g. "http://127.0.0.1:8787/bucket/").
 */
export function createCloudHttpHandler(
  server: LocalCloudServer,
  options: { readonly publicBucketBase: string },
): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = /^\/cloud\/([A-Za-z]+)$/.exec(url.pathname);
    if (!match) return false;
    if (req.method !== 'POST') {
      send(res, 405, { ok: false, error: { code: 'invalid-argument', message: 'Use POST' } });
      return true;
    }
    let request: CloudRequest;
    try {
      request = JSON.parse(await readBody(req)) as CloudRequest;
    } catch (e) {
      send(res, 400, {
        ok: false,
        error: { code: 'invalid-argument', message: `Bad request: ${String(e)}` },
      });
      return true;
    }
    if (typeof request !== 'object' || request === null || request.op !== match[1]) {
      send(res, 400, {
        ok: false,
        error: { code: 'invalid-argument', message: 'The operation does not match the path' },
      });
      return true;
    }
    if (request.op === 'watch') {
      // Held until a listener's documents change; given up when the device goes away.
      const gone = new AbortController();
      res.on('close', () => gone.abort());
      const watches = Array.isArray(request.watches) ? request.watches : [];
      const changes = await server.watch(watches, gone.signal);
      if (!gone.signal.aborted) send(res, 200, { ok: true, result: changes });
      return true;
    }
    // The app names the account it is signed in to (empty when signed out); tools name none.
    const caller = req.headers[CALLER_HEADER];
    const response = server.handle(request, {
      publicBucketBase: options.publicBucketBase,
      ...(typeof caller === 'string' ? { caller: caller || null } : {}),
    });
    send(res, response.ok ? 200 : (STATUS_OF_CODE[response.error.code] ?? 500), response);
    return true;
  };
}

const STATE_FILE = 'cloud-state.json';

/** Loads the state saved in `dir` into `server`; resolves false (server untouched) when none is saved. */
export async function loadServerState(server: LocalCloudServer, dir: string): Promise<boolean> {
  let text: string;
  try {
    text = await readFile(join(dir, STATE_FILE), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw e;
  }
  server.importState(JSON.parse(text) as ServerState);
  return true;
}

/** Saves `server`'s whole state in `dir` (created if missing), replacing the previous file atomically. */
export async function saveServerState(server: LocalCloudServer, dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const file = join(dir, STATE_FILE);
  await writeFile(`${file}.tmp`, JSON.stringify(server.exportState()));
  await rename(`${file}.tmp`, file);
}
