/**
 * The web app's service worker, written into an export by Workbox: it keeps the app's own files
 * (the page, its scripts, fonts and images) so that a start without the network opens the app,
 * and answers every address of the app's screens with the page. The cloud's requests, the image
 * bucket and the other services are not its business: the app's own stores keep what it needs
 * of them. A new export gets a new worker, which takes over at the app's next start.
 */
import { generateSW } from 'workbox-build';
import { join } from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Paths the worker leaves to the network: the demo cloud's services and the emulators' behind it. */
const NOT_THE_APP = [
  /^\/(cloud|bucket|api|auth|__demo)\//,
  /^\/(google\.firestore\.v1\.Firestore|v1|identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com|emulator)\//,
];

/** Writes the service worker for the export in `dir`; resolves to what it keeps, in files and bytes. */
export async function writeServiceWorker(dir: string): Promise<{ files: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,webp,svg,ico}'],
    // The coded copies are the server's business; the worker keeps each file once.
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER_FILE],
    swDest: join(dir, SERVICE_WORKER_FILE),
    // Hashed names change with their content: they need no revision of their own.
    dontCacheBustURLsMatching: /^(_expo\/static\/|assets\/.*\.[0-9a-f]{32}\.)/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // The first visit's page is served by the worker at once; a newer worker waits for the
    // next start, so that a running app never mixes the files of two versions.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`The service worker has warnings: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}
