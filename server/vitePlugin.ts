import { resolve } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import type { Plugin } from 'vite';
import { createApp } from './app.ts';

const serverPrefixes = ['/dev/', '/storage/', '/api/'];

/** Whether a request path belongs to the dev server rather than to Vite ("/devhost/…" does not). */
export function isServerPath(url: string | undefined): boolean {
  return url !== undefined && serverPrefixes.some((prefix) => url.startsWith(prefix));
}

/**
 * Mounts the dev server into Vite's own server, so that `npm run dev` serves the module, the
 * dev host and the dev server on one port. Data lives in `LUMORA_DATA` or ".data/".
 */
export function devServerPlugin(): Plugin {
  return {
    name: 'lumora-dev-server',
    configureServer(server) {
      const dataDir = resolve(server.config.root, process.env.LUMORA_DATA ?? '.data/');
      // Leave Vite's process with the platform's own Request and Response.
      const listener = getRequestListener(createApp({ dataDir }).fetch, { overrideGlobalObjects: false });
      server.middlewares.use((req, res, next) => {
        if (!isServerPath(req.url)) {
          next();
          return;
        }
        listener(req, res).catch(next);
      });
    },
  };
}
