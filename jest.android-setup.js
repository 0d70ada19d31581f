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

// expo-navigation-bar's native module has no stand-in in the preset: this one keeps the
// visibility it is given, which is all the app asks of it. What the system draws is the device's.
{
  let hidden = false;
  globalThis.expo.modules.ExpoNavigationBar = {
    setHidden: async (next) => {
      hidden = next;
    },
    getVisibilityAsync: async () => (hidden ? 'hidden' : 'visible'),
  };
}

// In-app updates: its native module (Google Play's update manager) is not here. This stand-in
// answers that the check cannot be made, as on a device without the Play Store; a suite that
// needs an answer gives its own.
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
require('react-native/Libraries/BatchedBridge/NativeModules').default.SpInAppUpdates = {
  checkNeedsUpdate: async () => {
    throw new Error('In-app updates are not available here');
  },
  startUpdate: async () => {
    throw new Error('In-app updates are not available here');
  },
  installUpdate: () => {},
  setStatusUpdateSubscription: () => {},
  addListener: () => {},
  removeListeners: () => {},
};

// Google Sign-In: its native module (Play services' account chooser) is not here. The library
// reads its error codes from the module's constants as it loads; the values are this stand-in's
// own (the library only compares codes with them). Every call fails until a suite fakes it.
require('react-native/Libraries/BatchedBridge/NativeModules').default.RNGoogleSignin = {
  getConstants: () => ({
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
    SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED',
    BUTTON_SIZE_ICON: 0,
    BUTTON_SIZE_WIDE: 1,
    BUTTON_SIZE_STANDARD: 2,
    ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
    NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
  }),
  ...Object.fromEntries(
    [
      'signIn',
      'configure',
      'addScopes',
      'playServicesAvailable',
      'signInSilently',
      'signOut',
      'revokeAccess',
      'clearCachedAccessToken',
      'getTokens',
    ].map((name) => [
      name,
      async () => {
        throw new Error(`RNGoogleSignin.${name} has no fake in this suite`);
      },
    ]),
  ),
  hasPreviousSignIn: () => false,
  getCurrentUser: () => null,
};

// A native build (prebuild: a "bare" one) embeds the app's config, which expo-constants hands
// out; the preset has none (it reads app.json), so this gives it the app's own, as built with
// no settings in the environment.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = require('./app.config').default({ config: {} });
  return {
    __esModule: true,
    ...actual,
    default: Object.create(actual.default, {
      expoConfig: { value: expoConfig },
      executionEnvironment: { value: actual.ExecutionEnvironment.Bare },
    }),
  };
});

// Expo installs `fetch` as a lazy global; touched first while jest tears a suite down (after a
// suite replaced 'react-native'), it loads and warns into a finished test. Load it now.
void globalThis.fetch;

// NetInfo's native module is not there under Jest: its shipped mock answers "connected".
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
