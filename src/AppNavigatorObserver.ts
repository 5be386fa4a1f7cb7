import type { NavigatorObserver } from './platform/bridge/navigator';
import { Log } from './platform/logger';

/** Names the page-container bridge in the observer's lines. */
const BRIDGE_TAG = 'PageContainerBridge';

function logEvent(event: string): void {
  Log.v(`${BRIDGE_TAG}#${event}`);
  Log.v(`###################### ${event}`);
}

/** Logs every navigation event of every container; changes nothing. */
export class AppNavigatorObserver implements NavigatorObserver {
  didPush(): void {
    logEvent('didPush');
  }

  didPop(): void {
    logEvent('didPop');
  }

  didRemove(): void {
    logEvent('didRemove');
  }

  didReplace(): void {
    logEvent('didReplace');
  }
}
