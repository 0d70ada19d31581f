import type { AppUpdateService } from './types';

/** The web build is always the served one: there is never an update to install. */
export const appUpdate: AppUpdateService = {
  checkUpdate: async () => ({ availability: 1, available: false }),
  startImmediateUpdate: async () => {},
};
