import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { sniffPicture } from './pictures.ts';
import { refuse } from './requests.ts';

/** The two areas of the data directory: picked "local files" and the object storage. */
export type DataArea = 'local' | 'storage';

/**
 * The absolute path of checked names inside one area of the data directory. Names are
 * checked before they get here; this is the last guard that nothing lands outside the area.
 */
export function areaPath(dataDir: string, area: DataArea, ...names: string[]): string {
  const root = resolve(dataDir, area);
  const path = resolve(root, ...names);
  if (path !== root && !path.startsWith(root + sep)) {
    throw new Error(`path ${path} is outside ${root}`);
  }
  return path;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

/** Answers with a stored picture, its format read from its bytes; 404 when there is none. */
export async function servePicture(c: Context, path: string, shownPath: string): Promise<Response> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    if (isMissing(error)) throw refuse(404, `no file ${shownPath}`);
    throw error;
  }
  return c.body(new Uint8Array(bytes), 200, {
    'Content-Type': sniffPicture(bytes) ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
  });
}
