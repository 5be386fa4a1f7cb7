import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The module Vite's build imports its lazy-chunk loader from. */
const VITE_LOADER = '\0vite/preload-helper.js';
const OWN_LOADER = JSON.stringify(fileURLToPath(new URL('../../src/platform/chunkFiles.ts', import.meta.url)));

/**
 * The build loads lazy chunks with the module's own, smaller loader (`src/platform/chunkFiles.ts`)
 * instead of Vite's: the entry carries the loader, and the page needs none of what Vite's adds
 * for other browsers and pages. Vite names a chunk's files relative to the importing chunk when
 * the base is relative, else relative to the base, as its own loader expects.
 */
export function chunkLoaderPlugin(): Plugin {
  let base = './';
  return {
    name: 'lumora-chunk-loader',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === VITE_LOADER ? VITE_LOADER : undefined;
    },
    load(id) {
      if (id !== VITE_LOADER) return undefined;
      if (base === './' || base === '') return `export { loadWithFiles as __vitePreload } from ${OWN_LOADER};`;
      return (
        `import { loadWithFiles } from ${OWN_LOADER};\n` +
        `export const __vitePreload = (load, files) => loadWithFiles(load, files?.map((file) => ${JSON.stringify(base)} + file), location.href);\n`
      );
    },
  };
}
