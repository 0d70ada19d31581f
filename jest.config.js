// Unit tests: plain TypeScript (services, platform adapters, pure logic) run in Node;
// component tests (*.test.tsx) run under the web preset; *.android.test.ts(x) run under the
// Android preset, which resolves the .native.ts adapters as a phone's bundle does. Browser tests
// live in e2e/ and have their own config (jest.e2e.config.js).
const allowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'firebase',
  '@firebase',
  'minisearch',
].join('|');

const common = {
  transformIgnorePatterns: [`node_modules/(?!(${allowList}))`],
  transform: {
    '\\.[cm]?[jt]sx?$': 'babel-jest',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  setupFilesAfterEnv: ['<rootDir>/jest.focus-guard.js'],
};

const androidSuites = '\\.android\\.test\\.tsx?$';

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'unit',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/functions/src/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/jest.unit-setup.js'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, androidSuites],
    },
    {
      ...common,
      displayName: 'components',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, androidSuites],
    },
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      // The preset's own transform of .js/.ts tells babel the platform (Platform.OS, EXPO_OS).
      transform: { '\\.mjs$': 'babel-jest' },
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.android-setup.js'],
    },
  ],
};
