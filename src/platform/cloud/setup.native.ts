import { getApp } from '@react-native-firebase/app';
import { connectFirestoreEmulator, getFirestore } from '@react-native-firebase/firestore';

import { emulatorAddress, type Settings } from '../../utils/settings';
import { signedInUid } from '../auth';
import { deviceCacheStore } from './device-cache-store';
import { createReactNativeFirebaseCloud } from './firebase/react-native';
import { setCloud } from './index';
import { createDemoCloud, demoObjectStorage } from './local/demo';

/**
 * Initialises the cloud services of this build (the demo cloud or the Firebase project of the
 * app's native configuration) and installs them for every service. A Firebase build may use a
 * Firestore emulator, and the demo cloud's object storage (no Storage emulator runs offline),
 * as the web build does.
 */
export async function initCloudServices(config: Settings): Promise<void> {
  if (config.cloud === 'demo') {
    setCloud(createDemoCloud(config.demoOrigin, deviceCacheStore(), signedInUid));
    return;
  }
  // The native SDK speaks gRPC to the emulator itself: the address must be the emulator's own.
  const emulator = emulatorAddress(config.firestoreEmulatorUrl, config);
  if (emulator) connectFirestoreEmulator(getFirestore(getApp()), emulator.host, emulator.port);
  const firebase = createReactNativeFirebaseCloud();
  setCloud({
    db: firebase.db,
    storage: config.demoServices ? demoObjectStorage(config.demoOrigin) : firebase.storage,
  });
}
