import type { Context } from 'hono';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

/**
 * The origin the client reached this server at, for the absolute addresses in answers: the
 * request's own, or the one that a proxy in front of it (one that ends TLS) names with
 * X-Forwarded-Proto and X-Forwarded-Host.
 */
export function publicOrigin(c: Context): string {
  const proto = c.req.header('x-forwarded-proto');
  const host = c.req.header('x-forwarded-host');
  if ((proto === 'https' || proto === 'http') && host !== undefined && HOST.test(host)) return `${proto}://${host}`;
  return new URL(c.req.url).origin;
}
