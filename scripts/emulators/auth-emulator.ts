/**
 * Starts the Firebase Authentication emulator for tests: firebase-tools runs it offline, from a
 * scratch folder whose firebase.json gives it (and the CLI's hub and logging) free ports.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { EMULATOR_PROJECT_ID, freePort } from './firestore-emulator';

const START_TIMEOUT_MS = 45_000;

export interface AuthEmulator {
  /** "http://127.0.0.1:<port>", as `connectAuthEmulator` takes it. */
  readonly origin: string;
  readonly projectId: string;
  /** Deletes every account. */
  reset(): Promise<void>;
  stop(): void;
}

const BIN = path.join(__dirname, '../../node_modules/.bin/firebase');

/** Why the emulator cannot start here (firebase-tools missing), or undefined when it can. */
export function authEmulatorUnavailable(): string | undefined {
  try {
    accessSync(BIN, constants.X_OK);
    return undefined;
  } catch {
    return `firebase-tools is not installed or cannot run (${BIN})`;
  }
}

/** Starts the emulator; `emulator` is null (with the reason) when it cannot start. */
export async function startAuthEmulator(): Promise<{ emulator: AuthEmulator | null; reason: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'auth-emulator-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  let child: ChildProcess;
  try {
    child = spawn(BIN, ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID], {
      cwd: dir,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1' },
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    return { emulator: null, reason: String(e) };
  }
  const stop = () => {
    // The CLI starts the emulator as its own child: end the group this helper started.
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${auth}`;
  const emulator: AuthEmulator = {
    origin,
    projectId: EMULATOR_PROJECT_ID,
    async reset() {
      const response = await fetch(`${origin}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/accounts`, {
        method: 'DELETE',
      });
      if (!response.ok) throw new Error(`Resetting the Auth emulator failed: ${response.status}`);
    },
    stop,
  };
  let exited = false;
  child.on('exit', () => (exited = true));
  child.on('error', () => (exited = true));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline && !exited) {
    try {
      const response = await fetch(`${origin}/`);
      if (response.ok) return { emulator, reason: '' };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stop();
  return { emulator: null, reason: exited ? 'the emulator exited' : 'it did not start in time' };
}

export const AUTH_EMULATOR_START_TIMEOUT_MS = START_TIMEOUT_MS;
