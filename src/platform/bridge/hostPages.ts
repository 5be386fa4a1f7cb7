/**
 * The four host pages the module may open; nothing else is accepted on either side. Apart from
 * the contract, which types `page.open` with them, so that only the code that opens them carries
 * the list.
 */
export const NATIVE_PAGE_URLS = [
  'native://logout',
  'native://userDetailsPage',
  'native://homePage',
  'native://agreementWebViewPage',
] as const;
export type NativePageUrl = (typeof NATIVE_PAGE_URLS)[number];

export function isNativePageUrl(value: unknown): value is NativePageUrl {
  return typeof value === 'string' && (NATIVE_PAGE_URLS as readonly string[]).includes(value);
}
