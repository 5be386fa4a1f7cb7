import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildSettings } from '../../scripts/build/shipCheck';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ShippedBuild {
  /** What `npm run build` writes to dist/, here in a folder of its own. */
  dir: string;
  /** The API origin the build was made for: its page's policy allows requests to it alone. */
  apiOrigin: string;
  remove(): Promise<void>;
}

/** The shipped build, made as `npm run build` makes it (production mode, the project's settings). */
export async function buildShipped(): Promise<ShippedBuild> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-shipped-'));
  await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return {
    dir,
    apiOrigin: new URL(buildSettings('production', ROOT).apiBaseUrl).origin,
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
