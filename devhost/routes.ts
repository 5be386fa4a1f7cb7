/** A route the host may open, with parameters for the demo user (uid 10001, an anchor). */
export interface LaunchRoute {
  route: string;
  screen: string;
  params: Record<string, unknown>;
}

/** The module's route table, in its order. */
export const LAUNCH_ROUTES: readonly LaunchRoute[] = [
  { route: 'login', screen: 'LoginPage', params: {} },
  { route: 'mobileSecond', screen: 'MobileLoginSecondPage', params: { mobile: '13800138000' } },
  { route: 'video', screen: 'VideoViewPage', params: {} },
  { route: 'search', screen: 'SearchPage', params: { userId: 10001 } },
  { route: 'report', screen: 'ReportPage', params: { userId: '10001', otherId: '10002' } },
  {
    route: 'personalInfoEdit',
    screen: 'PersonalInfoEditPage',
    params: {
      uid: 10001,
      sex: 2,
      iconUrl: '',
      nickname: '小鹿',
      birth: '1998-05-20',
      height: '165',
      weight: '48',
      address: '杭州市',
      work: '主播',
      signature: '喜欢旅行和音乐',
    },
  },
  { route: 'blackList', screen: 'BlackListPage', params: { uid: 10001 } },
  { route: 'giftRecord', screen: 'GiftRecordPage', params: { uid: 10001, userType: 1 } },
  { route: 'videoCallRecord', screen: 'VideoCallRecordPage', params: { uid: 10001, userType: 1 } },
  { route: 'applyAnchor', screen: 'ApplyAnchorPage', params: { uid: 10001 } },
  { route: 'payRecord', screen: 'PayRecordPage', params: { uid: 10001 } },
];

/** The editor's text for a parameter map. */
export function paramsText(params: Record<string, unknown>): string {
  return JSON.stringify(params, null, 2);
}

/** The editor's text as a parameter map, or why it is not one. */
export function parseParams(text: string): { ok: true; params: Record<string, unknown> } | { ok: false; error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, error: `Not valid JSON: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'The parameters must be a JSON object, such as {"uid": 10001}.' };
  }
  return { ok: true, params: value as Record<string, unknown> };
}
