// Counting what a Jest run did, from its own verdicts: the cases' results, the suites' (a suite
// whose set-up or teardown threw, which crashed or left a rejection unhandled is failed though its
// cases passed), the runner's exit status, skipped cases with their reasons and cases that passed
// only when run again.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A skipped group or case names its reason in its title, in this form. */
export const SKIP_REASON = /\[skipped: ([^\]]+)\]/;

const SKIPPED_STATUSES = new Set(['pending', 'todo', 'skipped', 'disabled']);

const NO_REASON = 'no reason given';

/** The first line of a message, without the report's decorations. */
function firstLine(message) {
  const line = String(message ?? '')
    .split('\n')
    .map((l) => l.replace(/^[\s●]+/, '').trim())
    .find((l) => l !== '' && l !== 'Test suite failed to run');
  return line ?? 'no message';
}

/**
 * What one Jest run counted. `json` is its --json report (or null when it wrote none); `exit` is
 * the runner's exit `{ status, signal }`. Every number is of cases, plus one failure for each
 * fault that no case carries (a suite failed outside its cases, a runner that died or exited
 * non-zero over results that show no failure).
 */
export function countRun(name, json, exit, root = process.cwd()) {
  const counts = { passed: 0, failed: 0, skipped: 0, retried: [], skips: [], faults: [] };
  const how = exit.signal ? `killed by ${exit.signal}` : `exit ${exit.status}`;
  if (!json) {
    counts.failed = 1;
    counts.faults.push(`${name}: jest wrote no results (${how})`);
    return counts;
  }
  const skips = new Map();
  for (const suite of json.testResults) {
    const file = relative(root, suite.name);
    let failedCases = 0;
    for (const test of suite.assertionResults) {
      if (test.status === 'passed') {
        counts.passed += 1;
        if ((test.invocations ?? 1) > 1) counts.retried.push(`${file}: ${test.fullName}`);
      } else if (test.status === 'failed') {
        counts.failed += 1;
        failedCases += 1;
      } else if (SKIPPED_STATUSES.has(test.status)) {
        counts.skipped += 1;
        const titled = [...test.ancestorTitles, test.title]
          .map((t) => SKIP_REASON.exec(t)?.[1])
          .find(Boolean);
        const reason = titled ?? (test.status === 'todo' ? 'to do' : NO_REASON);
        const key = `${file}\u0000${reason}`;
        skips.set(key, { file, reason, cases: (skips.get(key)?.cases ?? 0) + 1 });
      }
    }
    if (suite.status === 'failed' && failedCases === 0) {
      counts.failed += 1;
      counts.faults.push(`${name}: ${file} failed outside its cases: ${firstLine(suite.message)}`);
    }
  }
  counts.skips = [...skips.values()];
  // A skip must say why (a focused case in its file, a condition forgotten): one that does not
  // fails the run.
  for (const skip of counts.skips.filter((s) => s.reason === NO_REASON)) {
    counts.failed += 1;
    counts.faults.push(`${name}: ${skip.cases} skipped in ${skip.file} without a reason`);
  }
  const broken = json.success === false || exit.status !== 0 || exit.signal;
  if (broken && counts.failed === 0) {
    counts.failed = 1;
    counts.faults.push(
      json.success === false
        ? `${name}: jest reported the run failed (${how}) though no case or suite did`
        : `${name}: jest ended with ${how} though its results show no failure`,
    );
  }
  return counts;
}

/**
 * Runs Jest with `args` and counts the run. Its report is written to `<out>/<name>.json`, removed
 * first, so that a runner that dies before writing it can never have an earlier run's read. Files
 * are named relative to `root`.
 */
export function runJest(
  name,
  args,
  { out, cwd = process.cwd(), root = cwd, stdio = 'inherit', env = process.env },
) {
  mkdirSync(out, { recursive: true });
  const file = join(out, `${name}.json`);
  rmSync(file, { force: true });
  const jest = join(cwd, 'node_modules', 'jest', 'bin', 'jest.js');
  const result = spawnSync(process.execPath, [jest, ...args, '--json', `--outputFile=${file}`], {
    cwd,
    env,
    stdio,
  });
  const exit = { status: result.status, signal: result.signal };
  const json = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  return countRun(name, json, exit, root);
}

/** The lines that end a run of several Jest runs; the last is "N passed, N failed, N skipped". */
export function closingLines(runs) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  const lines = [];
  const retried = runs.flatMap((r) => r.retried);
  const skips = runs.flatMap((r) => r.skips);
  for (const run of runs) {
    total.passed += run.passed;
    total.failed += run.failed;
    total.skipped += run.skipped;
  }
  for (const skip of skips) {
    lines.push(`Skipped ${skip.cases} in ${skip.file}: ${skip.reason}`);
  }
  for (const name of retried) lines.push(`Passed after a retry: ${name}`);
  for (const run of runs) lines.push(...run.faults);
  if (retried.length > 0) lines.push(`${retried.length} passed after a retry`);
  lines.push(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  return lines;
}

/** The exit status of the whole run: non-zero when any run counted a failure. */
export function exitCode(runs) {
  return runs.every((r) => r.failed === 0) ? 0 : 1;
}
