/** Figure 6: the web build's size, raw and gzip, per entry of dist/. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFile {
  readonly file: string;
  readonly kind: 'entry' | 'chunk' | 'css' | 'html';
  readonly rawBytes: number;
  readonly gzipBytes: number;
}

export interface BundleFigures {
  readonly files: readonly BundleFile[];
  /** Every other file of the build (fonts, images), counted together. */
  readonly assets: { readonly count: number; readonly rawBytes: number };
  readonly jsRawBytes: number;
  readonly jsGzipBytes: number;
}

function walk(dir: string, files: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, files);
    else files.push(path);
  }
}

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
    let kind: BundleFile['kind'] | undefined;
    if (file.endsWith('.js')) kind = entries.has(file) ? 'entry' : 'chunk';
    else if (file.endsWith('.css')) kind = 'css';
    else if (file === 'index.html') kind = 'html';
    if (!kind) {
      if (file !== 'build-stamp.txt' && file !== 'metadata.json') {
        assetCount += 1;
        assetBytes += statSync(path).size;
      }
      continue;
    }
    const bytes = readFileSync(path);
    files.push({ file, kind, rawBytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length });
  }
  const js = files.filter((f) => f.kind === 'entry' || f.kind === 'chunk');
  return {
    files,
    assets: { count: assetCount, rawBytes: assetBytes },
    jsRawBytes: js.reduce((sum, f) => sum + f.rawBytes, 0),
    jsGzipBytes: js.reduce((sum, f) => sum + f.gzipBytes, 0),
  };
}
