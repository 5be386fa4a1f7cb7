import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ENTRY = 'virtual:bench-entry';

/**
 * `source` (a module whose imports start at the project root, e.g. "/src/model/…") built the way
 * the module is shipped: one minified production bundle, Vite's `import.meta.env` in place.
 * 'iife' gives a script that sets `window[globalName]` to the entry's exports.
 */
export async function bundle(source: string, format: 'es' | 'iife', globalName = 'bench'): Promise<string> {
  const entry: Plugin = {
    name: 'bench-entry',
    resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : undefined),
    load: (id) => (id === `\0${ENTRY}` ? source.replaceAll('from "/', `from "${ROOT}`) : undefined),
  };
  const output = await build({
    configFile: false,
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    plugins: [entry],
    build: {
      write: false,
      minify: true,
      lib: { entry: ENTRY, formats: [format], name: globalName, fileName: 'bench' },
      rollupOptions: { external: (id) => id.startsWith('node:') },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((file) => file.type === 'chunk' && file.isEntry);
    if (chunk?.type === 'chunk') return chunk.code;
  }
  throw new Error('the bench bundle has no entry chunk');
}

/** Imports an 'es' bundle in this process. */
export async function importBundle<T>(code: string): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-bench-node-'));
  const file = join(dir, 'bench.mjs');
  try {
    await writeFile(file, code);
    return (await import(pathToFileURL(file).href)) as T;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
