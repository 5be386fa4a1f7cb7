import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { measureChunks } from '../../bench/browser/chunks';

let root: string | undefined;

afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  root = undefined;
});

/** A built module of the given lazy chunks (manifest entries and their code), with the login screen. */
async function measure(chunks: Record<string, { code: string; imports?: string[] }>) {
  root = await mkdtemp(join(tmpdir(), 'chunks-test-'));
  const manifest: Record<string, object> = {
    'module/index.html': { file: 'module.js', isEntry: true, dynamicImports: ['src/pages/LoginPage.vue', 'src/pages/A.vue'] },
    'src/pages/LoginPage.vue': { file: 'login.js', isDynamicEntry: true },
  };
  await writeFile(join(root, 'module.js'), 'export{}');
  await writeFile(join(root, 'login.js'), 'export{}');
  for (const [key, chunk] of Object.entries(chunks)) {
    const file = `${key.replace(/\W/g, '_')}.js`;
    const others = Object.keys(chunks).filter((other) => other !== key && key.endsWith('.vue') && !other.endsWith('.vue'));
    manifest[key] = { file, isDynamicEntry: true, imports: chunk.imports ?? [], dynamicImports: others };
    await writeFile(join(root, file), chunk.code);
  }
  const path = join(root, 'manifest.json');
  await writeFile(path, JSON.stringify(manifest));
  const rows = await measureChunks({ root, manifest: path }, { runs: 1, smoke: false });
  return Object.fromEntries(rows.map((row) => [row.metric, { pass: row.pass, budget: row.budget, note: row.note }]));
}

// Names that do not repeat, so that the table is well over 10 KiB even gzipped.
let seed = 1;
const names = Array.from({ length: 8000 }, () => String.fromCharCode(0x4e00 + ((seed = (seed * 48271) % 2147483647) % 20000)));
const TABLE = `var e={a:\`${names.join('')}\`};export{e as table};`;

describe('row 3 lazy chunks', () => {
  it('lists a table of data with its size and loader, unjudged, and judges the screen', async () => {
    const rows = await measure({ 'src/pages/A.vue': { code: 'export default function(){}' }, 'src/pages/a/table.ts': { code: TABLE } });
    expect(rows['3 lazy chunk A']?.pass).toBe(true);
    expect(rows['3 lazy data chunk a/table.ts']).toEqual({
      pass: null,
      budget: 'data, not judged',
      note: 'data only (no code, no imports), loaded on demand by A',
    });
  });

  it.each([
    ['defines a function', `${TABLE}function f(){}`, []],
    ['defines an arrow function', `${TABLE}const f=()=>1;`, []],
    ['imports another chunk', TABLE, ['src/pages/A.vue']],
  ])('judges a large lazy module that %s as screen code', async (_name, code, imports) => {
    const rows = await measure({ 'src/pages/A.vue': { code: 'export{}' }, 'src/pages/a/table.ts': { code, imports } });
    expect(rows['3 lazy chunk a/table.ts']?.pass).toBe(false);
    expect(rows['3 lazy data chunk a/table.ts']).toBeUndefined();
  });
});
