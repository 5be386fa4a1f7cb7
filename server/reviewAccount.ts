/**
 * The review account, as the module knows it (src/config.ts reads the same VITE_* variables
 * with the same defaults; that file needs Vite's import.meta.env, so the server reads them here).
 */
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const reviewAccount = {
  /** The one review number. */
  mobile: setting('VITE_REVIEW_MOBILE', '15872630957'),
  /** Every number that starts with these nine digits is a review number too. */
  mobilePrefix: setting('VITE_REVIEW_MOBILE_PREFIX', '147252525'),
  /** The code that signs the review numbers in instead of an SMS code. */
  captcha: setting('VITE_REVIEW_CAPTCHA', '9263'),
} as const;

/** Whether a trimmed number signs in with the review code. */
export function isReviewNumber(mobile: string): boolean {
  return mobile === reviewAccount.mobile || (mobile.length >= 9 && mobile.slice(0, 9) === reviewAccount.mobilePrefix);
}
