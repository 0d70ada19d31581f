/**
 * Runs once before the browser tests: builds the demo catalogue and the web exports (the demo
 * build and, where the emulators can run, the build on them) when they are missing or stale,
 * so every test file starts its backend on a current build.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { emulatorsUnavailable } from '../../scripts/emulators/local-emulators';
import { underCi as ciRun } from '../../scripts/emulators/required';

export default function globalSetup(): void {
  const root = join(__dirname, '..', '..');
  const missing = emulatorsUnavailable();
  const underCi = ciRun();
  if (missing && !underCi) {
    // jest.e2e.config.js has the emulators' project skip its cases.
    process.stdout.write(`Firestore emulator: skipped for the browser cloud flows (${missing})\n`);
    process.stdout.write(`Auth emulator: skipped for the browser cloud flows (${missing})\n`);
  }
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'scripts', 'demo', 'prepare.ts'),
      ...(missing && !underCi ? [] : ['--emulators']),
    ],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    throw new Error(`Preparing the demo (catalogue and web export) failed with exit code ${result.status}`);
  }
}
