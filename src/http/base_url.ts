/** The value of the base-URL setting that stands for the origin the module is served from. */
export const SAME_ORIGIN = 'same-origin';

/** The API server's base URL for a setting: an absolute address as it is, or this page's origin. */
export function resolveBaseUrl(setting: string, location: { readonly origin: string } = window.location): string {
  return setting === SAME_ORIGIN ? location.origin : setting;
}
