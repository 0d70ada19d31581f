/* global __dirname */
// Browser tests: Chromium driven by playwright-core against the exported web builds, served with
// the demo cloud. Each test file starts its own backend (e2e/helpers). The cloud flows run twice,
// once per project: on the demo cloud, and on the real Firestore and Auth emulators
// (e2e/helpers/backend.ts). Without the emulators installed their project is left out (the global
// set-up says so), except under CI, where it runs and fails.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

/** Whether both emulators can start here, as scripts/emulators/ finds them. */
function emulatorsInstalled(env = process.env) {
  const jar =
    env.FIRESTORE_EMULATOR_JAR ||
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
  const firestore = Boolean(env.FIRESTORE_EMULATOR_HOST) || existsSync(jar);
  const auth = existsSync(join(__dirname, 'node_modules', '.bin', 'firebase'));
  return firestore && auth;
}
const underCi = ['true', '1'].includes(process.env.CI ?? '');
const cloudFlows = [
  'accounts',
  'account-deletion',
  'cloud-user-data',
  'reliability-offline',
  'two-devices',
  'cloud-saved-page',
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
    ...(!emulatorsInstalled() && !underCi
      ? []
      : [
          {
            ...common,
            displayName: 'e2e emulators',
            testMatch: cloudFlows,
            globals: { BRIMORA_E2E_BACKEND: 'emulators' },
            setupFilesAfterEnv: ['<rootDir>/e2e/helpers/emulator-retries.ts'],
          },
        ]),
  ],
};
