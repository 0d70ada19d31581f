import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Every file that looks like a test is run by one of the test command's projects, or this fails
// naming it: a test under another name shape (.spec.ts, a .test.js among the TypeScript, a
// .test.tsx where only .test.ts runs) would otherwise never run and never be counted.
const root = join(__dirname, '..');
const jestBin = join(root, 'node_modules', 'jest', 'bin', 'jest.js');

/** What looks like a test: a name with .test or .spec before its extension, or a __tests__ folder. */
const LOOKS_LIKE_A_TEST = /(\.(test|spec)\.[cm]?[jt]sx?$)|(^|\/)__tests__\//;

/** The files of the tree that git keeps or would keep (the ignored build and test output left out). */
function treeFiles(): string[] {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
}

/** The files a Jest configuration runs (only `project` of it, when given), relative to the root. */
function listed(config: string, project?: string): string[] {
  const args = [
    jestBin,
    '--config',
    config,
    '--listTests',
    '--json',
    ...(project ? ['--selectProjects', project] : []),
  ];
  const out = execFileSync(process.execPath, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return (JSON.parse(out) as string[]).map((path) => relative(root, path));
}

jest.setTimeout(60_000);

it('runs every file that looks like a test', () => {
  const run = new Set([...listed('jest.config.js'), ...listed('jest.e2e.config.js')]);
  const candidates = treeFiles().filter((path) => LOOKS_LIKE_A_TEST.test(path));
  expect(candidates.length).toBeGreaterThan(100);
  expect(candidates.filter((path) => !run.has(path))).toEqual([]);
});

it('runs on the emulators every browser test that sets up a backend', () => {
  const flows = treeFiles().filter(
    (path) =>
      path.startsWith('e2e/') &&
      path.endsWith('.test.ts') &&
      readFileSync(join(root, path), 'utf8').includes("from './helpers/backend'"),
  );
  expect(flows.length).toBeGreaterThan(0);
  expect(listed('jest.e2e.config.js', 'e2e emulators').sort()).toEqual(flows.sort());
});
