/**
 * Serves the exported web app: its files as they are, and index.html for every other path
 * without a file extension, so the app's own routes (web URLs of its screens) load it too.
 */
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { codedBytes, isCompressible, negotiateCoding } from './compression';
import { contentTypeFor, decodedPath, etagOf, sendBytes, sendText } from './http-util';

async function fileBytes(file: string): Promise<Buffer | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? await readFile(file) : undefined;
  } catch {
    return undefined;
  }
}

// Hashed bundle files never change under the same name; everything else is checked every time.
function cacheControlFor(path: string): string {
  return path.startsWith('/_expo/static/') || path.startsWith('/assets/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The page's scripts as preload links, sent with index.html so that the browser asks for them as
 * the answer arrives, before it has set up the page and read its body.
 */
function scriptPreloads(html: Buffer): Record<string, string> {
  const sources = [...html.toString('utf8').matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
  return sources.length > 0
    ? { link: sources.map((source) => `<${source}>; rel=preload; as=script`).join(', ') }
    : {};
}

export async function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed');
    return;
  }
  const path = decodedPath(pathname);
  const root = normalize(distDir);
  const file = path === undefined ? undefined : normalize(join(root, path));
  if (file === undefined || (file !== root && !file.startsWith(root + sep))) {
    sendText(res, 400, 'Bad path');
    return;
  }
  let bytes = file === root ? undefined : await fileBytes(file);
  let servedPath = path!;
  let servedFile = file;
  if (!bytes && extname(path!) === '') {
    bytes = await fileBytes(join(root, 'index.html'));
    servedPath = '/index.html';
    servedFile = join(root, 'index.html');
    if (!bytes) {
      sendText(res, 503, 'O aplicativo web ainda não foi gerado. Rode "npm start" para gerá-lo.');
      return;
    }
  }
  if (!bytes) {
    sendText(res, 404, 'Not found');
    return;
  }
  const headers = { contentType: contentTypeFor(servedPath), cacheControl: cacheControlFor(servedPath) };
  const preloads = servedPath === '/index.html' ? scriptPreloads(bytes) : {};
  if (!isCompressible(servedPath)) {
    sendBytes(req, res, bytes, headers);
    return;
  }
  // Each coding is its own representation: its own validator, and caches keep them apart.
  const etag = etagOf(bytes);
  const coding = negotiateCoding(req.headers['accept-encoding']);
  const coded = coding && codedBytes(servedFile, bytes, etag, coding);
  const extra = { vary: 'Accept-Encoding', ...preloads };
  if (!coding || !coded) {
    sendBytes(req, res, bytes, { ...headers, etag, extra });
    return;
  }
  sendBytes(req, res, coded, {
    ...headers,
    etag: etag.replace(/"$/, `-${coding}"`),
    extra: { ...extra, 'content-encoding': coding },
  });
}
