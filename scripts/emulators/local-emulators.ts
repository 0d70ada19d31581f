/**
 * The real Cloud Firestore emulator (with the project's rules) and Auth emulator together, on
 * free ports of 127.0.0.1, or the reason they cannot start here.
 */
import { join } from 'node:path';

import { authEmulatorUnavailable, startAuthEmulator, type AuthEmulator } from './auth-emulator';
import { findFirestoreEmulator, startFirestoreEmulator, type FirestoreEmulator } from './firestore-emulator';

export const RULES_FILE = join(__dirname, '..', '..', 'firestore.rules');

export interface LocalEmulators {
  readonly firestore: FirestoreEmulator;
  readonly auth: AuthEmulator;
  /** "http://127.0.0.1:<port>" of each, as the demo cloud forwards to them. */
  readonly origins: { readonly firestore: string; readonly auth: string };
  stop(): Promise<void>;
  kill(): void;
}

/** Why the emulators cannot start here, or undefined when they can. */
export function emulatorsUnavailable(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const firestore = findFirestoreEmulator(env);
  if ('skipped' in firestore) return `Firestore: ${firestore.skipped}`;
  const auth = authEmulatorUnavailable();
  return auth === undefined ? undefined : `Auth: ${auth}`;
}

export async function startLocalEmulators(env: NodeJS.ProcessEnv = process.env): Promise<LocalEmulators> {
  const firestoreSource = findFirestoreEmulator(env);
  if ('skipped' in firestoreSource) throw new Error(`No Firestore emulator: ${firestoreSource.skipped}`);
  const [firestore, auth] = await Promise.allSettled([
    startFirestoreEmulator(firestoreSource, { rules: RULES_FILE }),
    startAuthEmulator().then(({ emulator, reason }) => {
      if (!emulator) throw new Error(`The Auth emulator did not start: ${reason}`);
      return emulator;
    }),
  ]);
  if (firestore.status === 'rejected' || auth.status === 'rejected') {
    if (firestore.status === 'fulfilled') await firestore.value.stop();
    if (auth.status === 'fulfilled') auth.value.stop();
    throw firestore.status === 'rejected' ? firestore.reason : (auth as PromiseRejectedResult).reason;
  }
  const emulators = { firestore: firestore.value, auth: auth.value };
  return {
    ...emulators,
    origins: {
      firestore: `http://${emulators.firestore.host}:${emulators.firestore.port}`,
      auth: emulators.auth.origin,
    },
    stop: async () => {
      emulators.auth.stop();
      await emulators.firestore.stop();
    },
    kill: () => {
      emulators.firestore.kill();
      emulators.auth.stop();
    },
  };
}
