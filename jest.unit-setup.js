/* global jest */
// The node preset has no native modules, so expo-constants cannot load: the unit tests see a
// build with no app config, and each test gives its settings through setSettings.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
// Node has no XMLHttpRequest: platform/http speaks node:http here (the XMLHttpRequest client has
// its own tests, in a browser).
jest.mock('./src/platform/http', () => jest.requireActual('./src/platform/http/testing/node-platform'));
