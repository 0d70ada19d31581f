import { emulatorAddress, type Settings } from '../../utils/settings';
import { createFirebaseAuthClient } from './firebase';
import { httpAuthCall, localAuthClient } from './local/client';
import type { AuthClient } from './types';

export * from './types';

let current: AuthClient | undefined;

/** The authentication service every service uses; installed by `initAuth` (or a test). */
export function authClient(): AuthClient {
  if (!current) throw new Error('The authentication service has not been initialised');
  return current;
}

/** The account signed in on this device; null when none is, or before the service is installed. */
export function signedInUid(): string | null {
  return current?.currentUser()?.uid ?? null;
}

export function setAuthClient(client: AuthClient): void {
  current = client;
}

/** Installs this build's authentication service: the demo cloud's, or the Firebase project's. */
export function initAuth(config: Settings): AuthClient {
  const client =
    config.cloud === 'demo' || !config.firebase
      ? localAuthClient(httpAuthCall(config.demoOrigin))
      : createFirebaseAuthClient(config.firebase, emulatorAddress(config.authEmulatorUrl, config)?.origin);
  setAuthClient(client);
  return client;
}
