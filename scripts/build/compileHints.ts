import type { Plugin, Rollup } from 'vite';
import { FIRST_SCREEN } from './firstScreenPreload.ts';

/** The module page, whose entry starts the app. */
const MODULE_PAGE = 'module/index.html';

/**
 * A file that starts with this comment has every function compiled by V8 as it downloads, off
 * the main thread, instead of each one on the main thread when it is first called (Chromium 136
 * and later; others read it as a comment).
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The modules whose ids end with one of `suffixes`, and every module they import statically. */
export function modulesRunAtStart(ids: Iterable<string>, staticImports: (id: string) => readonly string[], suffixes: readonly string[]): Set<string> {
  const found = new Set<string>();
  const visit = (id: string) => {
    if (found.has(id)) return;
    found.add(id);
    for (const imported of staticImports(id)) visit(imported);
  };
  for (const id of ids) if (suffixes.some((suffix) => id.endsWith(suffix))) visit(id);
  return found;
}

/**
 * Marks the chunks that run before the first screen is shown (the module page's entry and the
 * first screen, with what they import statically) for compiling as they download: nearly all of
 * their code runs at once, and compiled on first call it kept the main thread busy from the
 * start to the first screen. Written after minification, which drops comments.
 */
export function compileHintsPlugin(): Plugin {
  let atStart = new Set<string>();
  return {
    name: 'lumora-compile-hints',
    apply: 'build',
    renderStart() {
      atStart = modulesRunAtStart(this.getModuleIds(), (id) => this.getModuleInfo(id)?.importedIds ?? [], [MODULE_PAGE, FIRST_SCREEN]);
    },
    outputOptions(options) {
      return {
        ...options,
        postBanner: (chunk: Rollup.RenderedChunk) => (chunk.moduleIds.some((id) => atStart.has(id)) ? COMPILE_HINT : ''),
      };
    },
  };
}
