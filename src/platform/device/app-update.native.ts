/*
 * Wraps a single Play update client, created on import and shared by both methods; a failed check
 * rejects to the caller.
 */
import SpInAppUpdates, { AndroidAvailabilityStatus, IAUUpdateKind } from 'sp-react-native-in-app-updates';

import type { AppUpdateService } from './types';

const updates = new SpInAppUpdates(false);

/** Google Play's in-app updates: availability 2 means a newer version is published. */
export const appUpdate: AppUpdateService = {
  checkUpdate: async () => {
    const result = await updates.checkNeedsUpdate();
    // A result without `updateAvailability` counts as UNKNOWN, so `available` is false, as it is
    // for DEVELOPER_TRIGGERED.
    const availability =
      'updateAvailability' in result.other
        ? result.other.updateAvailability
        : AndroidAvailabilityStatus.UNKNOWN;
    return { availability, available: availability === AndroidAvailabilityStatus.AVAILABLE };
  },
  startImmediateUpdate: () => updates.startUpdate({ updateType: IAUUpdateKind.IMMEDIATE }),
};
