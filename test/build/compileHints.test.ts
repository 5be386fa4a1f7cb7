// @vitest-environment node
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin } from '../../scripts/build/compileHints';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A page whose entry loads a screen on demand, which loads a part with its own style sheet (so
 * that Vite puts the list of files to preload in front of the screen's code) and a table that
 * holds no function, built minified as the module is.
 */
async function buildPage(dir: string, sourcemap = false): Promise<Record<string, string>> {
  await writeFile(join(dir, 'index.html'), '<script type="module" src="./entry.js"></script>');
  await writeFile(join(dir, 'entry.js'), 'export const open = () => import("./screen.js").then((m) => m.draw());\nopen();\n');
  await writeFile(join(dir, 'screen.js'), 'export function draw() { return Promise.all([import("./part.js"), import("./table.js")]).then(([m, t]) => m.show(t.rows)); }\n');
  await writeFile(join(dir, 'part.js'), 'import "./part.css";\nexport class Part { show(rows) { document.body.append(String(rows.length)); } }\nexport const show = (rows) => new Part().show(rows);\n');
  await writeFile(join(dir, 'table.js'), 'export const rows = [{ id: 1, name: "a" }, { id: 2, name: `b${Math.PI}` }];\n');
  await writeFile(join(dir, 'part.css'), 'body { color: red; }\n');
  await build({ configFile: false, root: dir, logLevel: 'silent', plugins: [compileHintsPlugin()], build: { outDir: join(dir, 'out'), sourcemap } });
  const assets = join(dir, 'out', 'assets');
  const names = await readdir(assets);
  return Object.fromEntries(await Promise.all(names.map(async (name) => [name, await readFile(join(assets, name), 'utf8')] as const)));
}

describe('the compile hint', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lumora-hints-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('opens the first line of the entry and of every chunk loaded on demand that holds a function, after minifying', async () => {
    const files = await buildPage(dir);
    const firstLines = Object.entries(files)
      .filter(([name]) => name.endsWith('.js'))
      .map(([name, code]) => [name.replace(/-[\w-]+\.js$/, ''), `${code.split('\n')[0]}\n`]);
    expect(Object.fromEntries(firstLines)).toEqual({ index: COMPILE_HINT, screen: COMPILE_HINT, part: COMPILE_HINT, table: expect.not.stringContaining(COMPILE_HINT.trim()) });
  });

  it('refuses a build with source maps, which the extra line would put one line off', async () => {
    await expect(buildPage(dir, true)).rejects.toThrow('the compile hints would shift the source maps by one line');
  });

  it("opens every chunk of the module's shipped build that holds a function, once, after the lines Vite puts in front", async () => {
    const output = await build({ configFile: `${ROOT}vite.config.ts`, root: ROOT, mode: 'production', logLevel: 'silent', build: { write: false } });
    const chunks = (Array.isArray(output) ? output : [output as Rollup.RollupOutput])
      .flatMap((result) => result.output)
      .filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
    expect(chunks.length).toBeGreaterThan(10);
    // A chunk left without the hint holds nothing that looks like a function, even by its text.
    const unhinted = chunks.filter((chunk) => !chunk.code.startsWith(COMPILE_HINT));
    expect(unhinted.filter((chunk) => /=>|\bfunction\b|\bclass\b|\)\{/.test(chunk.code)).map((chunk) => chunk.fileName)).toEqual([]);
    expect(unhinted.map((chunk) => chunk.fileName)).toContainEqual(expect.stringMatching(/^assets\/qzx_icon-/));
    expect(unhinted.length).toBeLessThan(chunks.length / 4);
    expect(chunks.filter((chunk) => chunk.code.split(COMPILE_HINT.trim()).length > 2).map((chunk) => chunk.fileName)).toEqual([]);
  }, 60_000);
});
