/* global jest */
// The Android preset runs React Native's own jest set-up (its native modules mocked); these add
// what the app's libraries need to load without a device, as in the web component tests.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React Native Firebase's packages reach for their native modules as they load, and without a
// device there are none. Each package is replaced by one whose every function fails with its
// name; a suite that exercises one gives its own fake.
function mockNativeOnly(name) {
  return new Proxy(
    {},
    {
      get: (_, key) =>
        key === '__esModule'
          ? true
          : () => {
              throw new Error(`${name}: ${String(key)} has no fake in this suite`);
            },
    },
  );
}
jest.mock('@react-native-firebase/app', () => mockNativeOnly('@react-native-firebase/app'));
jest.mock('@react-native-firebase/auth', () => mockNativeOnly('@react-native-firebase/auth'));
jest.mock('@react-native-firebase/firestore', () => mockNativeOnly('@react-native-firebase/firestore'));
jest.mock('@react-native-firebase/messaging', () => mockNativeOnly('@react-native-firebase/messaging'));
jest.mock('@react-native-firebase/storage', () => mockNativeOnly('@react-native-firebase/storage'));
