import { errorText, log } from '../../utils/log';

/**
 * Has the browser keep the web app's own files (its service worker, written by the web export),
 * so that a later start opens the app without the network, with what the device holds. A new
 * version is fetched in the background and taken at the next start. Nothing where there is no
 * service worker (Android, a development server).
 */
export function keepAppForOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js')
    .catch((error: unknown) => log(`Service worker not registered: ${errorText(error)}`));
}
