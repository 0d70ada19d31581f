// Hunts intermittent browser-test failures: runs the browser tests N times (3 unless
// `--runs N`) with every core of the machine kept busy, then lists each case that failed at least
// once, or passed only when run again. Not part of `npm test`. Arguments after `--` go to Jest
// (a file, `-t name`). Exits non-zero when any case failed.
//
//   node scripts/flake-hunt.mjs --runs 5 -- e2e/reader.test.ts
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';

import { runJest } from './test-counts.mjs';

const args = process.argv.slice(2);
const dashes = args.indexOf('--');
const own = dashes === -1 ? args : args.slice(0, dashes);
const jestArgs = dashes === -1 ? [] : args.slice(dashes + 1);
const runsAt = own.indexOf('--runs');
const runs = runsAt === -1 ? 3 : Number(own[runsAt + 1]);
if (!Number.isInteger(runs) || runs < 1) {
  console.log('Usage: node scripts/flake-hunt.mjs [--runs N] [-- jest arguments]');
  process.exit(2);
}

// A busy loop per core, as a phone's or a loaded CI machine's processor would be.
const busy = Array.from({ length: availableParallelism() }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopBusy = () => busy.forEach((child) => child.kill('SIGKILL'));
process.on('exit', stopBusy);
process.on('SIGINT', () => process.exit(130));

const root = process.cwd();
const out = join(root, 'test-results', 'flake-hunt');
/** Each case that did not simply pass: its name → the runs where it failed or needed a retry. */
const troubled = new Map();
const note = (name, what) => troubled.set(name, [...(troubled.get(name) ?? []), what]);

for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  const name = `e2e-${run}`;
  const counts = runJest(name, ['--config', 'jest.e2e.config.js', ...jestArgs], { out, stdio: 'ignore' });
  const file = join(out, `${name}.json`);
  const json = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : { testResults: [] };
  for (const suite of json.testResults) {
    const path = relative(root, suite.name);
    for (const test of suite.assertionResults) {
      const caseName = `${path}: ${test.fullName}`;
      if (test.status === 'failed') note(caseName, `run ${run}: failed (${firstLine(test.failureMessages)})`);
      else if (test.status === 'passed' && (test.invocations ?? 1) > 1)
        note(caseName, `run ${run}: passed after a retry`);
    }
  }
  for (const fault of counts.faults) note(fault, `run ${run}`);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(
    `Run ${run} of ${runs}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped (${seconds} s)`,
  );
}
stopBusy();

function firstLine(messages) {
  const line = String(messages?.[0] ?? '')
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '');
  return (line ?? 'no message').slice(0, 160);
}

if (troubled.size === 0) console.log(`No case failed in ${runs} runs with ${busy.length} cores kept busy`);
for (const [name, what] of troubled) {
  console.log(`${name}`);
  for (const line of what) console.log(`  ${line}`);
}
process.exit(troubled.size === 0 ? 0 : 1);
