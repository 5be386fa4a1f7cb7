import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { Hono } from 'hono';
import type { AppOptions } from './app.ts';
import { areaPath } from './dataFiles.ts';
import { localPrefix } from './localFiles.ts';
import { parseOssOrder } from './ossOrder.ts';
import { limitBody, mediaType, refuse } from './requests.ts';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * `POST /dev/oss` copies local files into storage, as the host's uploads do, and answers with
 * the absolute address of each copy and of their folder.
 */
export function ossRoutes({ dataDir }: AppOptions): Hono {
  const routes = new Hono();
  routes.post('/', limitBody, async (c) => {
    if (mediaType(c.req.header('Content-Type')) !== 'application/json') {
      throw refuse(415, 'Content-Type must be application/json');
    }
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      throw refuse(400, 'the body is not valid JSON');
    }
    const order = parseOssOrder(body);

    const sources = order.localFiles.map((file) => areaPath(dataDir, 'local', file));
    for (const [i, source] of sources.entries()) {
      if (!(await isFile(source))) throw refuse(400, `no local file ${localPrefix}${order.localFiles[i]}`);
    }
    const folder = order.folder ?? randomUUID();
    const names = order.names ?? order.localFiles.map((file) => randomUUID() + extname(file));

    await mkdir(areaPath(dataDir, 'storage', folder), { recursive: true });
    for (const [i, source] of sources.entries()) {
      await copyFile(source, areaPath(dataDir, 'storage', folder, names[i]!));
    }
    // The host name is one of the loopback names (see the app's host check).
    const domain = `${new URL(c.req.url).origin}/storage/${folder}`;
    return c.json({ urls: names.map((name) => `${domain}/${name}`), domain });
  });
  return routes;
}
