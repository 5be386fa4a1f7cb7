import { randomUUID } from 'node:crypto';
import { constants, copyFile, mkdir, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { Hono } from 'hono';
import { signedInUid } from './api/signIn.ts';
import type { AppOptions } from './app.ts';
import { systemClock } from './db/clock.ts';
import { storeFor } from './db/registry.ts';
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
 * the absolute address of each copy and of their folder, for a signed-in user only (the
 * host uploads with the user's access token). A stored object is never replaced: a name
 * already taken is refused with 409.
 */
export function ossRoutes({ dataDir }: AppOptions): Hono {
  const routes = new Hono();
  routes.post('/', limitBody, async (c) => {
    if (signedInUid(storeFor(dataDir, systemClock), c.req.header('Authorization'), systemClock()) === undefined) {
      throw refuse(401, 'uploads need a signed-in user: send "Authorization: Bearer <access token>"');
    }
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

    const targets = names.map((name) => areaPath(dataDir, 'storage', folder, name));
    for (const [i, target] of targets.entries()) {
      if (await isFile(target)) throw refuse(409, `storage already holds ${folder}/${names[i]}`);
    }
    await mkdir(areaPath(dataDir, 'storage', folder), { recursive: true });
    for (const [i, source] of sources.entries()) {
      try {
        // Exclusive: an object stored meanwhile is not overwritten either.
        await copyFile(source, targets[i]!, constants.COPYFILE_EXCL);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw refuse(409, `storage already holds ${folder}/${names[i]}`);
        throw error;
      }
    }
    // The host name is one of the loopback names (see the app's host check).
    const domain = `${new URL(c.req.url).origin}/storage/${folder}`;
    return c.json({ urls: names.map((name) => `${domain}/${name}`), domain });
  });
  return routes;
}
