import * as modular from '@react-native-firebase/auth';
import type { FirebaseOptions } from 'firebase/app';

import { firebaseAuthClient } from './firebase-adapter';
import type { AuthClient } from './types';

/**
 * Firebase Authentication through React Native Firebase. The native SDK reads the project
 * from the app's Google services file and keeps the session itself.
 */
export function createFirebaseAuthClient(_options: FirebaseOptions, emulatorUrl?: string): AuthClient {
  const auth = modular.getAuth();
  if (emulatorUrl) modular.connectAuthEmulator(auth, emulatorUrl);
  return firebaseAuthClient(modular, auth);
}
