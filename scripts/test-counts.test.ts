import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closingLines, countRun, exitCode, runJest } from './test-counts.mjs';

// Throw-away suites, each run through the real Jest in a folder of its own.
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'test-counts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function runSuites(files: Record<string, string>, setupFilesAfterEnv: string[] = []) {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const config = JSON.stringify({ rootDir: dir, testEnvironment: 'node', transform: {}, setupFilesAfterEnv });
  return runJest('fixture', ['--config', config], { out: join(dir, 'results'), root: dir, stdio: 'ignore' });
}

jest.setTimeout(60_000);

describe('counting a Jest run', () => {
  it('counts a suite whose afterAll throws as failed, though its case passed', () => {
    const run = runSuites({
      'teardown.test.js':
        "afterAll(() => { throw new Error('teardown broke'); });\nit('passes', () => {});\n",
    });
    expect(closingLines([run]).at(-1)).toBe('1 passed, 1 failed, 0 skipped');
    expect(run.faults).toEqual(['fixture: teardown.test.js failed outside its cases: teardown broke']);
    expect(exitCode([run])).toBe(1);
  });

  it.each([
    ['a beforeAll that throws', "beforeAll(() => { throw new Error('no'); });\nit('a', () => {});\n", 0, 1],
    ['a suite that fails to load', "throw new Error('cannot load');\n", 0, 1],
    [
      'an unhandled rejection',
      "it('a', async () => { Promise.reject(new Error('lost')); await new Promise((r) => setTimeout(r, 50)); });\n",
      0,
      1,
    ],
    [
      'a failed case beside a passing one',
      "it('a', () => {});\nit('b', () => { expect(1).toBe(2); });\n",
      1,
      1,
    ],
  ])('counts %s', (_case, text, passed, failed) => {
    const run = runSuites({ 'case.test.js': text });
    expect(run).toMatchObject({ passed, failed, skipped: 0 });
    expect(exitCode([run])).toBe(1);
  });

  it('never reads an earlier run’s results when the runner is killed before writing its own', () => {
    const passing = runSuites({ 'ok.test.js': "it('passes', () => {});\n" });
    expect(passing).toMatchObject({ passed: 1, failed: 0 });
    // The earlier report is still there when the next runner dies.
    rmSync(join(dir, 'ok.test.js'));
    const run = runSuites({
      'killed.test.js': "it('dies', () => { process.kill(process.pid, 'SIGKILL'); });\n",
    });
    expect(run).toMatchObject({ passed: 0, failed: 1 });
    expect(run.faults).toEqual(['fixture: jest wrote no results (killed by SIGKILL)']);
    expect(closingLines([run]).at(-1)).toBe('0 passed, 1 failed, 0 skipped');
  });

  it('counts skipped cases and prints their reason once per group', () => {
    const run = runSuites({
      'skips.test.js': [
        "describe.skip('on the emulator [skipped: no emulator jar]', () => { it('a', () => {}); it('b', () => {}); });",
        "it.todo('later');",
        "it('runs', () => {});",
      ].join('\n'),
    });
    expect(closingLines([run])).toEqual([
      'Skipped 2 in skips.test.js: no emulator jar',
      'Skipped 1 in skips.test.js: to do',
      '1 passed, 0 failed, 3 skipped',
    ]);
    expect(exitCode([run])).toBe(0);
  });

  it('fails the run on a skip that gives no reason', () => {
    const run = runSuites({
      'skips.test.js': "it.skip('unexplained', () => {});\nit('runs', () => {});\n",
    });
    expect(closingLines([run])).toEqual([
      'Skipped 1 in skips.test.js: no reason given',
      'fixture: 1 skipped in skips.test.js without a reason',
      '1 passed, 1 failed, 1 skipped',
    ]);
    expect(exitCode([run])).toBe(1);
  });

  it.each([
    ['it.only', "it.only('focused', () => {});"],
    ['test.only', "test.only('focused', () => {});"],
    ['fit', "fit('focused', () => {});"],
    ['describe.only', "describe.only('focused', () => { it('inner', () => {}); });"],
    ['fdescribe', "fdescribe('focused', () => { it('inner', () => {}); });"],
    ['it.only.each', "it.only.each([[1]])('focused %s', () => {});"],
  ])('fails the run on a committed %s, and runs the rest of its file', (_focus, line) => {
    const guard = join(__dirname, '..', 'jest.focus-guard.js');
    const run = runSuites(
      { 'focus.test.js': `${line}\nit('fails', () => { throw new Error('a fault'); });\n` },
      [guard],
    );
    // The focus is refused, and the case it would have skipped runs (and fails).
    expect(run).toMatchObject({ failed: 2, skipped: 0 });
    expect(exitCode([run])).toBe(1);
  });

  it('names a case that passed only on its retry and counts it', () => {
    const run = runSuites({
      'flaky.test.js': [
        'jest.retryTimes(1);',
        'let runs = 0;',
        "it('works the second time', () => { runs += 1; if (runs === 1) throw new Error('first'); });",
        "it('works at once', () => {});",
      ].join('\n'),
    });
    expect(closingLines([run])).toEqual([
      'Passed after a retry: flaky.test.js: works the second time',
      '1 passed after a retry',
      '2 passed, 0 failed, 0 skipped',
    ]);
    expect(exitCode([run])).toBe(0);
  });

  it('adds the runs together', () => {
    const ok = { passed: 3, failed: 0, skipped: 1, retried: [], skips: [], faults: [] };
    const bad = { passed: 1, failed: 2, skipped: 0, retried: [], skips: [], faults: [] };
    expect(closingLines([ok, bad]).at(-1)).toBe('4 passed, 2 failed, 1 skipped');
    expect(exitCode([ok, bad])).toBe(1);
  });
});

describe('a runner whose exit disagrees with its results', () => {
  const clean = { success: true, testResults: [] };
  it.each([
    [
      'exits non-zero',
      clean,
      { status: 1, signal: null },
      'fixture: jest ended with exit 1 though its results show no failure',
    ],
    [
      'reports the run failed',
      { ...clean, success: false },
      { status: 1, signal: null },
      'fixture: jest reported the run failed (exit 1) though no case or suite did',
    ],
    [
      'is killed after writing',
      clean,
      { status: null, signal: 'SIGTERM' },
      'fixture: jest ended with killed by SIGTERM though its results show no failure',
    ],
  ])('fails the run when it %s', (_case, json, exit, fault) => {
    const run = countRun('fixture', json, exit);
    expect(run).toMatchObject({ failed: 1, faults: [fault] });
  });
});
