import { Hono } from 'hono';
import { limitBody, mediaType, refuse } from '../requests.ts';

/** Names the dev host's keystore takes: those of the module's credentials have this shape. */
const namePattern = /^[A-Za-z][A-Za-z0-9]{0,63}$/;
/** The longest value the host contract asks a host to keep. */
const maxValueLength = 8192;

function checkKeystoreName(value: string): string {
  if (!namePattern.test(value)) throw refuse(400, 'a keystore name is a letter and up to 63 letters or digits');
  return value;
}

/**
 * The dev host's secret store, standing in for the app's private storage outside the WebView:
 * `GET /dev/keystore` lists the names, `GET|PUT|DELETE /dev/keystore/<name>` read, write and
 * remove one value (`{value}`), `DELETE /dev/keystore` forgets all. Values live in this process
 * only, never on disk; writes must be JSON, which a page of another site cannot send unasked.
 */
export function devKeystoreRoutes(): Hono {
  const values = new Map<string, string>();
  const routes = new Hono();
  routes.use(async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });

  routes.get('/', (c) => c.json({ names: [...values.keys()] }));
  routes.delete('/', (c) => {
    values.clear();
    return c.body(null, 204);
  });
  routes.get('/:name', (c) => c.json({ value: values.get(checkKeystoreName(c.req.param('name'))) ?? null }));
  routes.put('/:name', limitBody, async (c) => {
    const name = checkKeystoreName(c.req.param('name'));
    if (mediaType(c.req.header('Content-Type')) !== 'application/json') throw refuse(415, 'Content-Type must be application/json');
    const body: unknown = await c.req.json().catch(() => undefined);
    const value = typeof body === 'object' && body !== null ? (body as { value?: unknown }).value : undefined;
    if (typeof value !== 'string') throw refuse(400, 'the body must be {"value": text}');
    if (value.length > maxValueLength) throw refuse(413, `a keystore value is at most ${maxValueLength} characters`);
    values.set(name, value);
    return c.body(null, 204);
  });
  routes.delete('/:name', (c) => {
    values.delete(checkKeystoreName(c.req.param('name')));
    return c.body(null, 204);
  });
  return routes;
}
