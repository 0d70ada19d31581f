// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'demo-data/*', 'bench/out/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    files: ['src/services/**', 'src/models/**', 'src/providers/**'],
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
