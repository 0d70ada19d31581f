import type { Settings } from '../../utils/settings';
import { deviceCacheStore } from './device-cache-store';
import { createReactNativeFirebaseCloud } from './firebase/react-native';
import { setCloud } from './index';
import { createDemoCloud } from './local';

/**
 * Initialises the cloud services of this build (the demo cloud or the Firebase project of the
 * app's native configuration) and installs them for every service.
 */
export async function initCloudServices(config: Settings): Promise<void> {
  setCloud(
    config.cloud === 'demo'
      ? createDemoCloud(config.demoOrigin, deviceCacheStore())
      : createReactNativeFirebaseCloud(),
  );
}
