/**
 * On the emulators the app speaks to Firestore through the SDK's browser channel, whose back-off
 * after connection trouble (a fresh emulator warming up on a loaded machine) can outlast a
 * case's waits now and then. A case that fails is run once more from the start, on fresh
 * devices, and its first failure is printed; a fault of the app fails both runs.
 */
jest.retryTimes(1, { logErrorsBeforeRetry: true });
