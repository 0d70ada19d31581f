/**
 * Figure 6: the web build's size per file of dist/: raw, gzip and brotli (what the demo cloud
 * sends a browser that accepts it), and the JS of the first path (the scripts index.html loads;
 * the screens fetched on demand are apart).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { isPrecompressedCopy } from '../../scripts/demo/compression';

export interface BundleFile {
  readonly file: string;
  /** entry: loaded by index.html; chunk: fetched on demand. */
  readonly kind: 'entry' | 'chunk' | 'css' | 'html' | 'font';
  readonly rawBytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

export interface BundleFigures {
  readonly files: readonly BundleFile[];
  /** Every other file of the build (images), counted together. */
  readonly assets: { readonly count: number; readonly rawBytes: number };
  readonly jsRawBytes: number;
  readonly jsGzipBytes: number;
  /** The scripts index.html loads, before any screen is fetched on demand. */
  readonly firstPathJs: {
    readonly rawBytes: number;
    readonly gzipBytes: number;
    readonly brotliBytes: number;
  };
}

function walk(dir: string, files: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, files);
    else files.push(path);
  }
}

const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
    .length;

export function measureBundle(distDir: string): BundleFigures {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = new Set([...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => m[1]!));
  const all: string[] = [];
  walk(distDir, all);
  const files: BundleFile[] = [];
  let assetCount = 0;
  let assetBytes = 0;
  for (const path of all.sort()) {
    const file = relative(distDir, path);
    if (isPrecompressedCopy(file) || file === 'build-stamp.txt' || file === 'metadata.json') continue;
    let kind: BundleFile['kind'] | undefined;
    if (file.endsWith('.js')) kind = entries.has(file) ? 'entry' : 'chunk';
    else if (file.endsWith('.css')) kind = 'css';
    else if (file === 'index.html') kind = 'html';
    else if (/\.(ttf|otf)$/.test(file)) kind = 'font';
    if (!kind) {
      assetCount += 1;
      assetBytes += statSync(path).size;
      continue;
    }
    const bytes = readFileSync(path);
    files.push({
      file,
      kind,
      rawBytes: bytes.length,
      gzipBytes: gzipSync(bytes, { level: 9 }).length,
      brotliBytes: brotli(bytes),
    });
  }
  const sum = (list: readonly BundleFile[], pick: (f: BundleFile) => number) =>
    list.reduce((total, f) => total + pick(f), 0);
  const js = files.filter((f) => f.kind === 'entry' || f.kind === 'chunk');
  const first = files.filter((f) => f.kind === 'entry');
  return {
    files,
    assets: { count: assetCount, rawBytes: assetBytes },
    jsRawBytes: sum(js, (f) => f.rawBytes),
    jsGzipBytes: sum(js, (f) => f.gzipBytes),
    firstPathJs: {
      rawBytes: sum(first, (f) => f.rawBytes),
      gzipBytes: sum(first, (f) => f.gzipBytes),
      brotliBytes: sum(first, (f) => f.brotliBytes),
    },
  };
}
