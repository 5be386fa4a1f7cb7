import type { DemoData } from '../server/dev/demo';

export type { DemoData };

/** A route the host may open, with parameters for the demo user of the dev server. */
export interface LaunchRoute {
  route: string;
  screen: string;
  params: Record<string, unknown>;
}

/** The module's route table, in its order, with maps for the demo user (and the other user as report target). */
export function launchRoutes({ user, other }: DemoData): LaunchRoute[] {
  return [
    { route: 'login', screen: 'LoginPage', params: {} },
    { route: 'mobileSecond', screen: 'MobileLoginSecondPage', params: { mobile: user.mobile } },
    { route: 'video', screen: 'VideoViewPage', params: {} },
    { route: 'search', screen: 'SearchPage', params: { userId: user.uid } },
    { route: 'report', screen: 'ReportPage', params: { userId: String(user.uid), otherId: String(other.uid) } },
    {
      route: 'personalInfoEdit',
      screen: 'PersonalInfoEditPage',
      params: {
        uid: user.uid,
        sex: user.sex,
        iconUrl: user.iconUrl,
        nickname: user.nickname,
        birth: user.birth,
        height: user.height,
        weight: user.weight,
        address: user.address,
        work: user.work,
        signature: user.signature,
      },
    },
    { route: 'blackList', screen: 'BlackListPage', params: { uid: user.uid } },
    { route: 'giftRecord', screen: 'GiftRecordPage', params: { uid: user.uid, userType: user.type } },
    { route: 'videoCallRecord', screen: 'VideoCallRecordPage', params: { uid: user.uid, userType: user.type } },
    { route: 'applyAnchor', screen: 'ApplyAnchorPage', params: { uid: user.uid } },
    { route: 'payRecord', screen: 'PayRecordPage', params: { uid: user.uid } },
  ];
}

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
    return { ok: false, error: 'The parameters must be a JSON object, such as {"uid": 100001}.' };
  }
  return { ok: true, params: value as Record<string, unknown> };
}
