/*
 * Checks at which Android API levels `requestStorage` really asks, by running it against a faked
 * `react-native` whose version the tests set.
 */
import { permissions } from './permissions';

const mockRequest = jest.fn(async () => 'granted');
const mockPlatform = { OS: 'android', Version: 28 as number | string };

jest.mock('react-native', () => ({
  // Read at call time: the mock is built before this file's constants are.
  Platform: {
    get OS() {
      return mockPlatform.OS;
    },
    get Version() {
      return mockPlatform.Version;
    },
  },
  PermissionsAndroid: {
    request: (...args: unknown[]) => mockRequest(...(args as [])),
    PERMISSIONS: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' },
  },
}));

beforeEach(() => {
  // Earlier calls must be dropped because the table test compares the whole call list: 28 expects
  // exactly one request, 29 an empty list.
  mockRequest.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it.each([
  [23, true],
  [28, true],
  [29, false],
  [33, false],
])('Android API %p asks for shared storage: %p', async (api, asked) => {
  mockPlatform.Version = api;
  await permissions.requestStorage();
  expect(mockRequest.mock.calls).toEqual(asked ? [['android.permission.WRITE_EXTERNAL_STORAGE']] : []);
});

it('goes on whatever the answer', async () => {
  // API 26 lies in the range that asks, so the refusal below reaches `requestStorage`, which must
  // still resolve.
  mockPlatform.Version = 26;
  mockRequest.mockResolvedValueOnce('never_ask_again');
  await expect(permissions.requestStorage()).resolves.toBeUndefined();
});
