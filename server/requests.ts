import { HTTPException } from 'hono/http-exception';
import { bodyLimit } from 'hono/body-limit';

/** Largest request body the dev server reads. */
export const maxBodyBytes = 10 * 1024 * 1024;

/** An error answered to the client as `{error: message}` with the given status. */
export function refuse(status: 400 | 403 | 404 | 413 | 415, message: string): HTTPException {
  return new HTTPException(status, { message });
}

/** Refuses bodies over `maxBodyBytes` before any handler reads them. */
export const limitBody = bodyLimit({
  maxSize: maxBodyBytes,
  onError: () => {
    throw refuse(413, 'the request body is larger than 10 MiB');
  },
});

/** The media type of a Content-Type header, lower case and without parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';', 1)[0]!.trim().toLowerCase();
}
