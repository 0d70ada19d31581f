/**
 * Runs emulators of firebase-tools offline, from a scratch folder whose firebase.json gives each
 * of them (and the CLI's hub and logging) a free port of 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync, rmSync } from 'node:fs';
import * as path from 'node:path';

import { EMULATOR_PROJECT_ID, freePort } from './firestore-emulator';

export const FIREBASE_BIN = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'firebase');

export interface FirebaseToolsRun {
  /** Each emulator's port, by name, as firebase.json gives it. */
  readonly ports: Readonly<Record<string, number>>;
  /** Ends the CLI and its emulators, and removes the scratch folder. */
  stop(): void;
}

export interface FirebaseToolsOptions {
  /** The scratch folder: firebase.json is written there, and it is removed on stop. */
  readonly dir: string;
  /** The emulators to start ("auth", "functions", ...). */
  readonly only: readonly string[];
  /** More of firebase.json (a functions source folder). */
  readonly config?: Record<string, unknown>;
  /** Whether the emulators answer as they should once started, given their ports. */
  ready(ports: Readonly<Record<string, number>>): Promise<boolean>;
  readonly timeoutMs: number;
}

/** Starts the emulators; null (with the reason) when they do not start. */
export async function startFirebaseTools(
  options: FirebaseToolsOptions,
): Promise<{ run: FirebaseToolsRun | null; reason: string }> {
  const { dir, only, config = {}, ready, timeoutMs } = options;
  const ports: Record<string, number> = {};
  for (const name of [...only, 'hub', 'logging']) ports[name] = await freePort();
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      ...config,
      emulators: {
        ...Object.fromEntries(
          Object.entries(ports).map(([name, port]) => [name, { host: '127.0.0.1', port }]),
        ),
        ui: { enabled: false },
      },
    }),
  );
  let child: ChildProcess;
  try {
    child = spawn(
      FIREBASE_BIN,
      ['emulators:start', '--only', only.join(','), '--project', EMULATOR_PROJECT_ID],
      {
        cwd: dir,
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1' },
      },
    );
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    return { run: null, reason: String(e) };
  }
  const stop = () => {
    // The CLI runs the emulators as its children: end the group it leads.
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  let exited = false;
  child.on('exit', () => (exited = true));
  child.on('error', () => (exited = true));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !exited) {
    try {
      if (await ready(ports)) return { run: { ports, stop }, reason: '' };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stop();
  return { run: null, reason: exited ? 'the emulator exited' : 'it did not start in time' };
}
