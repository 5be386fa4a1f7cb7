import { serveStatic } from '@hono/node-server/serve-static';
import type { Hono } from 'hono';

/**
 * Serves the built pages from `distDir`: "/" is the dev host, "/module/" the module,
 * "/conformance/" the host conformance page (each its folder's index.html), other paths
 * their files. Added after the route groups, so it only sees what they leave; the static
 * handler itself refuses "..", encoded and backslash paths.
 */
export function mountPages(app: Hono, distDir: string): void {
  app.get(
    '*',
    serveStatic({
      root: distDir,
      onFound: (_path, c) => {
        c.header('X-Content-Type-Options', 'nosniff');
      },
    }),
  );
}
