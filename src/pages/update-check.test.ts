import type { AppUpdateService } from '../platform/device/types';
import { onLog } from '../utils/log';
import { checkForUpdate } from './update-check';

let lines: string[] = [];
let stopLog = () => {};
beforeEach(() => {
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});
afterEach(() => stopLog());

function service(overrides: Partial<AppUpdateService>): AppUpdateService & { started: number } {
  const fake = {
    started: 0,
    checkUpdate: async () => ({ availability: 1, available: false }),
    startImmediateUpdate: async () => {
      fake.started += 1;
    },
    ...overrides,
  };
  return fake;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('checkForUpdate', () => {
  it('logs false and starts nothing when no update is published', async () => {
    const fake = service({});
    await checkForUpdate(fake);
    expect(lines).toEqual(['inAppUpdate update available false']);
    expect(fake.started).toBe(0);
  });

  it('starts the immediate flow when an update is available and logs its completion', async () => {
    const fake = service({ checkUpdate: async () => ({ availability: 2, available: true }) });
    await checkForUpdate(fake);
    expect(lines).toEqual(['inAppUpdate update available true', 'performImmediateUpdate']);
    expect(fake.started).toBe(1);
  });

  it('logs a failed update flow with its own prefix', async () => {
    await checkForUpdate(
      service({
        checkUpdate: async () => ({ availability: 2, available: true }),
        startImmediateUpdate: async () => {
          throw new Error('cancelled by the reader');
        },
      }),
    );
    expect(lines).toEqual([
      'inAppUpdate update available true',
      'inAppUpdate ERROR: cancelled by the reader',
    ]);
  });

  it('logs a failed check and never starts the flow', async () => {
    const fake = service({
      checkUpdate: async () => {
        throw new Error('no store');
      },
    });
    await expect(checkForUpdate(fake)).resolves.toBeUndefined();
    expect(lines).toEqual(['InAppUpdate ERROR: no store']);
    expect(fake.started).toBe(0);
  });
});
