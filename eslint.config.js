// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const jest = require('eslint-plugin-jest');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-emulators/*',
      'functions/lib/*',
      'demo-data/*',
      'bench/out/*',
      'android/*',
      'ios/*',
      '.expo/*',
    ],
  },
  {
    // A focused test (.only, fit, fdescribe) would have the runner skip the rest of its file.
    files: ['**/*.test.{js,mjs,ts,tsx}', '**/testing/**', 'e2e/**'],
    plugins: { jest },
    rules: { 'jest/no-focused-tests': 'error' },
  },
  {
    // Product code. Test support (the testing/ folders) is held to the tests' rules instead.
    files: ['src/**'],
    ignores: ['src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Its index ships every icon font: draw icons with components/icon (npm run icons).',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*'],
              message: 'Each family ships a whole font: draw icons with components/icon (npm run icons).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**', 'src/models/**', 'src/providers/**'],
    ignores: ['src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@react-native-firebase/*'],
              message: 'Services reach the cloud through src/platform.',
            },
            {
              group: ['**/platform/cloud/local/*', '**/pages/*', '**/components/*'],
              message: 'Services depend only on platform interfaces.',
            },
          ],
        },
      ],
    },
  },
]);
