// Runs every test (unit, then browser) and ends with one line: "N passed, N failed, N skipped",
// after one line per skipped group (its reason), per case that passed only on its retry, and per
// fault that no case carries.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';

import { chromiumPlan } from './chromium.mjs';
import { closingLines, exitCode, runJest } from './test-counts.mjs';

// The browser tests need a system Chromium: install it where this machine can, else stop here.
{
  const machine = () => ({
    env: process.env,
    isRoot: process.getuid?.() === 0,
    isExecutable: (path) => {
      try {
        accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
  });
  const plan = chromiumPlan(machine());
  if (plan.action !== 'use') console.log(plan.line);
  if (plan.action === 'stop') process.exit(1);
  if (plan.action === 'install') {
    const install = spawnSync('sh', ['-c', plan.command], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (install.status !== 0) {
      console.log(`Installing Chromium failed (exit ${install.status}): run ${plan.command}`);
      process.exit(1);
    }
    if (chromiumPlan(machine()).action !== 'use') {
      console.log('Chromium was installed but is not on the PATH: name it with CHROMIUM_PATH');
      process.exit(1);
    }
  }
}

const out = join(process.cwd(), 'test-results');
const runs = [runJest('unit', [], { out }), runJest('e2e', ['--config', 'jest.e2e.config.js'], { out })];
const lines = closingLines(runs);
for (const line of lines) console.log(line);
process.exit(exitCode(runs));
