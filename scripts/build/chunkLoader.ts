import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The module Vite's build imports its lazy-chunk loader from. */
const VITE_LOADER = '\0vite/preload-helper.js';
const OWN_LOADER = fileURLToPath(new URL('../../src/platform/chunkFiles.ts', import.meta.url));

/**
 * The build loads lazy chunks with the module's own, smaller loader (`src/platform/chunkFiles.ts`)
 * instead of Vite's: the entry carries the loader, and the page needs none of what Vite's adds
 * for other browsers and pages.
 */
export function chunkLoaderPlugin(): Plugin {
  return {
    name: 'lumora-chunk-loader',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === VITE_LOADER ? VITE_LOADER : undefined;
    },
    load(id) {
      return id === VITE_LOADER ? `export { loadWithFiles as __vitePreload } from ${JSON.stringify(OWN_LOADER)};` : undefined;
    },
  };
}
