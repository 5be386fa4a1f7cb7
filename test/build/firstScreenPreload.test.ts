// @vitest-environment node
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { screenFiles } from '../../scripts/build/firstScreenPreload';

/** A bundle of chunks: file name, the module it is the facade of, its static imports, its styles. */
function bundle(chunks: Array<[string, string | null, string[], string[]]>): Rollup.OutputBundle {
  return Object.fromEntries(
    chunks.map(([fileName, facadeModuleId, imports, css]) => [
      fileName,
      { type: 'chunk', fileName, facadeModuleId, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } },
    ]),
  ) as unknown as Rollup.OutputBundle;
}

const APP = bundle([
  ['assets/entry.js', '/app/module/index.html', ['assets/bridge.js'], ['assets/entry.css']],
  ['assets/bridge.js', null, [], []],
  ['assets/Login.js', '/app/src/pages/LoginPage.vue', ['assets/entry.js', 'assets/Field.js', 'assets/utils.js'], ['assets/Login.css']],
  ['assets/Field.js', null, ['assets/entry.js', 'assets/utils.js'], ['assets/Field.css']],
  ['assets/utils.js', null, ['assets/entry.js', 'assets/bridge.js'], []],
  ['assets/Search.js', '/app/src/pages/SearchPage.vue', ['assets/entry.js', 'assets/utils.js', 'assets/list.js'], ['assets/Search.css']],
  ['assets/list.js', null, [], []],
]);

describe('the files of the first screen', () => {
  it.each([
    {
      screen: 'src/pages/LoginPage.vue',
      files: { scripts: ['assets/utils.js', 'assets/Field.js', 'assets/Login.js'], styles: ['assets/Field.css', 'assets/Login.css'] },
    },
    { screen: 'src/pages/SearchPage.vue', files: { scripts: ['assets/utils.js', 'assets/list.js', 'assets/Search.js'], styles: ['assets/Search.css'] } },
    { screen: 'src/pages/NoSuchPage.vue', files: { scripts: [], styles: [] } },
  ])('$screen: its chunks and styles, each once, imported ones first, without what the entry loads', ({ screen, files }) => {
    expect(screenFiles(APP, screen, 'assets/entry.js')).toEqual(files);
  });
});
