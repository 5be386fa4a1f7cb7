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

/** A screen that is created without the host's parameter map. */
function screenWithoutParams(screen: LazyComponent): PageBuilder {
  return (pageName, params, uniqueId) => {
    const args = checkBuilderArguments(pageName, params, uniqueId);
    return { name: args.pageName, kind: 'page', component: screen };
  };
}

/** The route table, in the order it is registered. */
export const routeTable: Record<RouteName, PageBuilder> = {
  login: screenWithoutParams(lazy(() => import('./pages/LoginPage.vue'))),
  mobileSecond: screenWithParams(lazy(() => import('./pages/MobileLoginSecondPage.vue'))),
  video: screenWithParams(lazy(() => import('./pages/VideoViewPage.vue'))),
  search: screenWithParams(lazy(() => import('./pages/SearchPage.vue'))),
  report: screenWithParams(lazy(() => import('./pages/ReportPage.vue'))),
  personalInfoEdit: screenWithParams(lazy(() => import('./pages/PersonalInfoEditPage.vue'))),
  blackList: screenWithParams(lazy(() => import('./pages/BlackListPage.vue'))),
  giftRecord: screenWithParams(lazy(() => import('./pages/GiftRecordPage.vue'))),
  videoCallRecord: screenWithParams(lazy(() => import('./pages/VideoCallRecordPage.vue'))),
  applyAnchor: screenWithParams(lazy(() => import('./pages/ApplyAnchorPage.vue'))),
  payRecord: screenWithParams(lazy(() => import('./pages/PayRecordPage.vue'))),
};
