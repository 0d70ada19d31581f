// Browser tests: Chromium driven by playwright-core against the exported web build,
// served with the demo cloud. Each test file starts its own demo cloud (e2e/helpers).
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/helpers/global-setup.ts',
  testTimeout: 90000,
  maxWorkers: 4,
};
