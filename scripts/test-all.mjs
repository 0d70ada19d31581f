// Runs every test (unit, then browser) and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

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
