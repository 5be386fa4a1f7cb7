import { checkBuilderArguments, type PageBuilder } from './platform/bridge/PageBridge';
import { lazy, type LazyComponent } from './platform/bridge/navigator';

/** The route names the host may open. */
export type RouteName =
  | 'login'
  | 'mobileSecond'
  | 'video'
  | 'search'
  | 'report'
  | 'personalInfoEdit'
  | 'blackList'
  | 'giftRecord'
  | 'videoCallRecord'
  | 'applyAnchor'
  | 'payRecord';

/** A screen created with the host's parameter map, which it keeps. */
function screenWithParams(screen: LazyComponent): PageBuilder {
  return (pageName, params, uniqueId) => {
    const args = checkBuilderArguments(pageName, params, uniqueId);
    return { name: args.pageName, kind: 'page', component: screen, props: { params: args.params } };
  };
}

/**
 * The route table, in the order it is registered. A route mapped to null has no screen yet;
 * the host is told it is not available.
 */
export const routeTable: Record<RouteName, PageBuilder | null> = {
  login: null,
  mobileSecond: null,
  video: screenWithParams(lazy(() => import('./pages/VideoViewPage.vue'))),
  search: null,
  report: null,
  personalInfoEdit: null,
  blackList: null,
  giftRecord: null,
  videoCallRecord: null,
  applyAnchor: null,
  payRecord: null,
};
