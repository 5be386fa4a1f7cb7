import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The screen a host most often opens first (see the route table). */
export const FIRST_SCREEN = 'src/pages/LoginPage.vue';

/** What a screen's code needs, in the order to load it: imported chunks before their importers. */
export interface ScreenFiles {
  scripts: string[];
  styles: string[];
}

/**
 * The chunk whose module ends with `moduleSuffix`, every chunk it imports statically and their
 * style sheets, leaving out the chunk `entry` and what it imports (the page loads those already).
 */
export function screenFiles(bundle: Rollup.OutputBundle, moduleSuffix: string, entry: string): ScreenFiles {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
  const seen = new Set<string>();
  const files: ScreenFiles = { scripts: [], styles: [] };
  const visit = (fileName: string, collect: boolean) => {
    const chunk = chunks.get(fileName);
    if (!chunk || seen.has(fileName)) return;
    seen.add(fileName);
    for (const imported of chunk.imports) visit(imported, collect);
    if (!collect) return;
    files.scripts.push(fileName);
    files.styles.push(...(chunk.viteMetadata?.importedCss ?? []));
  };
  visit(entry, false);
  const root = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix));
  if (root) visit(root.fileName, true);
  return files;
}

/**
 * Links the first screen's style sheets in the module's page. Its code is preloaded by the
 * page's inline script (see `startUpPreloads`), only where the host opens a screen that may be it.
 */
export function firstScreenPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'lumora-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (context.path !== '/module/index.html' || !context.bundle || !context.chunk) return [];
        const page = posix.dirname(context.path);
        const href = (fileName: string) => (base === './' ? posix.relative(page, `/${fileName}`) : `${base}${fileName}`);
        const stylesheet = (fileName: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: href(fileName) },
          injectTo: 'head',
        });
        const files = screenFiles(context.bundle, FIRST_SCREEN, context.chunk.fileName);
        if (files.scripts.length === 0) throw new Error(`the module's build has no chunk of ${FIRST_SCREEN} to link`);
        return files.styles.map(stylesheet);
      },
    },
  };
}
