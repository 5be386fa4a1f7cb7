// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { chunkLoaderPlugin } from '../../scripts/build/chunkLoader';

const root = mkdtempSync(join(tmpdir(), 'chunk-loader-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A page whose entry loads two lazy chunks; one has a style sheet, and both import a shared script. */
function writeFixture(): void {
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./entry.js"></script>');
  writeFileSync(join(root, 'entry.js'), "import('./lazy.js').then((m) => m.run());\nimport('./other.js').then((m) => m.run());\n");
  writeFileSync(join(root, 'other.js'), "import { shared } from './shared.js';\nexport const run = () => shared();\n");
  writeFileSync(join(root, 'lazy.js'), "import './lazy.css';\nimport { shared } from './shared.js';\nexport const run = () => shared();\n");
  writeFileSync(join(root, 'shared.js'), 'export const shared = () => document.title;\n');
  writeFileSync(join(root, 'lazy.css'), 'body { color: red; }\n');
}

async function entryCode(plugins: ReturnType<typeof chunkLoaderPlugin>[], base = './'): Promise<string> {
  const output = (await build({
    root,
    base,
    logLevel: 'silent',
    configFile: false,
    plugins,
    build: { write: false, minify: false, modulePreload: { polyfill: false } },
  })) as Rollup.RollupOutput;
  const entry = output.output.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!entry) throw new Error('the fixture build has no entry');
  return entry.code;
}

describe('the chunk loader in the build', () => {
  writeFixture();

  it.each(['./', '/'])("loads lazy chunks with the module's own loader instead of Vite's, with the same list of files (base %s)", async (base) => {
    const vites = await entryCode([], base);
    const ours = await entryCode([chunkLoaderPlugin()], base);
    expect(vites).toContain('vite:preloadError');
    expect(ours).not.toContain('vite:preloadError');
    expect(ours).toContain('Unable to preload CSS for');
    const fileList = (code: string) => code.match(/m\.f=(\[[^\]]*\])/)?.[1];
    expect(fileList(ours)).toBeDefined();
    expect(fileList(ours)).toBe(fileList(vites));
    expect(fileList(ours)).toMatch(/lazy-[\w-]+\.js.*shared-[\w-]+\.js.*lazy-[\w-]+\.css/);
  });

  it('resolves the files against the base where it is not relative, as they are named then', async () => {
    const ours = await entryCode([chunkLoaderPlugin()], '/');
    expect(ours).toMatch(/"assets\/lazy-[\w-]+\.js"/);
    expect(ours).toContain('"/" + file');
    expect(await entryCode([chunkLoaderPlugin()], './')).not.toContain('"/" + file');
  });
});
