import { BridgeError } from '../platform/bridge/BridgeError';
import { isChannelValue, type ChannelValue } from '../platform/bridge/contract';
import { isNativePageUrl } from '../platform/bridge/hostPages';
import { getHostBridge, getPageBridge } from '../platform/bridge/instance';
import type { HostBridge } from '../platform/bridge/HostBridge';
import type { ContainerResult, PageContext } from '../platform/bridge/PageContainer';

/** The host's own pages, and the two ways a module screen ends. */
export class PageRouter {
  static readonly nativeLogout = 'native://logout';
  static readonly nativeUserDetailsPage = 'native://userDetailsPage';
  static readonly nativeHomePage = 'native://homePage';
  static readonly nativeWebViewPage = 'native://agreementWebViewPage';

  /** Opens one of the host's pages with its URL parameters; nothing waits for it to close. */
  static openPageByUrl(url: string, params: Record<string, unknown>): Promise<void> {
    return openHostPage(getHostBridge(), url, params);
  }

  /** Pops the screen's own route; the container ends when it was its only page. */
  static pop(context: PageContext, value?: unknown): void {
    if (!context.route.closed) context.navigator.removeRoute(context.route, value);
  }

  /**
   * Pops the routes above the screen, top first, and then the screen itself, each with `value`:
   * screens opened from it end with it.
   */
  static popWithRoutesAbove(context: PageContext, value?: unknown): void {
    const { navigator, route } = context;
    while (!route.closed && navigator.top && navigator.top !== route) navigator.pop(value);
    PageRouter.pop(context, value);
  }

  /** Closes the screen's container, handing the host a result map. */
  static closeContainer(context: PageContext, result: ContainerResult): void {
    getPageBridge().closeContainer(context.container.uniqueId, result);
  }
}

async function openHostPage(host: HostBridge, url: string, params: Record<string, unknown>): Promise<void> {
  if (!isNativePageUrl(url)) throw new BridgeError('INVALID_ARGUMENT', `not a host page: ${url}`);
  if (!isChannelValue(params)) throw new BridgeError('INVALID_ARGUMENT', `parameters of ${url} cannot be sent`);
  await host.call('page.open', { url, params: params as Record<string, ChannelValue> });
}
