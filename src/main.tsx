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
import { FirestoreUtils } from './services/firestore';
import { countLaunch } from './utils/app-review';
import { installFocusRing } from './utils/focus-ring';
import { errorText, log } from './utils/log';
import { settings } from './utils/settings';

const loadRootView = () => import('./root-view');

/** The process entry point: permissions, cloud set-up, the launch counter, then the root view. */
export async function main(): Promise<void> {
  // The screens' code, the larger part of the app, comes over the network beside the start-up
  // steps and the first cloud reads (the web build fetches it as a file of its own; once more
  // if the network drops it).
  const rootView = loadRootView().catch(loadRootView);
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
    registerRootComponent((await rootView).startupFailure(text));
    return;
  }
  await countLaunch();
  registerRootComponent((await rootView).Brimora);
}
