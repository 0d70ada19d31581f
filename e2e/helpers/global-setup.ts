/**
 * Runs once before the browser tests: builds the demo catalogue and the web export when they
 * are missing or stale, so every test file starts its demo cloud on a current build.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export default function globalSetup(): void {
  const root = join(__dirname, '..', '..');
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', 'demo', 'prepare.ts')],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    throw new Error(`Preparing the demo (catalogue and web export) failed with exit code ${result.status}`);
  }
}
