import type { Rollup } from 'vite';
import { HOST_ROUTES } from '../../src/routers/routeTable.ts';
import { FIRST_SCREEN, screenFiles } from './firstScreenPreload.ts';

/** What a first screen that sends a request as it opens needs before that request can leave: start-up, and the request itself. */
const START_UP_MODULES = ['src/services/LaunchMgr.ts', 'src/services/firstRequest.ts'];

/** The scripts the page's inline script preloads, chosen by the route the host opens first. */
export interface StartUpPreloads {
  /** For a first screen that sends a request as it opens: start-up's scripts. */
  files: string[];
  /** The host routes of such screens. */
  routes: string[];
  /** For any other first route: the code of the screen a host most often opens first (the login screen). */
  firstScreen: string[];
}

/** The chunks of `module` and what they import, leaving out the entry's and those the page names already (`linked`). */
function scriptsOf(bundle: Rollup.OutputBundle, module: string, entry: string, linked: ReadonlySet<string>): string[] {
  const found = screenFiles(bundle, module, entry).scripts;
  if (found.length === 0) throw new Error(`the module's build has no chunk of ${module} to preload`);
  return found.filter((file) => !linked.has(file));
}

/**
 * The scripts a first screen that sends a request as it opens needs before its request can leave,
 * and the host routes of such screens: every route but those the page draws itself (`prepared`),
 * which send none. The screen's own chunk is not among them: the entry asks for it as soon as it
 * runs, and it has loaded before the host opens the route. For every other first route, the login
 * screen's code, which such a screen (the login screen itself, or a host naming no route) is
 * likely to need; a screen that loads data has no use for it, and taking it in would delay its
 * request.
 */
export function startUpPreloads(
  bundle: Rollup.OutputBundle,
  entry: string,
  prepared: ReadonlySet<string>,
  linked: ReadonlySet<string>,
): StartUpPreloads {
  const files = [...new Set(START_UP_MODULES.flatMap((module) => scriptsOf(bundle, module, entry, linked)))];
  return {
    files,
    routes: Object.keys(HOST_ROUTES).filter((route) => !prepared.has(route)),
    firstScreen: scriptsOf(bundle, FIRST_SCREEN, entry, linked),
  };
}
