import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BENCH = fileURLToPath(new URL('..', import.meta.url));

/**
 * The pages built beside the module, each served under "/bench-<name>/": the limits in
 * bench/baselines/ and the peers (what a team would build with Vue and Vant) in bench/peers/.
 */
const PAGES = [
  { name: 'empty', dir: 'baselines/empty', vue: false, peer: false },
  { name: 'vue', dir: 'baselines/vue', vue: true, peer: false },
  { name: 'list', dir: 'baselines/list', vue: false, peer: false },
  { name: 'vant-login', dir: 'peers/vant-login', vue: true, peer: true },
  { name: 'vant-list', dir: 'peers/vant-list', vue: true, peer: true },
] as const;

// The peers get the module's own build settings that make a Vue page smaller, so that they are
// not behind on build flags: no options API, no dev-tools hooks, no module-preload polyfill.
const PEER_BUILD = {
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  modulePreload: { polyfill: false },
} as const;

export interface BuiltPages {
  /** Served as the server's dist folder: the module under /module/, the other pages beside it. */
  root: string;
  /** The module build's manifest file. */
  manifest: string;
}

/**
 * The shipped build of the module (production mode, its own API address, with a manifest;
 * the bench answers that address from memory) and the other pages, built the same way.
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
  for (const { name, dir, vue: usesVue, peer } of PAGES) {
    await build({
      configFile: false,
      root: join(BENCH, dir),
      base: `/bench-${name}/`,
      mode: 'production',
      logLevel: 'warn',
      plugins: usesVue ? [vue()] : [],
      ...(peer ? { define: PEER_BUILD.define } : {}),
      build: {
        outDir: join(root, `bench-${name}`),
        emptyOutDir: true,
        ...(peer ? { modulePreload: PEER_BUILD.modulePreload } : {}),
      },
    });
  }
  return { root, manifest: join(root, '.vite', 'manifest.json') };
}
