import type { Plugin, Rollup } from 'vite';

/** The module page, whose entry starts the app. */
const MODULE_PAGE = 'module/index.html';

/**
 * A file that starts with this comment has every function compiled by V8 as it downloads, off
 * the main thread, instead of each one on the main thread when it is first called (Chromium 136
 * and later; others read it as a comment). It must be the file's first line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks whose facade module's id ends with `suffix`, and every chunk they import statically. */
export function chunksRunAtStart(bundle: Rollup.OutputBundle, suffix: string): Rollup.OutputChunk[] {
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || found.has(fileName)) return;
    found.set(fileName, chunk);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const output of Object.values(bundle)) if (output.type === 'chunk' && output.facadeModuleId?.endsWith(suffix)) visit(output.fileName);
  return [...found.values()];
}

/**
 * Marks the module page's entry chunk (and any chunk it imports statically) for compiling as it
 * downloads: nearly all of it runs before the first screen is shown (the toolkit's runtime, the
 * bridge, the start), and compiled function by function on first call it kept the main thread
 * busy from the start to the first screen. The first screen's own chunks are small and gained
 * nothing measurable. Written last, after minification (which drops comments) and after the
 * lines Vite itself puts at the top of a chunk once the file names are fixed.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'lumora-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of chunksRunAtStart(bundle, MODULE_PAGE)) chunk.code = COMPILE_HINT + chunk.code;
      },
    },
  };
}
