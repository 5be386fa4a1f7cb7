import { checkBuilderArguments, type PageBuilder } from './platform/bridge/PageBridge';
import { lazy, type LazyComponent } from './platform/bridge/navigator';
import { readParams } from './routers/routeParams';
import { HOST_ROUTES, type RouteName } from './routers/routeTable';
import type { ScreenComponents } from './routers/ScreenNavigator';
import type { LaterScreen, PreparedScreen } from './laterScreens';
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

/** Loads the tables of how the screens' code loads; once in, they stay. */
const screenCode = () => import('./laterScreens');
const laterScreenTable = () => screenCode().then((module) => module.laterScreens);

/** A screen whose code is listed in laterScreens.ts. */
function later(name: LaterScreen): LazyComponent {
  return lazy(() => laterScreenTable().then((table) => table[name]()));
}

/**
 * A screen the page carries drawn: its code from the import the page started, else, or when that
 * import failed, through laterScreens.ts, which is in by then when another screen came first.
 */
function prepared(route: PreparedScreen): LazyComponent {
  const load = () => screenCode().then((module) => module.preparedScreens[route]());
  return lazy(() => takePreparedScreenCode<Awaited<ReturnType<typeof load>>>(route)?.catch(load) ?? load());
}

/**
 * Each route's screen, loaded when it is first opened or ahead of that by `preloadScreen`. The
 * screens the page carries already drawn load from here, the others through `later`.
 */
const screens: Record<RouteName, LazyComponent> = {
  login: prepared('login'),
  mobileSecond: later('mobileSecond'),
  video: prepared('video'),
  search: later('search'),
  report: later('report'),
  personalInfoEdit: later('personalInfoEdit'),
  blackList: later('blackList'),
  giftRecord: later('giftRecord'),
  videoCallRecord: later('videoCallRecord'),
  applyAnchor: later('applyAnchor'),
  payRecord: later('payRecord'),
};

/** The screens only the module's own screens open. */
const innerScreens = {
  applyAnchorSecond: later('applyAnchorSecond'),
};

/** Every screen opened by name, for the navigator the lower layers open screens through. */
export const screenComponents: ScreenComponents = { ...screens, ...innerScreens };

/** The route table, in the order it is registered. */
export const routeTable = Object.fromEntries(
  (Object.keys(HOST_ROUTES) as RouteName[]).map((route) => [route, builderOf(route, screens[route])]),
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
  if (!Object.hasOwn(screens, routeName)) return Promise.resolve();
  return screens[routeName as RouteName].load().catch(() => undefined);
}

/**
 * Gets the next screens ready once the first one is shown: the table of the later screens'
 * code at once (it is small), then the screens of the routes the host says it is likely to
 * open next, one at a time, each started when the page is idle, so that their code arrives in
 * small pieces between the shown screen's frames rather than in one long stretch. Unknown
 * names are ignored, and a failure is reported when the route is opened.
 */
export function prepareScreens(routeNames: readonly string[]): void {
  laterScreenTable().catch(() => undefined);
  prepareOneByOne(routeNames);
}

function prepareOneByOne(routeNames: readonly string[]): void {
  const [first, ...rest] = routeNames;
  if (first === undefined) return;
  requestIdleCallback(() => void loadScreen(first).then(() => prepareOneByOne(rest)), { timeout: IDLE_WAIT_MS });
}

// A page that never idles still gets the screens ready, a little later.
const IDLE_WAIT_MS = 2000;
