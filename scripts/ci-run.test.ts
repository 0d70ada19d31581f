/**
 * .ci/run itself, with npm and npx replaced by stand-ins on the PATH: the closing line it prints
 * and its exit status follow what the test command printed and how it exited.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, '..', '.ci', 'run');
let bin: string;

beforeAll(() => {
  bin = mkdtempSync(join(tmpdir(), 'ci-run-'));
  // npm: "ci" succeeds; "test" prints TEST_OUTPUT and exits with TEST_EXIT.
  writeFileSync(
    join(bin, 'npm'),
    '#!/usr/bin/env bash\nif [ "$1" = test ]; then printf "%b" "$TEST_OUTPUT"; exit "$TEST_EXIT"; fi\nexit 0\n',
  );
  // npx: the Android export writes a bundle into its --output-dir unless EXPORT_FAILS is set.
  writeFileSync(
    join(bin, 'npx'),
    [
      '#!/usr/bin/env bash',
      'while [ $# -gt 0 ]; do [ "$1" = --output-dir ] && out=$2; shift; done',
      '[ -n "$EXPORT_FAILS" ] && exit 1',
      'mkdir -p "$out" && printf "bytecode" >"$out/index.hbc"',
    ].join('\n'),
  );
  chmodSync(join(bin, 'npm'), 0o755);
  chmodSync(join(bin, 'npx'), 0o755);
});
afterAll(() => rmSync(bin, { recursive: true, force: true }));

function ciRun(output: string, exit: number, exportFails = false) {
  const result = spawnSync('bash', [script], {
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      TEST_OUTPUT: output,
      TEST_EXIT: String(exit),
      ...(exportFails ? { EXPORT_FAILS: '1' } : {}),
    },
  });
  const lines = result.stdout.trim().split('\n');
  return { closing: lines.at(-1), status: result.status };
}

it.each([
  ['a clean run', '5 passed, 0 failed, 2 skipped\n', 0, false, '6 passed, 0 failed, 2 skipped', 0],
  ['a failed case', '5 passed, 1 failed, 0 skipped\n', 1, false, '6 passed, 1 failed, 0 skipped', 1],
  ['a closing line without skips', '5 passed, 0 failed\n', 0, false, '6 passed, 0 failed, 0 skipped', 0],
  ['no closing line (the test command died)', 'Killed\n', 137, false, '1 passed, 1 failed, 0 skipped', 1],
  [
    'a non-zero exit over no counted failure',
    '5 passed, 0 failed, 0 skipped\n',
    1,
    false,
    '6 passed, 1 failed, 0 skipped',
    1,
  ],
  ['a failed Android export', '5 passed, 0 failed, 0 skipped\n', 0, true, '5 passed, 1 failed, 0 skipped', 1],
])('%s', (_case, output, exit, exportFails, closing, status) => {
  expect(ciRun(output, exit, exportFails)).toEqual({ closing, status });
});
