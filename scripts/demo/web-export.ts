/**
 * Keeps the exported web app current: it is rebuilt when `dist/` is missing or when any input of
 * the build (app sources, assets, configuration, lock file, build-time environment) changed
 * since the stamp written by the last export.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { precompressFolder } from './compression';
import { dataBundleUrl, withDataBundlePreload } from './data-bundle-preload';
import { replaceFolder } from './folders';
import { writeServiceWorker } from './service-worker';

const stampName = 'build-stamp.txt';
const inputFiles = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  // What the export does to its output (coded copies).
  'scripts/demo/web-export.ts',
  'scripts/demo/compression.ts',
  'scripts/demo/data-bundle-preload.ts',
  'scripts/demo/service-worker.ts',
];
const inputDirs = ['src', 'assets', 'public', 'scripts/build'];

function isTestFile(name: string): boolean {
  return /\.test\.[jt]sx?$/.test(name) || name.includes('__tests__');
}

function walk(dir: string, files: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, files);
    else if (entry.isFile() && !isTestFile(entry.name)) files.push(path);
  }
}

/** Hash of everything the web export is built from. */
export function webInputsStamp(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const files: string[] = [];
  for (const name of inputFiles) if (existsSync(join(root, name))) files.push(join(root, name));
  for (const name of inputDirs) if (existsSync(join(root, name))) walk(join(root, name), files);
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const [name, value] of Object.entries(env).sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (name.startsWith('BRIMORA_') || name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

export function webExportIsFresh(
  root: string,
  distDir: string,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  const stampFile = join(distDir, stampName);
  return (
    existsSync(join(distDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === webInputsStamp(root, env)
  );
}

// The export's own output (every asset it wrote) is kept back and shown only when it fails.
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...env, CI: '1' },
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} exited with ${code}:\n${Buffer.concat(output).toString('utf8')}`,
          ),
        );
    });
  });
}

/**
 * Exports the web app into `distDir` when it is missing or stale; tells whether it did. The
 * export goes to a temporary folder first, so a running server never serves half a build.
 * `settings` are build settings (BRIMORA_...) added to the environment's for this build.
 */
export async function ensureWebExport(
  root: string,
  distDir: string,
  log: (line: string) => void = () => {},
  settings: Readonly<Record<string, string>> = {},
): Promise<boolean> {
  const env = { ...process.env, ...settings };
  if (webExportIsFresh(root, distDir, env)) return false;
  const stamp = webInputsStamp(root, env);
  const tmp = `${distDir}.tmp-${process.pid}`;
  const started = Date.now();
  log('Building the web app (expo export)...');
  rmSync(tmp, { recursive: true, force: true });
  try {
    await run(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', tmp],
      root,
      env,
    );
    const bundleUrl = dataBundleUrl(env);
    if (bundleUrl) {
      const page = join(tmp, 'index.html');
      writeFileSync(page, withDataBundlePreload(readFileSync(page, 'utf8'), bundleUrl));
    }
    // Kept by the browser for starts without the network.
    const kept = await writeServiceWorker(tmp);
    log(
      `Service worker: ${kept.files} files, ${(kept.bytes / 1024 / 1024).toFixed(1)} MB kept for offline starts.`,
    );
    // Served as a production host would: brotli and gzip copies, made once here.
    precompressFolder(tmp);
    writeFileSync(join(tmp, stampName), stamp);
    // Another run may have built the same inputs meanwhile; otherwise swap the folders with
    // two renames, so servers reading the old build are without one only for an instant.
    if (!webExportIsFresh(root, distDir, env)) replaceFolder(tmp, distDir);
  } finally {
    if (existsSync(tmp) && statSync(tmp).isDirectory()) rmSync(tmp, { recursive: true, force: true });
  }
  log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}
