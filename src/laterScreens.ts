import type { Component } from 'vue';
import type { ScreenName } from './routers/routeTable';

/**
 * How each screen's code loads. It is a chunk of its own, so that the entry carries neither the
 * imports nor the list of every screen's files; it loads right after the first screen is shown,
 * or at once when the host first opens a screen whose code the page did not start loading (the
 * page does that for the screens it carries drawn, see `takePreparedScreenCode`).
 */
export const screenCode: Record<ScreenName, () => Promise<{ default: Component }>> = {
  login: () => import('./pages/LoginPage.vue'),
  mobileSecond: () => import('./pages/MobileLoginSecondPage.vue'),
  video: () => import('./pages/VideoViewPage.vue'),
  search: () => import('./pages/SearchPage.vue'),
  report: () => import('./pages/ReportPage.vue'),
  personalInfoEdit: () => import('./pages/PersonalInfoEditPage.vue'),
  blackList: () => import('./pages/BlackListPage.vue'),
  giftRecord: () => import('./pages/GiftRecordPage.vue'),
  videoCallRecord: () => import('./pages/VideoCallRecordPage.vue'),
  applyAnchor: () => import('./pages/ApplyAnchorPage.vue'),
  payRecord: () => import('./pages/PayRecordPage.vue'),
  applyAnchorSecond: () => import('./pages/ApplyAnchorSecondPage.vue'),
};
