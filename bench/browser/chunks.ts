import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuiltPages } from '../baselines/build';
import type { BenchRow, MeasureOptions } from '../types';
import { judge } from './judge';
import { round } from './stats';

interface ManifestChunk {
  file: string;
  src?: string;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const KIB = 1024;
const FIRST_SCREEN = 'src/pages/LoginPage.vue';
const MODULE_ENTRY = 'module/index.html';

/** The manifest keys a chunk loads with it (itself and its static imports, transitively). */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of manifest[key]?.imports ?? []) closure(manifest, imported, into);
  return into;
}

async function gzipOf(root: string, file: string): Promise<number> {
  return gzipSync(await readFile(join(root, file)), { level: 9 }).length;
}

/**
 * A lazy module that is no component, pulls in no other chunk or style and defines no function:
 * a table of data. A chunk that only might hold code is judged as screen code.
 */
async function isDataOnly(root: string, key: string, chunk: ManifestChunk): Promise<boolean> {
  const pulls = [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? []), ...(chunk.css ?? [])];
  if (key.endsWith('.vue') || pulls.length > 0) return false;
  return !/\bfunction\b|=>|\bclass\b/.test(await readFile(join(root, chunk.file), 'utf8'));
}

const nameOf = (key: string) => key.replace(/^src\/pages\//, '').replace(/\.vue$/, '');

/**
 * Row 3: every other screen's lazy chunk, from the build manifest. A data-only chunk is listed
 * with its size and the chunks that load it, unjudged: the budget is for screen code.
 */
export async function measureChunks(pages: BuiltPages, options: MeasureOptions): Promise<BenchRow[]> {
  const manifest = JSON.parse(await readFile(pages.manifest, 'utf8')) as Manifest;
  const atLogin = new Set([...closure(manifest, MODULE_ENTRY), ...closure(manifest, FIRST_SCREEN)]);
  const screens = Object.entries(manifest).filter(
    ([key, chunk]) => chunk.isDynamicEntry === true && key.startsWith('src/pages/') && key !== FIRST_SCREEN,
  );
  const rows: BenchRow[] = [];
  for (const [key, chunk] of screens) {
    if (await isDataOnly(pages.root, key, chunk)) {
      const loaders = Object.entries(manifest)
        .filter(([, other]) => other.dynamicImports?.includes(key) === true)
        .map(([loader]) => nameOf(loader));
      rows.push({
        metric: `3 lazy data chunk ${nameOf(key)}`,
        ours: round((await gzipOf(pages.root, chunk.file)) / KIB),
        peers: [],
        peer: null,
        limit: null,
        ratio: null,
        budget: 'data, not judged',
        ahead: null,
        withinBudget: null,
        pass: null,
        unit: 'KiB',
        note: `data only (no code, no imports), loaded on demand by ${loaders.join(', ')}`,
      });
      continue;
    }
    let shared = 0;
    for (const extra of closure(manifest, key)) {
      const file = manifest[extra]?.file;
      if (extra !== key && !atLogin.has(extra) && file !== undefined) shared += await gzipOf(pages.root, file);
    }
    let css = 0;
    for (const file of chunk.css ?? []) css += await gzipOf(pages.root, file);
    rows.push(
      judge(options, {
        metric: `3 lazy chunk ${nameOf(key)}`,
        ours: (await gzipOf(pages.root, chunk.file)) / KIB,
        budgetLimit: 10,
        budget: '≤ 10 KiB',
        unit: 'KiB',
        note: `own CSS ${(css / KIB).toFixed(2)} KiB; shared chunks not loaded at login ${(shared / KIB).toFixed(2)} KiB`,
      }),
    );
  }
  return rows;
}
