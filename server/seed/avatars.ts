import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { areaPath } from '../dataFiles.ts';

/** The storage folder that holds the seeded avatars. */
export const seedFolder = 'seed';

const assetsDir = join(import.meta.dirname, '..', 'seed-assets');

/**
 * Copies the avatar pictures into the data directory's storage and answers their paths on
 * this server ("/storage/seed/<name>"), in name order.
 */
export function installAvatars(dataDir: string): string[] {
  const names = readdirSync(assetsDir)
    .filter((name) => name.endsWith('.png'))
    .sort();
  if (names.length === 0) throw new Error(`no seed avatars in ${assetsDir}`);
  mkdirSync(areaPath(dataDir, 'storage', seedFolder), { recursive: true });
  for (const name of names) copyFileSync(join(assetsDir, name), areaPath(dataDir, 'storage', seedFolder, name));
  return names.map((name) => `/storage/${seedFolder}/${name}`);
}
