import { log } from '../../utils/log';
import type { Permissions } from './types';

/** The web has no shared-storage permission: nothing to ask. */
export const permissions: Permissions = {
  requestStorage: async () => {
    log('storage permission: not needed on this platform');
  },
};
