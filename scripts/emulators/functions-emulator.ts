/**
 * Starts the Cloud Functions emulator of firebase-tools for tests, offline, with the Auth
 * emulator beside it (the functions verify its ID tokens). The functions are built from
 * functions/src into a scratch folder whose firebase.json gives every emulator a free port;
 * their secrets are written there as the emulator reads them (".secret.local"), never into the
 * repository.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { EMULATOR_PROJECT_ID, freePort } from './firestore-emulator';

const ROOT = path.join(__dirname, '..', '..');
const FIREBASE_BIN = path.join(ROOT, 'node_modules', '.bin', 'firebase');
const TSC_BIN = path.join(ROOT, 'node_modules', '.bin', 'tsc');
const START_TIMEOUT_MS = 60_000;
/** The functions' region when none is chosen. */
export const FUNCTIONS_REGION = 'us-central1';

export interface FunctionsEmulator {
  /** "http://127.0.0.1:<port>/<project>/<region>": a function's address is this, "/" and its name. */
  readonly functionsBase: string;
  /** The Auth emulator's "http://127.0.0.1:<port>". */
  readonly authOrigin: string;
  readonly projectId: string;
  stop(): void;
}

/** Why the emulator cannot start here, or undefined when it can. */
export function functionsEmulatorUnavailable(): string | undefined {
  if (!existsSync(FIREBASE_BIN)) return `firebase-tools is not installed (${FIREBASE_BIN})`;
  return undefined;
}

/** Builds the functions, then starts the emulators; `secrets` are the functions' secret values. */
export async function startFunctionsEmulator(
  secrets: Record<string, string>,
): Promise<{ emulator: FunctionsEmulator | null; reason: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'functions-emulator-'));
  const source = path.join(dir, 'functions');
  mkdirSync(source);
  const built = spawnSync(
    TSC_BIN,
    ['-p', path.join(ROOT, 'functions'), '--outDir', path.join(source, 'lib')],
    {
      encoding: 'utf8',
    },
  );
  if (built.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return { emulator: null, reason: `the functions do not build: ${built.stdout}${built.stderr}` };
  }
  copyFileSync(path.join(ROOT, 'functions', 'package.json'), path.join(source, 'package.json'));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(source, 'node_modules'));
  writeFileSync(
    path.join(source, '.secret.local'),
    Object.entries(secrets)
      .map(([key, value]) => `${key}=${value}\n`)
      .join(''),
  );
  const [functions, auth, hub, logging] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      functions: { source: 'functions' },
      emulators: {
        functions: { host: '127.0.0.1', port: functions },
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  let child: ChildProcess;
  try {
    child = spawn(
      FIREBASE_BIN,
      ['emulators:start', '--only', 'functions,auth', '--project', EMULATOR_PROJECT_ID],
      {
        cwd: dir,
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1' },
      },
    );
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    return { emulator: null, reason: String(e) };
  }
  const stop = () => {
    // The CLI runs the emulators and the functions as its children: end the group it leads.
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const functionsBase = `http://127.0.0.1:${functions}/${EMULATOR_PROJECT_ID}/${FUNCTIONS_REGION}`;
  let exited = false;
  child.on('exit', () => (exited = true));
  child.on('error', () => (exited = true));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline && !exited) {
    try {
      // The relay answers a GET with 405 once its code is loaded; the emulator says 404 before.
      const response = await fetch(`${functionsBase}/report`);
      if (response.status === 405) {
        return {
          emulator: {
            functionsBase,
            authOrigin: `http://127.0.0.1:${auth}`,
            projectId: EMULATOR_PROJECT_ID,
            stop,
          },
          reason: '',
        };
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stop();
  return { emulator: null, reason: exited ? 'the emulator exited' : 'it did not start in time' };
}

export const FUNCTIONS_EMULATOR_START_TIMEOUT_MS = START_TIMEOUT_MS;
