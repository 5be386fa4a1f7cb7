import type { Rollup } from 'vite';
import { HOST_ROUTES } from '../../src/routers/routeTable.ts';
import { screenFiles } from './firstScreenPreload.ts';

/** What a first screen that sends a request needs beside its own code: start-up and that request. */
const START_UP_MODULES = ['src/services/LaunchMgr.ts', 'src/services/firstRequest.ts'];

/** Each route's scripts to preload, as indexes into one list of files, so that a file shared by many routes is named once. */
export interface RoutePreloads {
  files: string[];
  routes: Record<string, number[]>;
}

/**
 * The scripts each host route's first screen needs that the page does not load already: its
 * screen's chunk and the chunks that imports, and, for a screen drawn by the app rather than
 * prepared in the page (one that sends a request as it opens), the start-up chunks. `linked`
 * are the files the page names already; `entry` is the page's entry chunk.
 */
export function routePreloads(
  bundle: Rollup.OutputBundle,
  entry: string,
  prepared: ReadonlySet<string>,
  linked: ReadonlySet<string>,
): RoutePreloads {
  const files: string[] = [];
  const index = (file: string) => {
    const at = files.indexOf(file);
    return at >= 0 ? at : files.push(file) - 1;
  };
  const routes: Record<string, number[]> = {};
  for (const [route, { screen }] of Object.entries(HOST_ROUTES)) {
    const modules = [`src/pages/${screen}.vue`, ...(prepared.has(route) ? [] : START_UP_MODULES)];
    const scripts = new Set<string>();
    for (const module of modules) {
      const found = screenFiles(bundle, module, entry).scripts;
      if (found.length === 0) throw new Error(`the module's build has no chunk of ${module} for route "${route}"`);
      for (const script of found) scripts.add(script);
    }
    routes[route] = [...scripts].filter((file) => !linked.has(file)).map(index);
  }
  return { files, routes };
}
