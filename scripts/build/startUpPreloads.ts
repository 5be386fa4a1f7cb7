import type { Rollup } from 'vite';
import { HOST_ROUTES } from '../../src/routers/routeTable.ts';
import { screenFiles } from './firstScreenPreload.ts';

/** What a first screen that sends a request as it opens needs before that request can leave: start-up, and the request itself. */
const START_UP_MODULES = ['src/services/LaunchMgr.ts', 'src/services/firstRequest.ts'];

/** The start-up scripts to preload, and the routes whose first screen needs them. */
export interface StartUpPreloads {
  files: string[];
  routes: string[];
}

/**
 * The scripts a first screen that sends a request as it opens needs before its request can leave,
 * leaving out the files the page names already (`linked`) and the entry chunk's own; and the host
 * routes of such screens: every route but those the page draws itself (`prepared`), which send
 * none. The screen's own chunk is not among them: the entry asks for it as soon as it runs, and
 * it has loaded before the host opens the route.
 */
export function startUpPreloads(
  bundle: Rollup.OutputBundle,
  entry: string,
  prepared: ReadonlySet<string>,
  linked: ReadonlySet<string>,
): StartUpPreloads {
  const files = new Set<string>();
  for (const module of START_UP_MODULES) {
    const found = screenFiles(bundle, module, entry).scripts;
    if (found.length === 0) throw new Error(`the module's build has no chunk of ${module} to preload`);
    for (const file of found) if (!linked.has(file)) files.add(file);
  }
  return { files: [...files], routes: Object.keys(HOST_ROUTES).filter((route) => !prepared.has(route)) };
}
