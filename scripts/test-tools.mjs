// Installs what the tests drive, where this machine can (root, with apt-get, as on CI): Chromium
// for the browser tests and Android's manifest merger for the merged-manifest tests. Run before
// the tests by `npm test`, and by .ci/run before the Android checks it runs beside them. Exits
// non-zero, after one line saying what to do, when the browser tests cannot run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { chromiumPlan, findOnPath } from './chromium.mjs';
import { mergerPlan } from './manifest-merger.mjs';

const require = createRequire(import.meta.url);

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const machine = () => ({ env: process.env, isRoot: process.getuid?.() === 0, isExecutable });

/** Runs an install command quietly; on failure prints the end of its output and what to run. */
function install(command, what) {
  const run = spawnSync('sh', ['-c', command], { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (run.status === 0) return true;
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-5);
  for (const line of output) console.log(line);
  console.log(`Installing ${what} failed (exit ${run.status}): run ${command}`);
  return false;
}

/** True when the browser tests can run; prints a line for each thing installed or missing. */
export function installTestTools() {
  const chromium = chromiumPlan(machine());
  if (chromium.action !== 'use') console.log(chromium.line);
  if (chromium.action === 'stop') return false;
  if (chromium.action === 'install') {
    if (!install(chromium.command, 'Chromium')) return false;
    if (chromiumPlan(machine()).action !== 'use') {
      console.log('Chromium was installed but is not on the PATH: name it with CHROMIUM_PATH');
      return false;
    }
  }
  const { mergerClassPath } = require('../plugins/merged-manifest.js');
  const merger = mergerPlan({
    installed: mergerClassPath() !== null,
    isRoot: machine().isRoot,
    hasAptGet: findOnPath(['apt-get'], process.env, isExecutable) !== null,
  });
  if (merger.action !== 'use') console.log(merger.line);
  // Without the merger only its tests are skipped (they say why), or fail under CI.
  if (merger.action === 'install' && install(merger.command, "Android's manifest merger")) {
    if (mergerClassPath() === null) console.log("Android's manifest merger was installed but is not found");
  }
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(installTestTools() ? 0 : 1);
