/** Starts the Firebase Authentication emulator for tests, which firebase-tools runs offline. */
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { FIREBASE_BIN as BIN, startFirebaseTools } from './firebase-tools';
import { EMULATOR_PROJECT_ID } from './firestore-emulator';

const START_TIMEOUT_MS = 45_000;

export interface AuthEmulator {
  /** "http://127.0.0.1:<port>", as `connectAuthEmulator` takes it. */
  readonly origin: string;
  readonly projectId: string;
  /** Deletes every account. */
  reset(): Promise<void>;
  /** Follows the link of the latest confirmation e-mail sent to `email`, as its reader would. */
  confirmEmail(email: string): Promise<void>;
  stop(): void;
}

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
  const { run, reason } = await startFirebaseTools({
    dir: mkdtempSync(path.join(tmpdir(), 'auth-emulator-')),
    only: ['auth'],
    ready: async ({ auth }) => (await fetch(`http://127.0.0.1:${auth}/`)).ok,
    timeoutMs: START_TIMEOUT_MS,
  });
  if (!run) return { emulator: null, reason };
  const origin = `http://127.0.0.1:${run.ports.auth}`;
  const emulator: AuthEmulator = {
    origin,
    projectId: EMULATOR_PROJECT_ID,
    async reset() {
      const response = await fetch(`${origin}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/accounts`, {
        method: 'DELETE',
      });
      if (!response.ok) throw new Error(`Resetting the Auth emulator failed: ${response.status}`);
    },
    confirmEmail: (email) => confirmEmailOn(origin, email),
    stop: run.stop,
  };
  return { emulator, reason: '' };
}

/** Follows, on the Auth emulator at `origin`, the link of the latest confirmation e-mail sent to `email`. */
export async function confirmEmailOn(origin: string, email: string): Promise<void> {
  const listed = await fetch(`${origin}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/oobCodes`);
  const { oobCodes = [] } = (await listed.json()) as {
    oobCodes?: { email: string; requestType: string; oobLink: string }[];
  };
  const sent = oobCodes
    .filter((c) => c.requestType === 'VERIFY_EMAIL' && c.email === email.toLowerCase())
    .at(-1);
  if (!sent) throw new Error(`No confirmation e-mail was sent to ${email}`);
  const followed = await fetch(sent.oobLink);
  if (!followed.ok) throw new Error(`Following the confirmation link failed: ${followed.status}`);
}

export const AUTH_EMULATOR_START_TIMEOUT_MS = START_TIMEOUT_MS;
