import { checkBuilderArguments, type PageBuilder } from './platform/bridge/PageBridge';
import { lazy, type LazyComponent } from './platform/bridge/navigator';
import { readParams } from './routers/routeParams';
import { HOST_ROUTES, SCREENS, type RouteName, type ScreenName } from './routers/routeTable';
import type { ScreenComponents } from './routers/ScreenNavigator';
import { takePreparedScreenCode } from './services/preparedScreen';

export type { RouteName };

/** The screens that send no server request as they open: they need no start-up to be shown. */
const REQUEST_FREE: ReadonlySet<string> = new Set<RouteName>(['login', 'video']);

/** Whether the route's screen opens without a server request. */
export function opensWithoutRequest(routeName: string): boolean {
  return REQUEST_FREE.has(routeName);
}

/** The login screen takes no parameters prop at all. */
const CREATED_WITHOUT_PARAMS: ReadonlySet<RouteName> = new Set(['login']);

/** A route's builder: its screen created with the parameters it declares, read from the host's map. */
function builderOf(route: RouteName, screen: LazyComponent): PageBuilder {
  return (pageName, params, uniqueId) => {
    const args = checkBuilderArguments(pageName, params, uniqueId);
    if (CREATED_WITHOUT_PARAMS.has(route)) return { name: args.pageName, kind: 'page', component: screen };
    return { name: args.pageName, kind: 'page', component: screen, props: { params: readParams(route, args.params) } };
  };
}

/** Loads the table of how each screen's code loads; once in, it stays. */
const screenCodeTable = () => import('./laterScreens').then((module) => module.screenCode);

/**
 * A screen, loaded when it is first opened or ahead of that by `preloadScreen`: its code from the
 * import the page started for it (the page does for the screens it carries drawn), else, or when
 * that import failed, through the table.
 */
function screenOf(name: ScreenName): LazyComponent {
  const load = () => screenCodeTable().then((table) => table[name]());
  return lazy(() => takePreparedScreenCode<Awaited<ReturnType<typeof load>>>(name)?.catch(load) ?? load());
}

/** Every screen opened by name: the host's routes and the inner screens, for the navigator the lower layers open screens through. */
export const screenComponents = Object.fromEntries((Object.keys(SCREENS) as ScreenName[]).map((name) => [name, screenOf(name)])) as ScreenComponents;

/** The route table, in the order it is registered. */
export const routeTable = Object.fromEntries(
  (Object.keys(HOST_ROUTES) as RouteName[]).map((route) => [route, builderOf(route, screenComponents[route])]),
) as Record<RouteName, PageBuilder>;

/**
 * Starts loading the screen of the route the host says it opens first (its default route name),
 * so that the screen's code arrives while the module starts. Anything else is ignored; a screen
 * that fails to load here is loaded again, and its failure reported, when the route is opened.
 */
export function preloadScreen(routeName: string): void {
  void loadScreen(routeName);
}

function loadScreen(routeName: string): Promise<unknown> {
  if (!Object.hasOwn(HOST_ROUTES, routeName)) return Promise.resolve();
  return screenComponents[routeName as RouteName].load().catch(() => undefined);
}

/**
 * Gets the next screens ready once the first one is shown: the table of the screens'
 * code at once (it is small), then the screens of the routes the host says it is likely to
 * open next, one at a time, each started when the page is idle, so that their code arrives in
 * small pieces between the shown screen's frames rather than in one long stretch. Unknown
 * names are ignored, and a failure is reported when the route is opened.
 */
export function prepareScreens(routeNames: readonly string[]): void {
  screenCodeTable().catch(() => undefined);
  prepareOneByOne(routeNames);
}

function prepareOneByOne(routeNames: readonly string[]): void {
  const [first, ...rest] = routeNames;
  if (first === undefined) return;
  requestIdleCallback(() => void loadScreen(first).then(() => prepareOneByOne(rest)), { timeout: IDLE_WAIT_MS });
}

// A page that never idles still gets the screens ready, a little later.
const IDLE_WAIT_MS = 2000;
