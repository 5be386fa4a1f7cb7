import type { MiddlewareHandler } from 'hono';
import { refuse } from './requests.ts';

/** The origin `WebViewAssetLoader` serves the module from in the app. */
export const ASSET_LOADER_ORIGIN = 'https://appassets.androidplatform.net';

/** Exactly what the module's requests use: the methods, and the headers beyond the safelisted ones. */
export const CORS_METHODS = 'GET, POST';
export const CORS_HEADERS = 'authorization, content-type, deviceid';
/** How long a browser may keep a preflight's answer, in seconds. */
export const CORS_MAX_AGE = '600';

/**
 * Answers requests from the module's origins: its own (the dev host's pages), the asset loader's
 * and those in `extraOrigins`. A preflight from one of them gets the methods and headers above;
 * any request from another origin is refused, so no other site's page can use this server.
 * Requests without an Origin header (pages, pictures, same-origin reads) pass as they are.
 */
export function corsGuard(extraOrigins: readonly string[] = []): MiddlewareHandler {
  const allowed = new Set([ASSET_LOADER_ORIGIN, ...extraOrigins]);
  return async (c, next) => {
    const origin = c.req.header('origin');
    if (origin === undefined || origin === new URL(c.req.url).origin) {
      await next();
      return;
    }
    if (!allowed.has(origin)) throw refuse(403, `requests from the origin ${origin} are not allowed`);
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method') !== undefined) {
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': CORS_METHODS,
        'Access-Control-Allow-Headers': CORS_HEADERS,
        'Access-Control-Max-Age': CORS_MAX_AGE,
        // A phone reaching this machine through `adb reverse` calls "localhost" from a public origin.
        ...(c.req.header('access-control-request-private-network') === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
        Vary: 'Origin',
      });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', origin);
    c.res.headers.append('Vary', 'Origin');
  };
}

/** A valid origin to allow ("https://host[:port]" or "http://…"), or why it is not one. */
export function originProblem(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `${JSON.stringify(text)} is not an origin`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `${JSON.stringify(text)} is not an http(s) origin`;
  if (url.origin !== text) return `${JSON.stringify(text)} is not an origin: write it as ${url.origin}`;
  return undefined;
}
