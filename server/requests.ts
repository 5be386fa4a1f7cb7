import type { MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';

/** Largest request body the dev server reads. */
export const maxBodyBytes = 10 * 1024 * 1024;

/** An error answered to the client as `{error: message}` with the given status. */
export function refuse(status: 400 | 401 | 403 | 404 | 409 | 413 | 415, message: string): HTTPException {
  return new HTTPException(status, { message });
}

/** Beyond this much of a refused body the connection is given up rather than read to its end. */
const maxDrainBytes = 8 * maxBodyBytes;

/**
 * Refuses bodies over `maxBodyBytes` before any handler reads them. A refused body is still
 * read to its end and dropped, so that the connection is clean for the next request on it
 * (keep-alive); only one far beyond the limit ends the connection.
 */
export const limitBody: MiddlewareHandler = async (c, next) => {
  const body = c.req.raw.body;
  if (!body) return next();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size <= maxBodyBytes) chunks.push(value);
    if (size > maxDrainBytes) {
      await reader.cancel();
      break;
    }
  }
  if (size > maxBodyBytes) throw refuse(413, 'the request body is larger than 10 MiB');
  // The handlers read the body through the request's cache (json, arrayBuffer), which serves it from here.
  const bytes = Buffer.concat(chunks);
  (c.req.bodyCache as { arrayBuffer?: Promise<ArrayBuffer> }).arrayBuffer = Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  return next();
};

/** The media type of a Content-Type header, lower case and without parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';', 1)[0]!.trim().toLowerCase();
}
