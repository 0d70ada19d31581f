import { initializeApp } from 'firebase/app';

import type { Settings } from '../../utils/settings';
import { deviceCacheStore } from './device-cache-store';
import { createJsFirebaseCloud } from './firebase/js-sdk';
import { setCloud } from './index';
import { createDemoCloud } from './local';

/**
 * Initialises the cloud services of this build (the demo cloud or a Firebase project) and
 * installs them for every service.
 */
export async function initCloudServices(config: Settings): Promise<void> {
  if (config.cloud === 'demo') {
    setCloud(createDemoCloud(config.demoOrigin, deviceCacheStore()));
    return;
  }
  if (!config.firebase) throw new Error('The Firebase settings are missing');
  setCloud(createJsFirebaseCloud(initializeApp(config.firebase), { cache: 'persistent' }));
}
