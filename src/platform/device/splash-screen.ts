import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { errorText, log } from '../../utils/log';

/** Keeps the launch window's picture up until `hideSplashScreen` (called once, at start). */
export function keepSplashScreen(): void {
  preventAutoHideAsync().catch((error: unknown) => log(`splash screen: ${errorText(error)}`));
}

/** Takes the launch window's picture down: the app's first screen has painted. */
export function hideSplashScreen(): void {
  hide();
}
