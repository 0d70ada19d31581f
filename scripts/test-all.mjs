// Runs every test (unit, then browser) and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumPlan } from './chromium.mjs';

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
mkdirSync(out, { recursive: true });

function run(name, args) {
  const file = join(out, `${name}.json`);
  const result = spawnSync('npx', ['jest', ...args, '--json', `--outputFile=${file}`], { stdio: 'inherit' });
  if (!existsSync(file)) {
    console.error(`${name}: jest wrote no results (exit ${result.status})`);
    return { passed: 0, failed: 1 };
  }
  const json = JSON.parse(readFileSync(file, 'utf8'));
  // A suite that fails to load counts as one failure.
  const brokenSuites = json.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
  return { passed: json.numPassedTests, failed: json.numFailedTests + brokenSuites };
}

const unit = run('unit', []);
const e2e = run('e2e', ['--config', 'jest.e2e.config.js']);
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
