import { config } from '../../config';
import { LoginDao } from '../../dao/LoginDao';
import type { PageContext } from '../../platform/bridge/PageContainer';

export const LIVE_AGREEMENT_TITLE = '直播服务协议';
const LIVE_AGREEMENT_PATH = '/zhibofuwuxieyi/zhibofuwuxieyi.html';

/** Opens the live service agreement in the host's web view (Android only). */
export function openLiveAgreement(context: PageContext): void {
  LoginDao.openAgreeWebView(context, new URL(LIVE_AGREEMENT_PATH, config.agreementSite).href, LIVE_AGREEMENT_TITLE);
}
