import { createApp } from 'vue';
import { config } from './config';
import MyApp from './MyApp.vue';
import { HostBridge } from './platform/bridge/HostBridge';
import { waitForHostObject } from './platform/bridge/hostObject';
import { installBridges } from './platform/bridge/instance';
import { PageBridge } from './platform/bridge/PageBridge';
import { Log } from './platform/logger';
import { prepareScreens, preloadScreen } from './routes';
import { takeOverPreparedScreens } from './services/preparedScreen';
import { measureTextScale } from './widget/textScale';
import { loadTapCode } from './services/tapCode';

/** The host's default route name; the bridge, not this name, decides the first screen. */
function defaultRouteName(): string {
  return new URLSearchParams(window.location.search).get('route') ?? '/';
}

/** The routes the host says it is likely to open next (`?next=a,b`), most likely first. */
function likelyNextRoutes(): string[] {
  return (new URLSearchParams(window.location.search).get('next') ?? '').split(',').filter((name) => name !== '');
}

export function main(): void {
  const flags = new URLSearchParams(window.location.search);
  if (flags.get('debug') === '1') Log.forcedDebug = true;
  if (flags.get('emulateTouch') === '1') void import('@vant/touch-emulator');
  const routeName = defaultRouteName();
  preloadScreen(routeName);
  // The bridge and the root start in a task of their own: evaluating the code and starting
  // the app in one would keep the page busy for one long stretch.
  setTimeout(() => start(routeName), 0);
}

/** Starts the host bridge, then mounts the root, which registers the routes the host may open. */
function start(routeName: string): void {
  const host = new HostBridge(waitForHostObject(window, config.hostWaitMs));
  const pages = new PageBridge(host);
  installBridges(host, pages);
  // After the paint of the first screen, not in the frame that draws it.
  void pages.firstShown.then(() => setTimeout(loadTapCode, 0));
  // The host's events wait too; one that comes before loads their handling itself.
  void pages.firstShown.then(() =>
    setTimeout(() => host.loadEventHandling().catch((error: unknown) => console.error('[bridge] could not load the handling of events:', error instanceof Error ? error.message : error)), 0),
  );
  // A frame after the app's first screen was drawn beneath the prepared one, so that nothing
  // but the same picture shows when the prepared one goes.
  void pages.firstShown.then(() => requestAnimationFrame(() => takeOverPreparedScreens()));
  void pages.firstShown.then(() => prepareScreens(likelyNextRoutes()));
  host.on('log.debug', ({ on }) => (Log.forcedDebug = on));

  // The login screen's texts cancel the system text size; the design units in script
  // (`ScreenAdapter`) load with the screens that use them and follow resizes themselves.
  measureTextScale();
  window.addEventListener('resize', () => measureTextScale());

  createApp(MyApp, { defaultRouteName: routeName, bridge: pages }).mount('#app');
}

main();
