/**
 * Starts the Cloud Functions emulator of firebase-tools for tests, offline, with the Auth
 * emulator beside it (the functions verify its ID tokens). The functions are built from
 * functions/src into a scratch folder whose firebase.json gives every emulator a free port;
 * their secrets are written there as the emulator reads them (".secret.local"), never into the
 * repository.
 */
import { spawnSync } from 'node:child_process';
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

import { FIREBASE_BIN, startFirebaseTools } from './firebase-tools';
import { EMULATOR_PROJECT_ID } from './firestore-emulator';

const ROOT = path.join(__dirname, '..', '..');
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

const baseOf = (port: number | undefined) =>
  `http://127.0.0.1:${port}/${EMULATOR_PROJECT_ID}/${FUNCTIONS_REGION}`;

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
  // The package and its environment (.env), as a deployment has them.
  for (const file of ['package.json', '.env'])
    copyFileSync(path.join(ROOT, 'functions', file), path.join(source, file));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(source, 'node_modules'));
  writeFileSync(
    path.join(source, '.secret.local'),
    Object.entries(secrets)
      .map(([key, value]) => `${key}=${value}\n`)
      .join(''),
  );
  const { run, reason } = await startFirebaseTools({
    dir,
    only: ['functions', 'auth'],
    config: { functions: { source: 'functions' } },
    // The relay answers a GET with 405 once its code is loaded; the emulator says 404 before.
    ready: async ({ functions }) => (await fetch(`${baseOf(functions)}/report`)).status === 405,
    timeoutMs: START_TIMEOUT_MS,
  });
  if (!run) return { emulator: null, reason };
  return {
    emulator: {
      functionsBase: baseOf(run.ports.functions),
      authOrigin: `http://127.0.0.1:${run.ports.auth}`,
      projectId: EMULATOR_PROJECT_ID,
      stop: run.stop,
    },
    reason: '',
  };
}

export const FUNCTIONS_EMULATOR_START_TIMEOUT_MS = START_TIMEOUT_MS;
