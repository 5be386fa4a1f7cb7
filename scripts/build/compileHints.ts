import { parseAst, type Plugin } from 'vite';

/**
 * A file that starts with this comment has every function compiled by V8 as it downloads, off
 * the main thread, instead of each one on the main thread when it is first called (Chromium 136
 * and later; others read it as a comment). It must be the file's first line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Whether a syntax tree holds a function or a class (whose body V8 compiles as functions). */
function holdsFunction(node: unknown): boolean {
  if (Array.isArray(node)) return node.some(holdsFunction);
  if (node === null || typeof node !== 'object') return false;
  const { type } = node as { type?: unknown };
  if (typeof type === 'string' && /Function|Class/.test(type)) return true;
  return Object.values(node).some((value) => typeof value === 'object' && holdsFunction(value));
}

/**
 * Marks every chunk for compiling as it downloads. Nearly all of the entry runs before the first
 * screen is shown (the toolkit's runtime, the bridge, the start), and any other chunk is loaded
 * for a screen about to be drawn, whose first drawing calls most of its functions: compiled one
 * by one on first call, they kept the main thread busy while the app started and while a screen
 * opened for the first time. A chunk with no function (a picture's address, a data table) has
 * nothing the hint changes, so it goes without those bytes. Written last, after minification
 * (which drops comments) and after the lines Vite itself puts at the top of a chunk once the
 * file names are fixed.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'lumora-compile-hints',
    apply: 'build',
    configResolved(config) {
      if (config.build.sourcemap) throw new Error('the compile hints would shift the source maps by one line');
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && holdsFunction(parseAst(output.code))) output.code = COMPILE_HINT + output.code;
        }
      },
    },
  };
}
