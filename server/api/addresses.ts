/** Longest picture address the API keeps. */
export const maxAddressLength = 512;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The parsed address when the text is an http or https address of sensible length. */
export function parseAddress(text: string): URL | undefined {
  if (text.length > maxAddressLength) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/**
 * What to store for a picture address: this server's storage is kept as its path
 * ("/storage/..."), so that it still works when the server runs on another port.
 */
export function storedAddress(url: URL): string {
  return loopbackHosts.has(url.hostname) && url.pathname.startsWith('/storage/') ? url.pathname : url.href;
}

/** The address to answer with: a stored path is made absolute on the request's origin. */
export function absoluteAddress(stored: string, origin: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}
