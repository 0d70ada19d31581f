/*
 * Checks how the update service turns the library's answers into `availability` and `available`,
 * with the library replaced by mocks that the tests script.
 */
import { appUpdate } from './app-update';

const mockCheck = jest.fn();
const mockStart = jest.fn(async (_options: unknown) => {});

jest.mock('sp-react-native-in-app-updates', () => ({
  __esModule: true,
  default: jest.fn(() => ({
    // The arrows look the mocks up only when called, because the service constructs its client on
    // import, before `mockCheck` is assigned.
    checkNeedsUpdate: () => mockCheck(),
    startUpdate: (options: unknown) => mockStart(options),
  })),
  AndroidAvailabilityStatus: { UNKNOWN: 0, UNAVAILABLE: 1, AVAILABLE: 2, DEVELOPER_TRIGGERED: 3 },
  IAUUpdateKind: { FLEXIBLE: 0, IMMEDIATE: 1 },
}));

it.each([
  [2, true],
  [1, false],
  [3, false],
  [0, false],
])('availability %p means an update is available: %p', async (code, available) => {
  // `shouldUpdate` stays false even for code 2, so that row passes only if `updateAvailability`
  // decides.
  mockCheck.mockResolvedValueOnce({ shouldUpdate: false, other: { updateAvailability: code } });
  expect(await appUpdate.checkUpdate()).toEqual({ availability: code, available });
});

it('passes a failed check on', async () => {
  mockCheck.mockRejectedValueOnce(new Error('no Play services'));
  await expect(appUpdate.checkUpdate()).rejects.toThrow('no Play services');
});

it('starts the immediate flow', async () => {
  await appUpdate.startImmediateUpdate();
  expect(mockStart).toHaveBeenCalledWith({ updateType: 1 });
});
