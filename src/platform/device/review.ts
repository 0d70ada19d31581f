import { log } from '../../utils/log';
import type { ReviewService } from './types';

/** The web has no application store: the listing is not opened and no review dialog exists. */
const web: ReviewService = {
  openStoreListing: async (storeId) => {
    log(`openStoreListing(${storeId}): no store on this platform`);
  },
  isAvailable: async () => false,
  requestReview: async () => {
    log('requestReview: no store on this platform');
  },
};

let current: ReviewService = web;

export function reviewService(): ReviewService {
  return current;
}

/** Replaces the review service (tests). */
export function setReviewService(next: ReviewService): void {
  current = next;
}
