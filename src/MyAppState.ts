import { AppNavigatorObserver } from './AppNavigatorObserver';
import { resolveLocale, type SupportedLocale } from './locale';
import type { PageBridge } from './platform/bridge/PageBridge';
import type { RouteEntry } from './platform/bridge/navigator';
import { provideScreens } from './routers/ScreenNavigator';
import { opensWithoutRequest, routeTable, screenComponents } from './routes';

export interface AppProperties {
  title: string;
  theme: 'light';
  locale: SupportedLocale;
}

/** The root's state: start-up, the route table and the navigation observer. */
export class MyAppState {
  constructor(
    readonly defaultRouteName: string,
    private readonly bridge: PageBridge,
  ) {}

  initState(context: unknown): void {
    // Start-up (the device map, the HTTP client) serves requests only. It loads beside a first
    // screen that sends one as it opens; for one that sends none it waits until that screen is
    // shown, so that the screen's code and drawing come first.
    const startUp = () =>
      import('./services/LaunchMgr')
        .then(({ LaunchMgr }) => LaunchMgr.init(context))
        .catch((error: unknown) => {
          console.error('[start-up] failed:', error instanceof Error ? error.message : error);
        });
    if (opensWithoutRequest(this.defaultRouteName)) void this.bridge.firstShown.then(startUp);
    else {
      void startUp();
      // The first screen's own request leaves as soon as start-up allows, not once its code has loaded and drawn.
      import('./services/firstRequest')
        .then(({ sendFirstRequest }) => sendFirstRequest(this.defaultRouteName, this.bridge.firstShown))
        .catch((error: unknown) => {
          console.error('[start-up] could not send the first request:', error instanceof Error ? error.message : error);
        });
    }
    provideScreens(screenComponents);
    this.bridge.registerPageBuilders(routeTable);
    this.bridge.addObserver(new AppNavigatorObserver());
    this.bridge.setPostPushHook(this._onRoutePushed);
  }

  build(deviceLanguages: readonly string[]): AppProperties {
    const locale = resolveLocale(deviceLanguages);
    // No toolkit control is on the first screen, whose code comes first; the toolkit's own
    // default tables are the Chinese ones until these arrive.
    void this.bridge.firstShown
      .then(() => import('./toolkitLocale'))
      .then(({ useToolkitLocale }) => useToolkitLocale(locale))
      .catch((error: unknown) => console.error('[start-up] could not load the toolkit tables:', error instanceof Error ? error.message : error));
    return { title: 'Lumora', theme: 'light', locale };
  }

  _onRoutePushed(
    _pageName: string,
    _uniqueId: string,
    _params: Record<string, unknown>,
    _route: RouteEntry,
    _completion: Promise<unknown>,
  ): void {}
}
