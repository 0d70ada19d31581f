import { appUpdate } from '../platform/device/app-update';
import type { AppUpdateService } from '../platform/device/types';
import { errorText, log } from '../utils/log';

/**
 * Asks the store whether a newer version is published and, when one is, starts the immediate
 * update flow. Every outcome only reaches the log; nothing fails outward.
 */
export async function checkForUpdate(service: AppUpdateService = appUpdate): Promise<void> {
  let available: boolean;
  try {
    available = (await service.checkUpdate()).available;
  } catch (error) {
    log(`InAppUpdate ERROR: ${errorText(error)}`);
    return;
  }
  log(`inAppUpdate update available ${available}`);
  if (!available) return;
  try {
    await service.startImmediateUpdate();
    log('performImmediateUpdate');
  } catch (error) {
    log(`inAppUpdate ERROR: ${errorText(error)}`);
  }
}
