import { config } from '../config';

/** How many leading characters of a number the review prefix test compares. */
const REVIEW_PREFIX_LENGTH = 9;

/** The review number itself: the trimmed text equals the setting. */
export function isReviewMobile(mobile: string): boolean {
  return mobile.trim() === config.reviewMobile;
}

/** The first nine characters of the trimmed number are the review prefix; shorter numbers never have it. */
export function hasReviewPrefix(mobile: string): boolean {
  const trimmed = mobile.trim();
  if (trimmed.length < REVIEW_PREFIX_LENGTH) return false;
  return trimmed.slice(0, REVIEW_PREFIX_LENGTH) === config.reviewMobilePrefix;
}
