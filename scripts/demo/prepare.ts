/**
 * Builds what the demo needs and is missing or stale: the demo catalogue and the web export;
 * with `emulators`, also the export of the build on the real Firestore and Auth emulators.
 */
import { resolve } from 'node:path';
import { ensureCatalogue } from './catalogue';
import { repoRoot, runMain } from './cli';
import { ensureWebExport } from './web-export';

/** Where the build on the emulators is exported. */
export const emulatorDistDir = resolve(repoRoot, 'dist-emulators');

/**
 * The build settings of the app on the emulators: Firebase's SDKs for documents and accounts,
 * reaching the emulators through the origin that serves the app ("/", forwarded by the demo
 * cloud); the image bucket, object storage, search and webhook of the demo cloud.
 */
export const emulatorBuildSettings: Readonly<Record<string, string>> = {
  BRIMORA_FIREBASE_PROJECT_ID: 'demo-brimora',
  BRIMORA_FIREBASE_API_KEY: 'demo-key',
  BRIMORA_FIREBASE_AUTH_DOMAIN: 'demo-brimora.firebaseapp.com',
  BRIMORA_FIREBASE_STORAGE_BUCKET: 'demo-brimora.appspot.com',
  BRIMORA_FIREBASE_APP_ID: 'demo-app',
  BRIMORA_FIRESTORE_EMULATOR_URL: '/',
  BRIMORA_AUTH_EMULATOR_URL: '/',
  BRIMORA_DEMO_SERVICES: '1',
};

export async function prepareDemo(
  options: { seedDir?: string; distDir?: string; emulators?: boolean; log?: (line: string) => void } = {},
): Promise<void> {
  const log = options.log ?? ((line: string) => console.log(line));
  await ensureCatalogue(options.seedDir ?? resolve(repoRoot, 'demo-data', 'seed'), log);
  if (options.emulators) {
    await ensureWebExport(repoRoot, options.distDir ?? emulatorDistDir, log, emulatorBuildSettings);
  } else {
    await ensureWebExport(repoRoot, options.distDir ?? resolve(repoRoot, 'dist'), log);
  }
}

if (require.main === module) {
  runMain(async () => {
    await prepareDemo();
    if (process.argv.includes('--emulators')) await prepareDemo({ emulators: true });
  });
}
