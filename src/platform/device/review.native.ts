import * as StoreReview from 'expo-store-review';

import { openLink } from './links';
import type { ReviewService } from './types';

/** Google Play: the listing through the store app (or its web page), the review through Play's in-app dialog. */
const play: ReviewService = {
  openStoreListing: async (storeId) => {
    const id = encodeURIComponent(storeId);
    try {
      await openLink(`market://details?id=${id}`);
    } catch {
      // No store app on this device: its web page instead.
      await openLink(`https://play.google.com/store/apps/details?id=${id}`);
    }
  },
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
};

let current: ReviewService = play;

export function reviewService(): ReviewService {
  return current;
}

/** Replaces the review service (tests). */
export function setReviewService(next: ReviewService): void {
  current = next;
}
