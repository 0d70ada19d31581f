// The import graph's rules, checked by scripts/import-graph.test.ts (part of `npm test`):
//   npx depcruise --config .dependency-cruiser.cjs src bench scripts e2e functions/src plugins index.ts
// Type-only imports count: a circle through `import type` is still a circle for a reader.

/** Tests, jest's mocks and setup, and the browser tests: they may import anything. */
const TESTS = '(\\.test\\.tsx?$|(^|/)__mocks__/|^e2e/|^jest\\.)';

/** Where the shipped code starts: the app (and each `.native` variant Metro puts in place of its
 * sibling on Android), the demo cloud and other scripts, the benchmark, the Cloud Functions and
 * the config plugins. */
const ENTRY_POINTS =
  '^(index\\.ts$|app\\.config\\.ts$|scripts/|bench/|functions/src/|plugins/|src/.+\\.native\\.tsx?$)';

/** Test support: the fixtures, stand-ins and contract suites tests share, in folders named
 * testing/ beside the code they serve. Like tests, they may import anything; nothing shipped
 * imports them. */
const TEST_SUPPORT = '(^|/)testing/';

/** Shipped, but loaded by path at run time (scripts/demo/auth-mount.ts), which no import shows. */
const LOADED_BY_PATH = ['src/platform/auth/local/node-handler.ts', 'src/platform/auth/local/server.ts'];

const exactly = (paths) => `^(${paths.map((path) => path.replace(/[.]/g, '\\.')).join('|')})$`;

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Imports go one way: a module never reaches itself through its imports.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'models-import-nothing-above',
      comment: 'The domain records stand alone: models/ imports no service, screen, part or store.',
      severity: 'error',
      from: { path: '^src/models/' },
      to: { path: '^src/(services|pages|components|providers)/' },
    },
    {
      name: 'no-test-support-in-product-code',
      comment: 'Test support stays out of what ships: only tests and other test support import it.',
      severity: 'error',
      from: { pathNot: [TESTS, TEST_SUPPORT] },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'no-test-only-product-code',
      comment:
        'Every file under src/ that is neither a test nor test support is reached from an entry point, not from tests alone.',
      severity: 'error',
      from: { path: ENTRY_POINTS, pathNot: [TESTS, TEST_SUPPORT] },
      to: {
        path: '^src/',
        pathNot: [
          TESTS,
          // A variant's own imports are followed from it; the variant stands in for its sibling.
          '\\.native\\.tsx?$',
          TEST_SUPPORT,
          exactly(LOADED_BY_PATH),
        ],
        reachable: false,
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: '(^|/)node_modules/' },
    exclude: { path: '(^|/)node_modules/|^bench/out/|^functions/lib/' },
  },
};
