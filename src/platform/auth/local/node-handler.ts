import type { IncomingMessage, ServerResponse } from 'node:http';

import { AuthError } from '../types';
import type { LocalAuthServer } from './server';

/** The path prefix the local authentication service answers under. */
export const AUTH_PATH_PREFIX = '/auth/';
const MAX_BODY_BYTES = 64 * 1024;

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** The body as text, or null when it is over the limit (the rest is read and dropped). */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Serves the local authentication service over HTTP: `POST /auth/<operation>` with a JSON
 * body; 200 {"user": {...}} or {"user": null}, or 400 {"error": {"code", "message"}}.
 * Resolves to false, without answering, for a request outside "/auth/".
 */
export function createAuthHttpHandler(
  server: LocalAuthServer,
): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  return async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (!path.startsWith(AUTH_PATH_PREFIX)) return false;
    if (req.method !== 'POST') {
      send(res, 405, { error: { code: 'method-not-allowed', message: 'Use POST' } });
      return true;
    }
    const text = await readBody(req);
    if (text === null) {
      send(res, 413, { error: { code: 'invalid-argument', message: 'The request body is too large' } });
      return true;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      send(res, 400, { error: { code: 'invalid-argument', message: 'The request body is not JSON' } });
      return true;
    }
    try {
      const user = await server.handle(path.slice(AUTH_PATH_PREFIX.length), body);
      send(res, 200, { user });
    } catch (e) {
      if (e instanceof AuthError) send(res, 400, { error: { code: e.code, message: e.message } });
      else send(res, 500, { error: { code: 'internal-error', message: 'The operation failed' } });
    }
    return true;
  };
}
