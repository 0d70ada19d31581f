import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import * as modular from 'firebase/auth';

import { firebaseAuthClient } from './firebase-adapter';
import type { AuthClient } from './types';

/**
 * Firebase Authentication through the web SDK. In a browser the session is kept in local
 * storage, so the reader stays signed in across reloads; elsewhere (Node) in memory.
 */
export function createFirebaseAuthClient(options: FirebaseOptions, emulatorUrl?: string): AuthClient {
  const app = getApps().length > 0 ? getApp() : initializeApp(options);
  const persistence =
    typeof window === 'undefined' ? modular.inMemoryPersistence : modular.browserLocalPersistence;
  let auth: modular.Auth;
  try {
    auth = modular.initializeAuth(app, { persistence });
  } catch {
    // Another part of the app asked for the Auth instance first.
    auth = modular.getAuth(app);
  }
  if (emulatorUrl) modular.connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return firebaseAuthClient(modular, auth);
}
