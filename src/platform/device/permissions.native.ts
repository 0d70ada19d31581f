import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '../../utils/log';
import type { Permissions } from './types';

/**
 * The last Android API level where WRITE_EXTERNAL_STORAGE grants writing to shared storage.
 * From 29 on, scoped storage makes the permission meaningless without the legacy-storage flag
 * (which this app does not set), and from 33 on the system refuses it outright. The app keeps
 * its downloads in its private documents directory, which needs no permission at all.
 */
const LAST_API_WITH_STORAGE_PERMISSION = 28;

export const permissions: Permissions = {
  requestStorage: async () => {
    const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
    if (Platform.OS !== 'android' || api > LAST_API_WITH_STORAGE_PERMISSION) return;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    log(`storage permission: ${answer}`);
  },
};
