import { Hono } from 'hono';

/** `GET /api/health`: answers while the server is up. */
export function healthRoutes(): Hono {
  const routes = new Hono();
  routes.get('/health', (c) => c.json({ ok: true }));
  return routes;
}
