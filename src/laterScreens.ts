import type { Component } from 'vue';
import type { ScreenName } from './routers/routeTable';

/** The screens the page carries already drawn (see `prepared` in routes.ts). */
export type PreparedScreen = Extract<ScreenName, 'login' | 'video'>;
/** The screens the page does not carry already drawn. */
export type LaterScreen = Exclude<ScreenName, PreparedScreen>;

/**
 * How each later screen's code loads. It is a chunk of its own, so that the first screen's
 * code does not carry the list of every screen's files; it loads right after that screen is
 * shown, or at once when the host opens one of these first.
 */
export const laterScreens: Record<LaterScreen, () => Promise<{ default: Component }>> = {
  mobileSecond: () => import('./pages/MobileLoginSecondPage.vue'),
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

/**
 * How the code of a screen the page carries drawn loads when it is not taken from the page's
 * own import: that screen opened after another, or the page's import failed. Listed here, not
 * in the entry, which then carries neither the imports nor the names of their files.
 */
export const preparedScreens: Record<PreparedScreen, () => Promise<{ default: Component }>> = {
  login: () => import('./pages/LoginPage.vue'),
  video: () => import('./pages/VideoViewPage.vue'),
};
