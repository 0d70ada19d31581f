import type { Settings } from '../../utils/settings';

/** Initialises the cloud services of this build (the demo cloud or a Firebase project). */
export async function initCloudServices(config: Settings): Promise<void> {
  void config;
}
