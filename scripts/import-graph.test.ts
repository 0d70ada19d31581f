/*
 * Runs dependency-cruiser with the repository's rules and compares the violations it reports with
 * an expected list. The first case cruises the project itself and expects none. The second writes
 * a small tree with known faults to a temporary folder and expects each one by name, which shows
 * that an empty list in the first case does not come from rules that match nothing. Both go
 * through one helper that turns the JSON report into readable lines.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '..');
const cruiser = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
const config = join(root, '.dependency-cruiser.cjs');
const CRUISED = ['src', 'bench', 'scripts', 'e2e', 'functions/src', 'plugins', 'index.ts', 'app.config.ts'];

interface Violation {
  readonly type: string;
  readonly from: string;
  readonly to: string;
  readonly rule: { readonly name: string };
  readonly cycle?: readonly { readonly name: string }[];
}

/** The rules' violations in the tree under `cwd`, one line each (a circle with its whole loop). */
async function violations(cwd: string, paths: readonly string[]): Promise<string[]> {
  // The config path is absolute, so the same rules apply whichever tree cwd names. The report can
  // outgrow execFile's default buffer of 1 MiB, beyond which the child is killed, so 64 MiB are
  // allowed.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [cruiser, '--config', config, '--output-type', 'json', ...paths],
    { cwd, maxBuffer: 64 * 2 ** 20 },
  );
  const result = JSON.parse(stdout) as { summary: { violations: Violation[] } };
  // A circle is printed from its first file through each step: from item.ts with the steps save.ts
  // and item.ts gives item → save → item. A violation about a single file has equal ends and is
  // printed once.
  return result.summary.violations.map((v) =>
    v.cycle
      ? `${v.rule.name}: ${[v.from, ...v.cycle.map((step) => step.name)].join(' → ')}`
      : `${v.rule.name}: ${v.from === v.to ? v.from : `${v.from} → ${v.to}`}`,
  );
}

describe('the import graph', () => {
  it('has no circle, no model reaching up, and no product file that only tests import', async () => {
    expect(await violations(root, CRUISED)).toEqual([]);
  }, 60_000);

  describe('its rules, on a small tree that breaks each', () => {
    let tree: string;
    beforeAll(() => {
      tree = mkdtempSync(join(tmpdir(), 'import-graph-'));
      // Paths are relative to the tree. save.ts and item.ts import only types from each other,
      // leak.ts is reached from index.ts and pulls in test support, and only-tested.ts is imported
      // by its test alone.
      const files: Record<string, string> = {
        'tsconfig.json': '{}',
        'index.ts':
          "import { save } from './src/services/save';\nimport { leak } from './src/services/leak';\nsave();\nleak();\n",
        'src/services/leak.ts':
          "import { fixture } from '../utils/testing/fixture';\nexport const leak = () => fixture;\n",
        'src/utils/testing/fixture.ts': 'export const fixture = 1;\n',
        'src/models/record.ts': "import { save } from '../services/save';\nexport const again = save;\n",
        'src/services/save.ts':
          "import type { Item } from './item';\nexport function save(): Item | null {\n  return null;\n}\n",
        'src/services/item.ts':
          "import type { save } from './save';\nexport type Item = ReturnType<typeof save>;\n",
        'src/utils/only-tested.ts': 'export const one = 1;\n',
        'src/utils/only-tested.test.ts':
          "import { one } from './only-tested';\nimport { fixture } from './testing/fixture';\nexport const two = one + fixture;\n",
      };
      for (const [path, text] of Object.entries(files)) {
        // The folders are made first, since writeFileSync does not create missing parents;
        // recursive also accepts those that already exist.
        mkdirSync(dirname(join(tree, path)), { recursive: true });
        writeFileSync(join(tree, path), text);
      }
    });
    afterAll(() => rmSync(tree, { recursive: true, force: true }));

    it('reports a circle of type-only imports, a model importing a service, a file only a test imports and shipped code importing test support', async () => {
      const found = await violations(tree, ['src', 'index.ts']);
      // Sorted, so the order of the report does not matter. record.ts appears under two rules: it
      // imports a service, and no file in the tree imports it.
      expect([...found].sort()).toEqual([
        'models-import-nothing-above: src/models/record.ts → src/services/save.ts',
        'no-circular: src/services/item.ts → src/services/save.ts → src/services/item.ts',
        'no-test-only-product-code: src/models/record.ts',
        'no-test-only-product-code: src/utils/only-tested.ts',
        'no-test-support-in-product-code: src/services/leak.ts → src/utils/testing/fixture.ts',
      ]);
    }, 60_000);
  });
});
