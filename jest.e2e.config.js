/* global __dirname */
// Browser tests: Chromium driven by playwright-core against the exported web builds, served with
// the demo cloud. Each test file starts its own backend (e2e/helpers). The cloud flows run twice,
// once per project: on the demo cloud, and on the real Firestore and Auth emulators
// (e2e/helpers/backend.ts). Without the emulators installed their project's cases are skipped and
// counted (the global set-up says why), except under CI, where they run and fail.
const { accessSync, constants, existsSync } = require('node:fs');
const { join } = require('node:path');

/** Why the emulators cannot start here, as scripts/emulators/ finds them, or '' when they can. */
function emulatorsMissing(env = process.env) {
  const jar =
    env.FIRESTORE_EMULATOR_JAR ||
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
  if (!env.FIRESTORE_EMULATOR_HOST && !existsSync(jar)) return `no Firestore emulator jar at ${jar}`;
  const firebase = join(__dirname, 'node_modules', '.bin', 'firebase');
  try {
    accessSync(firebase, constants.X_OK);
  } catch {
    return `firebase-tools is not installed or cannot run (${firebase})`;
  }
  return '';
}
// CI: any value but empty or "false", as scripts/emulators/required.ts reads it.
const underCi = !['', 'false'].includes(process.env.CI ?? '');
const skipped = underCi ? '' : emulatorsMissing();
const cloudFlows = [
  'accounts',
  'account-deletion',
  'cloud-user-data',
  'reliability-offline',
  'two-devices',
  'cloud-saved-page',
  'live-sync',
].map((name) => `<rootDir>/e2e/${name}.test.ts`);

const common = {
  testEnvironment: 'node',
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
};

module.exports = {
  globalSetup: '<rootDir>/e2e/helpers/global-setup.ts',
  testTimeout: 90000,
  maxWorkers: 4,
  projects: [
    { ...common, displayName: 'e2e', testMatch: ['<rootDir>/e2e/**/*.test.ts'] },
    {
      ...common,
      displayName: 'e2e emulators',
      testMatch: cloudFlows,
      globals: {
        BRIMORA_E2E_BACKEND: 'emulators',
        ...(skipped ? { BRIMORA_E2E_SKIPPED: skipped } : {}),
      },
      setupFilesAfterEnv: [
        '<rootDir>/e2e/helpers/emulator-retries.ts',
        ...(skipped ? ['<rootDir>/e2e/helpers/emulators-missing.ts'] : []),
      ],
    },
  ],
};
