/**
 * .ci/run itself, with npm, npx and node replaced by stand-ins on the PATH: the closing line it
 * prints and its exit status follow what the test command printed and how it exited, and what
 * its Android checks (the bundle, the manifest merge) gave.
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
  // npx: the Android export writes a bundle into its --output-dir unless EXPORT_FAILS is set;
  // the bundle holds BUNDLE_HOLDS too.
  writeFileSync(
    join(bin, 'npx'),
    [
      '#!/usr/bin/env bash',
      'while [ $# -gt 0 ]; do [ "$1" = --output-dir ] && out=$2; shift; done',
      '[ -n "$EXPORT_FAILS" ] && exit 1',
      'mkdir -p "$out" && printf "bytecode%s" "$BUNDLE_HOLDS" >"$out/index.hbc"',
    ].join('\n'),
  );
  // node: the manifest merger is installed; the merge prints its permissions and exits with
  // MERGE_EXIT (0 unless set).
  writeFileSync(
    join(bin, 'node'),
    [
      '#!/usr/bin/env bash',
      '[ "$1" = -e ] && exit 0',
      'echo "Android manifest: merged (a stand-in)"',
      'exit "${MERGE_EXIT:-0}"',
    ].join('\n'),
  );
  for (const tool of ['npm', 'npx', 'node']) chmodSync(join(bin, tool), 0o755);
});
afterAll(() => rmSync(bin, { recursive: true, force: true }));

function ciRun(output: string, exit: number, exportFails = false, mergeFails = false, bundleHolds = '') {
  const result = spawnSync('bash', [script], {
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      TEST_OUTPUT: output,
      TEST_EXIT: String(exit),
      ...(exportFails ? { EXPORT_FAILS: '1' } : {}),
      ...(mergeFails ? { MERGE_EXIT: '1' } : {}),
      BUNDLE_HOLDS: bundleHolds,
    },
  });
  const lines = result.stdout.trim().split('\n');
  return { closing: lines.at(-1), status: result.status };
}

// Beside the test command's own count, a clean run adds three checks: no webhook address in the
// Android bundle, the bundle built, the manifest merged.
it.each([
  ['a clean run', '5 passed, 0 failed, 2 skipped\n', 0, false, false, '8 passed, 0 failed, 2 skipped', 0],
  ['a failed case', '5 passed, 1 failed, 0 skipped\n', 1, false, false, '8 passed, 1 failed, 0 skipped', 1],
  [
    'a closing line without skips',
    '5 passed, 0 failed\n',
    0,
    false,
    false,
    '8 passed, 0 failed, 0 skipped',
    0,
  ],
  [
    'no closing line (the test command died)',
    'Killed\n',
    137,
    false,
    false,
    '3 passed, 1 failed, 0 skipped',
    1,
  ],
  [
    'a non-zero exit over no counted failure',
    '5 passed, 0 failed, 0 skipped\n',
    1,
    false,
    false,
    '8 passed, 1 failed, 0 skipped',
    1,
  ],
  [
    'a failed Android export',
    '5 passed, 0 failed, 0 skipped\n',
    0,
    true,
    false,
    '6 passed, 1 failed, 0 skipped',
    1,
  ],
  [
    'a failed manifest merge',
    '5 passed, 0 failed, 0 skipped\n',
    0,
    false,
    true,
    '7 passed, 1 failed, 0 skipped',
    1,
  ],
])('%s', (_case, output, exit, exportFails, mergeFails, closing, status) => {
  expect(ciRun(output, exit, exportFails, mergeFails)).toEqual({ closing, status });
});

it.each([
  ['a webhook address', 'https://discord.com/api/webhooks/1/x'],
  ["the tests' in-process cloud server", 'http://127.0.0.1/bucket/'],
])('fails a run whose Android bundle holds %s', (_case, text) => {
  expect(ciRun('5 passed, 0 failed, 0 skipped\n', 0, false, false, text)).toEqual({
    closing: '7 passed, 1 failed, 0 skipped',
    status: 1,
  });
});
