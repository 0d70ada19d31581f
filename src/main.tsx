import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';

import { firstScreenFonts } from './components/app-fonts';
// The reader's code loads on demand, after navigation has rewritten the address: its read-ahead
// setting is read from the address here, at start.
import './components/page-slide-read-ahead';
import { initAuth } from './platform/auth';
import { initCloudServices } from './platform/cloud/setup';
import { permissions } from './platform/device/permissions';
import { startStore } from './providers/started-store';
import { Brimora, startupFailure } from './root-view';
import { FirestoreUtils } from './services/firestore';
import { countLaunch } from './utils/app-review';
import { installFocusRing } from './utils/focus-ring';
import { errorText, log } from './utils/log';
import { settings } from './utils/settings';

/** The process entry point: permissions, cloud set-up, the launch counter, then the root view. */
export async function main(): Promise<void> {
  installFocusRing();
  FirestoreUtils.requestPermissions().catch((error: unknown) => log(errorText(error)));
  // The answer is not examined: the app keeps its files in its private directory either way.
  await permissions
    .requestStorage()
    .catch((error: unknown) => log(`storage permission: ${errorText(error)}`));
  try {
    await initCloudServices(settings());
    initAuth(settings());
    startStore();
    // The first screen's fonts come over the network beside the first cloud reads, once those
    // are on their way (the root view waits for the fonts and reports a failure).
    setTimeout(() => loadAsync(firstScreenFonts()).catch(() => undefined), 0);
  } catch (error) {
    const text = errorText(error);
    log(`start-up ERROR: ${text}`);
    registerRootComponent(startupFailure(text));
    return;
  }
  await countLaunch();
  registerRootComponent(Brimora);
}
