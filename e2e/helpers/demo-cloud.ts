/**
 * Starts the demo cloud for a browser test: a child process serving the exported web app, the
 * cloud, the image bucket, the search engine and the webhook on 127.0.0.1, with a fresh data
 * folder and a free port. Use `stop()` in `afterAll`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { FaultConfig, FaultPatch } from '../../scripts/demo/faults';
import type { Report } from '../../scripts/demo/webhook';

export type { FaultAction, FaultConfig, FaultPatch, FaultRule } from '../../scripts/demo/faults';
export type { Report } from '../../scripts/demo/webhook';

const root = join(__dirname, '..', '..');
const serverScript = join(root, 'scripts', 'demo', 'server.ts');

export interface DemoCloudOptions {
  /** Faults in force from the start (as `setFaults` takes them). */
  readonly faults?: FaultPatch;
  /** Use this data folder (kept after `stop()`) instead of a fresh temporary one. */
  readonly dataDir?: string;
  /** A fixed port instead of a free one. */
  readonly port?: number;
  /** How long to wait for the server to answer (default 30 s). */
  readonly startTimeoutMs?: number;
  /** Serve this web export instead of dist/. */
  readonly distDir?: string;
  /** Forward to these real emulators (a build on them): see scripts/demo/app.ts. */
  readonly emulators?: { readonly firestore: string; readonly auth: string };
}

export interface DemoCloud {
  /** "http://127.0.0.1:<port>/": open this in the browser. */
  readonly url: string;
  /** "http://127.0.0.1:<port>" (no trailing "/"). */
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  /** Every line the server printed so far (one per request, plus notices and reports). */
  output(): readonly string[];
  /** Resolves with the first printed line matching `match` (waits for it up to `timeoutMs`). */
  waitForOutput(match: string | RegExp, timeoutMs?: number): Promise<string>;
  /** Changes the faults: every key given replaces that key (see scripts/demo/faults.ts). */
  setFaults(patch: FaultPatch): Promise<FaultConfig>;
  /** Back to no faults, no delay, no bandwidth cap. */
  clearFaults(): Promise<void>;
  /** The reports the webhook accepted, oldest first. */
  reports(): Promise<Report[]>;
  clearReports(): Promise<void>;
  /** The addresses password-reset e-mails were sent to, oldest first. */
  passwordResets(): Promise<string[]>;
  /** Follows the link of the latest confirmation e-mail sent to `email`, as its reader would. */
  confirmEmail(email: string): Promise<void>;
  /** Puts the catalogue back as generated: forgets every write, upload, account and report. */
  reset(): Promise<void>;
  /** Stops the server (saving its state) and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops the server; a temporary data folder is removed. */
  stop(): Promise<void>;
}

interface Running {
  readonly child: ChildProcess;
  readonly port: number;
  readonly exited: Promise<void>;
}

const live = new Set<ChildProcess>();
process.on('exit', () => live.forEach((child) => child.kill('SIGKILL')));

function startProcess(
  port: number,
  dataDir: string,
  options: DemoCloudOptions,
  lines: string[],
  onLine: () => void,
) {
  const args = [
    '--import',
    'tsx',
    serverScript,
    '--port',
    String(port),
    '--data-dir',
    dataDir,
    '--exit-with-stdin',
  ];
  if (options.faults) args.push('--faults', JSON.stringify(options.faults));
  if (options.distDir) args.push('--dist', options.distDir);
  if (options.emulators) {
    args.push('--firestore-emulator', options.emulators.firestore, '--auth-emulator', options.emulators.auth);
  }
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] });
  live.add(child);
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  void exited.then(() => live.delete(child));
  // Only this process's lines count: after a restart the previous one's are still in `lines`.
  const firstLine = lines.length;
  let partial = '';
  const collect = (chunk: Buffer) => {
    const text = partial + chunk.toString('utf8');
    const parts = text.split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts);
    onLine();
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);

  return new Promise<Running>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The demo cloud did not start in time:\n${lines.join('\n')}`));
    }, options.startTimeoutMs ?? 30_000);
    const check = () => {
      const started = lines
        .slice(firstLine)
        .map((line) => /^Brimora: http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(line))
        .find(Boolean);
      if (started) {
        clearTimeout(timer);
        resolve({ child, port: Number(started[1]), exited });
      }
    };
    child.stdout!.on('data', check);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The demo cloud exited (code ${code}) before answering:\n${lines.join('\n')}`));
    });
  });
}

async function stopProcess(running: Running): Promise<void> {
  if (running.child.exitCode !== null || running.child.signalCode !== null) return;
  running.child.kill('SIGTERM');
  const killer = setTimeout(() => running.child.kill('SIGKILL'), 5000);
  await running.exited;
  clearTimeout(killer);
}

export async function startDemoCloud(options: DemoCloudOptions = {}): Promise<DemoCloud> {
  const tmpRoot = join(root, '.e2e-tmp');
  mkdirSync(tmpRoot, { recursive: true });
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpRoot, 'demo-cloud-'));
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  const notify = () => waiters.forEach((waiter) => waiter());

  let running = await startProcess(options.port ?? 0, dataDir, options, lines, notify);
  const port = running.port;
  const origin = `http://127.0.0.1:${port}`;

  async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${origin}/__demo/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as T;
    if (!response.ok)
      throw new Error(`${method} /__demo/${path} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  }

  return {
    url: `${origin}/`,
    origin,
    port,
    dataDir,
    output: () => [...lines],
    waitForOutput(match, timeoutMs = 10_000) {
      const find = () =>
        lines.find((line) => (typeof match === 'string' ? line.includes(match) : match.test(line)));
      return new Promise((resolve, reject) => {
        const found = find();
        if (found !== undefined) return resolve(found);
        const waiter = () => {
          const line = find();
          if (line === undefined) return;
          waiters.delete(waiter);
          clearTimeout(timer);
          resolve(line);
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`The demo cloud printed no line matching ${String(match)}`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    setFaults: (patch) => control<FaultConfig>('POST', 'faults', patch),
    clearFaults: async () => {
      await control('DELETE', 'faults');
    },
    reports: () => control<Report[]>('GET', 'reports'),
    clearReports: async () => {
      await control('DELETE', 'reports');
    },
    passwordResets: () => control<string[]>('GET', 'password-resets'),
    confirmEmail: async (email) => {
      await control('POST', 'confirm-email', { email });
    },
    reset: async () => {
      await control('POST', 'reset');
    },
    async restart() {
      await stopProcess(running);
      running = await startProcess(port, dataDir, { ...options, faults: undefined }, lines, notify);
    },
    async stop() {
      await stopProcess(running);
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
