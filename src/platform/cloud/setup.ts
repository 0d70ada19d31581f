import { initializeApp } from 'firebase/app';

import { emulatorAddress, type Settings } from '../../utils/settings';
import { signedInUid } from '../auth';
import { deviceCacheStore } from './device-cache-store';
import { createJsFirebaseCloud } from './firebase/js-sdk';
import { setCloud } from './index';
import { createDemoCloud, demoObjectStorage } from './local/demo';

/**
 * Initialises the cloud services of this build (the demo cloud or a Firebase project) and
 * installs them for every service.
 */
export async function initCloudServices(config: Settings): Promise<void> {
  if (config.cloud === 'demo') {
    setCloud(createDemoCloud(config.demoOrigin, deviceCacheStore(), signedInUid));
    return;
  }
  if (!config.firebase) throw new Error('The Firebase settings are missing');
  const firebase = createJsFirebaseCloud(initializeApp(config.firebase), {
    cache: 'persistent',
    firestoreEmulator: emulatorAddress(config.firestoreEmulatorUrl, config),
  });
  // No Storage emulator runs offline: a build on the emulators keeps the demo cloud's.
  setCloud({
    db: firebase.db,
    storage: config.demoServices ? demoObjectStorage(config.demoOrigin) : firebase.storage,
  });
}
