/**
 * Content coding of the web app's text files, as a production host serves them: brotli or gzip
 * when the client accepts it (Accept-Encoding), the bytes as they are otherwise. The export
 * writes `.br` and `.gz` copies beside each file (`precompressFolder`); a file without them
 * (another build handed to the server) is compressed on first request and kept in memory.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

const suffixes: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** Kinds of file worth compressing: text, and fonts and icons stored uncompressed. */
const compressible = /\.(html|js|mjs|css|json|map|txt|svg|ttf|otf|ico)$/i;

export function isCompressible(name: string): boolean {
  return compressible.test(name);
}

/**
 * The coding to answer with for an Accept-Encoding header: the accepted one with the highest
 * weight, brotli before gzip at equal weight; undefined for the bytes as they are.
 */
export function negotiateCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) =>
    weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined);
  let best: Coding | undefined;
  let bestWeight = 0;
  for (const coding of ['br', 'gzip'] as const) {
    const weight = weightOf(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

export function compress(bytes: Uint8Array, coding: Coding, best = true): Buffer {
  return coding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      })
    : gzipSync(bytes, { level: best ? 9 : 6 });
}

const memo = new Map<string, { etag: string; coded: Buffer }>();

/**
 * `bytes` (the content of `file`, whose validator is `etag`) in `coding`: the export's
 * precompressed copy when it is as new as the file, otherwise compressed now and remembered
 * while the file is unchanged. Undefined when the coding would not make the file smaller.
 */
export function codedBytes(
  file: string,
  bytes: Uint8Array,
  etag: string,
  coding: Coding,
): Buffer | undefined {
  const key = `${coding}\0${file}`;
  const known = memo.get(key);
  if (known?.etag === etag) return known.coded.byteLength < bytes.byteLength ? known.coded : undefined;
  let coded: Buffer | undefined;
  const copy = file + suffixes[coding];
  try {
    if (existsSync(copy) && statSync(copy).mtimeMs >= statSync(file).mtimeMs) coded = readFileSync(copy);
  } catch {
    coded = undefined;
  }
  coded ??= compress(bytes, coding, false);
  memo.set(key, { etag, coded });
  return coded.byteLength < bytes.byteLength ? coded : undefined;
}

/** Writes the `.br` and `.gz` copies of every compressible file under `dir` that they shrink. */
export function precompressFolder(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompressFolder(path);
      continue;
    }
    if (!entry.isFile() || !isCompressible(entry.name)) continue;
    const bytes = readFileSync(path);
    for (const coding of ['br', 'gzip'] as const) {
      const coded = compress(bytes, coding);
      if (coded.byteLength < bytes.byteLength) writeFileSync(path + suffixes[coding], coded);
    }
  }
}

/** Whether `name` is one of the copies `precompressFolder` writes. */
export function isPrecompressedCopy(name: string): boolean {
  return /\.(br|gz)$/.test(name) && isCompressible(name.replace(/\.(br|gz)$/, ''));
}
