// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, chunksRunAtStart } from '../../scripts/build/compileHints';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A bundle of chunks: file name, the module it is the facade of, its static imports. */
function bundle(chunks: Array<[string, string | null, string[]]>): Rollup.OutputBundle {
  return Object.fromEntries(
    chunks.map(([fileName, facadeModuleId, imports]) => [fileName, { type: 'chunk', fileName, facadeModuleId, imports }]),
  ) as unknown as Rollup.OutputBundle;
}

// The screens are imported dynamically, so no chunk lists them among its imports.
const APP = bundle([
  ['assets/entry.js', '/app/module/index.html', ['assets/vue.js']],
  ['assets/vue.js', null, ['assets/entry.js']],
  ['assets/Login.js', '/app/src/pages/LoginPage.vue', ['assets/entry.js', 'assets/field.js']],
  ['assets/field.js', null, []],
]);

describe('the chunks that run at start', () => {
  it.each([
    { suffix: 'module/index.html', found: ['assets/entry.js', 'assets/vue.js'] },
    { suffix: 'src/pages/LoginPage.vue', found: ['assets/Login.js', 'assets/entry.js', 'assets/vue.js', 'assets/field.js'] },
    { suffix: 'src/pages/NoSuchPage.vue', found: [] },
  ])('from $suffix: the chunk and what it imports statically, each once, loops included', ({ suffix, found }) => {
    expect(chunksRunAtStart(APP, suffix).map((chunk) => chunk.fileName)).toEqual(found);
  });
});

describe('the compile hint in the shipped build', () => {
  it("is the first line of the module page's entry chunk, and of no other chunk", async () => {
    const output = await build({ configFile: `${ROOT}vite.config.ts`, root: ROOT, mode: 'production', logLevel: 'silent', build: { write: false } });
    const chunks = (Array.isArray(output) ? output : [output as Rollup.RollupOutput])
      .flatMap((result) => result.output)
      .filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
    const hinted = chunks.filter((chunk) => chunk.code.startsWith(COMPILE_HINT)).map((chunk) => chunk.facadeModuleId?.slice(ROOT.length));
    expect(hinted).toEqual(['module/index.html']);
    expect(chunks.filter((chunk) => chunk.code.includes(COMPILE_HINT.trim()))).toHaveLength(1);
  }, 60_000);
});
