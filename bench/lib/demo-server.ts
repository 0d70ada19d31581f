/**
 * The demo cloud for a bench run: its own process serving the bench's web build, behind the
 * link proxy that carries all its traffic (the app's files, the cloud API, the bucket) over one
 * shaped link.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { startLinkProxy, type LinkProxy, type Shaping } from './link-proxy';

export interface BenchCloud {
  /** The address the browser opens: the link proxy. */
  readonly url: string;
  readonly origin: string;
  /** The demo cloud itself, without the proxy. */
  readonly directOrigin: string;
  readonly shaping: Shaping;
  /** Forgets every write of the last run. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

async function control(origin: string, path: string): Promise<void> {
  const response = await fetch(`${origin}/__demo/${path}`, { method: 'POST' });
  if (!response.ok) throw new Error(`/__demo/${path} answered ${response.status}`);
}

export async function startBenchCloud(root: string, distDir: string, shaping: Shaping): Promise<BenchCloud> {
  const dataDir = mkdtempSync(join(root, 'bench', 'out', 'demo-data-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'scripts', 'demo', 'server.ts'),
      '--port',
      '0',
      '--data-dir',
      dataDir,
      '--dist',
      distDir,
      '--reset',
      '--exit-with-stdin',
    ],
    { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  const directOrigin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The demo cloud did not start:\n${output.join('')}`)),
      60_000,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      const started = /Brimora: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output.join(''));
      if (started) {
        clearTimeout(timer);
        resolve(started[1]!);
      }
      // Keep only the start-up lines: the request log of a long run is not needed.
      if (output.length > 200) output.splice(0, 100);
    });
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The demo cloud exited (${code ?? signal}):\n${output.join('')}`));
    });
  });
  let stopping = false;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', (code, signal) => {
    // A run cannot go on without its cloud: say why it ended instead of measuring error pages.
    if (!stopping) {
      console.error(
        `The demo cloud exited during the run (${code ?? signal}):\n${output.slice(-20).join('')}`,
      );
      process.exit(1);
    }
  });
  const proxy: LinkProxy = await startLinkProxy(directOrigin, shaping);

  return {
    url: proxy.url,
    origin: proxy.origin,
    directOrigin,
    shaping,
    async reset() {
      await control(directOrigin, 'reset');
    },
    async stop() {
      stopping = true;
      await proxy.close();
      child.stdin!.end();
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
