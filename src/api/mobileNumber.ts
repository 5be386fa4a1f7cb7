// The checks on a typed mobile number, in one module: the login screen needs them all to draw
// its send button, so they load as one file.
import { config } from '../config';

/**
 * Mobile numbers by their first three digits, then eight more digits. "147" and "145" are
 * prefixes of their own, and only a digit other than 4 may follow "15".
 */
const MOBILE_PATTERN = /^((13[0-9])|(15[0-35-9])|(16[6-7])|(17[0-8])|(18[0-9])|(19[8-9])|(19[1])|(147|145))\d{8}$/;

/** True for an 11-character text that is a mobile number; false for "". */
export function isValidPhone(text: string): boolean {
  if (text.length !== 11) return false;
  return MOBILE_PATTERN.test(text);
}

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
