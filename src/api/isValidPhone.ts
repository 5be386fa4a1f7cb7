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
