import { mkdir } from 'node:fs/promises';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { createApp } from './app.ts';
import { areaPath } from './dataFiles.ts';
import { mountPages } from './pages.ts';

export interface StartOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Origins whose pages may call the server besides its own and the asset loader's. */
  allowedOrigins?: readonly string[];
  /** The built pages; without it only the dev routes and the API are served. */
  distDir?: string;
  /** Sees each request before it is answered, and holds the answer back until it settles (the browser tests count and delay requests with it). */
  onRequest?: (request: Request) => void | Promise<void>;
}

export interface RunningServer {
  /** "http://localhost:PORT/" */
  url: string;
  port: number;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      const address = server.address();
      if (address === null || typeof address === 'string') {
        fail(new Error(`no port for ${host}`));
        return;
      }
      done(address.port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((done, fail) => {
    server.close((error) => (error ? fail(error) : done()));
    server.closeAllConnections();
  });
}

const KEEP_ALIVE_MS = 65_000;

// A machine without IPv6 loopback still serves "localhost" over IPv4.
function noIpv6(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT';
}

/**
 * Starts the dev server on loopback only. "localhost" may resolve to 127.0.0.1 or ::1
 * depending on the client, so the port is opened on both.
 */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  await mkdir(areaPath(options.dataDir, 'local'), { recursive: true });
  await mkdir(areaPath(options.dataDir, 'storage'), { recursive: true });
  const app = createApp({ dataDir: options.dataDir, allowedOrigins: options.allowedOrigins });
  if (options.distDir !== undefined) mountPages(app, resolve(options.distDir));
  const { onRequest } = options;
  const fetch: typeof app.fetch = onRequest
    ? async (request, ...rest) => {
        await onRequest(request);
        return app.fetch(request, ...rest);
      }
    : app.fetch;
  const newServer = () => {
    const server = createAdaptorServer({ fetch }) as Server;
    // Clients that pool connections (the browser tests' request context among them) keep an idle
    // one longer than Node's 5 s; closed by the server as such a client reuses it, the request
    // fails with a reset. The server outlives their idle connections instead.
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    server.headersTimeout = KEEP_ALIVE_MS + 1000;
    return server;
  };

  // With port 0 the free IPv4 port may be taken on ::1; then try another one.
  for (let attempt = 1; ; attempt++) {
    const ipv4 = newServer();
    const port = await listen(ipv4, options.port, '127.0.0.1');
    const servers = [ipv4];
    const ipv6 = newServer();
    try {
      await listen(ipv6, port, '::1');
      servers.push(ipv6);
    } catch (error) {
      if (!noIpv6(error)) {
        await close(ipv4);
        const retry = options.port === 0 && attempt < 5 && (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
        if (retry) continue;
        throw error;
      }
    }
    return {
      url: `http://localhost:${port}/`,
      port,
      close: async () => {
        await Promise.all(servers.map(close));
      },
    };
  }
}
