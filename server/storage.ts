/*
 * Turns a folder and a file name from the request path into a file in the data directory's storage
 * area and answers with that picture.
 */
import { Hono } from 'hono';
import type { AppOptions } from './app.ts';
import { areaPath, servePicture } from './dataFiles.ts';
import { checkName } from './names.ts';

/** `GET /storage/<folder>/<name>` serves a file copied into storage by `POST /dev/oss`. */
export function storageRoutes({ dataDir }: AppOptions): Hono {
  const routes = new Hono();
  routes.get('/:folder/:name', (c) => {
    // Throws a 400 refusal, so no file path is built from a bad name.
    const folder = checkName(c.req.param('folder'), 'folder name');
    const name = checkName(c.req.param('name'), 'file name');
    return servePicture(c, areaPath(dataDir, 'storage', folder, name), `/storage/${folder}/${name}`);
  });
  return routes;
}
