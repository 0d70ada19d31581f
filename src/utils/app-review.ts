import { reviewService } from '../platform/device/review';
import { PrefsKeys } from '../services/prefs-keys';
import { deviceStore } from '../services/shared-prefs';
import { errorText, log } from './log';
import { settings } from './settings';

/** The launch count from which the reader is asked, once, to rate the app. */
const LAUNCHES_BEFORE_REVIEW = 4;

/** Whether the review prompt is due: not requested yet and launched at least four times. */
export async function conditions(): Promise<boolean> {
  const requested = (await deviceStore.getBool(PrefsKeys.reviewRequested)) ?? false;
  const launched = (await deviceStore.getInt(PrefsKeys.launched)) ?? 0;
  const due = !requested && launched >= LAUNCHES_BEFORE_REVIEW;
  log(`App Review Conditions ${due}`);
  return due;
}

/** Records that the review has been requested, so it is never requested again. */
export async function reviewRequested(): Promise<void> {
  log('App Review Requested true.');
  await deviceStore.setBool(PrefsKeys.reviewRequested, true);
}

/**
 * The whole prompt: when due, opens the store listing and, if the in-app review dialog is
 * available, requests it and records the request. Failures are passed on to the caller.
 */
export async function requestAppReview(): Promise<void> {
  if (!(await conditions())) return;
  const review = reviewService();
  await review.openStoreListing(settings().storeId);
  if (!(await review.isAvailable())) return;
  await review.requestReview();
  await reviewRequested();
}

/**
 * Counts this start-up into "launched". A counter that cannot be read or written is logged
 * and left alone: it only delays the review prompt, it must not stop the app.
 */
export async function countLaunch(): Promise<void> {
  try {
    const launched = (await deviceStore.getInt(PrefsKeys.launched)) ?? 0;
    await deviceStore.setInt(PrefsKeys.launched, launched + 1);
  } catch (error) {
    log(`launched: ${errorText(error)}`);
  }
}
