import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BASELINES = fileURLToPath(new URL('.', import.meta.url));

/** The baseline pages, each served under "/bench-<name>/". */
export const BASELINE_NAMES = ['empty', 'vue', 'list'] as const;
export type BaselineName = (typeof BASELINE_NAMES)[number];

export interface BuiltPages {
  /** Served as the server's dist folder: the module under /module/, the baselines beside it. */
  root: string;
  /** The module build's manifest file. */
  manifest: string;
}

/**
 * The shipped build of the module (production mode, its own API address, with a manifest;
 * the bench answers that address from memory) and the baselines, built the same way.
 */
export async function buildPages(): Promise<BuiltPages> {
  const root = await mkdtemp(join(tmpdir(), 'lumora-bench-'));
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: root, emptyOutDir: true, manifest: true },
  });
  for (const name of BASELINE_NAMES) {
    await build({
      configFile: false,
      root: join(BASELINES, name),
      base: `/bench-${name}/`,
      mode: 'production',
      logLevel: 'warn',
      plugins: name === 'vue' ? [vue()] : [],
      build: { outDir: join(root, `bench-${name}`), emptyOutDir: true },
    });
  }
  return { root, manifest: join(root, '.vite', 'manifest.json') };
}
