import type { Context } from 'hono';
import { mediaType, refuse } from '../requests.ts';

/**
 * The JSON body of a dev route that changes state. Requiring the JSON type keeps plain forms of
 * other sites out: a cross-origin request of that type needs a preflight, which is not allowed.
 */
export async function jsonBody(c: Context): Promise<unknown> {
  if (mediaType(c.req.header('Content-Type')) !== 'application/json') throw refuse(415, 'send the body as application/json');
  try {
    return await c.req.json();
  } catch {
    throw refuse(400, 'the body is not JSON');
  }
}
