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

/** Files that only tests import today. They are test support awaiting a move into a folder of
 * its own; a new file must not join them. */
const TEST_SUPPORT_AWAITING_MOVE = [
  'src/components/dom-harness.tsx',
  'src/platform/auth/auth-contract.ts',
  'src/platform/cloud/contract-suite.ts',
  'src/platform/files/memory.ts',
  'src/platform/http/index.node.ts',
  'src/platform/http/node.ts',
  'src/platform/http/test-servers.ts',
  'src/services/firestore/test-support.ts',
  'src/utils/test-settings.ts',
];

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
      name: 'no-test-only-product-code',
      comment:
        'Every file under src/ that is not a test is reached from an entry point, not from tests alone.',
      severity: 'error',
      from: { path: ENTRY_POINTS, pathNot: TESTS },
      to: {
        path: '^src/',
        pathNot: [
          TESTS,
          // A variant's own imports are followed from it; the variant stands in for its sibling.
          '\\.native\\.tsx?$',
          exactly(TEST_SUPPORT_AWAITING_MOVE),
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
