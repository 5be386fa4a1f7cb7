import { hasReviewPrefix, isReviewMobile } from '../api/mobileNumber';
import { config } from '../config';
import { ApiResponse } from '../http/api_response';
import type { SignInModel } from '../model/SignInModel';
import { isAndroid } from '../platform/bridge/instance';
import type { PageContext } from '../platform/bridge/PageContainer';
import { Log } from '../platform/logger';
import { PageRouter } from '../routers/PageRouter';
import { openScreen } from '../routers/ScreenNavigator';
import { beforeDeadline } from '../utils/deadline';
import { SpUtils } from '../utils/SpUtils';
import { ToastTool } from '../utils/ToastTool';

/** The result with which a sign-in screen closes once the user is signed in. */
export const CLOSE_PAGE = 'closePage';

/**
 * How long a sign-in waits for the store to confirm the tokens, under the loading dialog,
 * before the home page opens all the same: a host keystore that does not answer must not hold
 * the user on the sign-in screen.
 */
export const SIGN_IN_STORE_WAIT_MS = 3_000;

// The requests, and the client and records under them, load with the first request, so that the
// sign-in screens draw without them.
const api = () => import('../api/Api').then((module) => module.Api);
const dialogRouter = () => import('../utils/DialogRouter').then((module) => module.DialogRouter);

function reportFailure(what: string): (error: unknown) => void {
  return (error) => Log.v(`${what}：${error instanceof Error ? error.message : String(error)}`);
}

function tellNotStored(error: unknown): void {
  console.warn(`[storage] the sign-in tokens were not stored (${error instanceof Error ? error.message : String(error)}); the home page gets them all the same`);
}

/** Waits for `stored` at most `ms`; says on the console when it failed or is late (and, later, if it fails). */
async function storedWithin(stored: Promise<void>, ms: number): Promise<void> {
  try {
    if ((await beforeDeadline(stored, ms)).done) return;
    console.warn(`[storage] the sign-in tokens were not confirmed stored within ${ms / 1000} s; the home page gets them all the same`);
    stored.catch(tellNotStored);
  } catch (error) {
    tellNotStored(error);
  }
}

/** The sign-in screens' data access: static operations only, no state. */
export class LoginDao {
  /** True when the first nine characters of the trimmed number are the review prefix. */
  static specialAnchor(mobile: string): boolean {
    return hasReviewPrefix(mobile);
  }

  /** Asks for an SMS code; the review account needs none and gets its fixed code at once. */
  static async sendRequest(context: PageContext, mobile: string): Promise<ApiResponse<string> | null> {
    if (mobile.trim() === '') {
      ToastTool.showToast(context, '手机号码不能为空');
      return null;
    }
    if (isReviewMobile(mobile) || LoginDao.specialAnchor(mobile)) return ApiResponse.completed(config.reviewCaptcha);
    Log.v('正常登陆');
    return (await api()).sendCaptChasRequest(context, mobile);
  }

  /** Signs in with the SMS code; on success the SMS code screen (`context`) closes. */
  static async getPhoneLogin(context: PageContext, mobile: string, captcha: string): Promise<void> {
    const result = await (await api()).phoneLoginRequest(context, mobile, captcha);
    if (result?.data) await LoginDao._finishSignIn(context, result.data);
  }

  /** Signs in with a WeChat authorisation code; on success the login screen (`context`) closes. */
  static async weChatLoginRequest(context: PageContext, code: string): Promise<void> {
    const result = await (await api()).weChatLoginRequest(context, code);
    if (result?.data) await LoginDao._finishSignIn(context, result.data);
  }

  /** Writes "token", then "refreshToken"; completes once the store has taken both. */
  static async spTokenData(token: string, refreshToken: string): Promise<void> {
    await SpUtils.setString('token', token);
    await SpUtils.setString('refreshToken', refreshToken);
  }

  /** The host takes the tokens from the page parameters. */
  static openNativeHomePage(token: string, refreshToken: string): void {
    Log.v('打开Android HomeActivity');
    PageRouter.openPageByUrl(PageRouter.nativeHomePage, { token, refreshToken }).catch(reportFailure('打开首页失败'));
  }

  /** Only the Android host has the agreement web view. */
  static openAgreeWebView(_context: PageContext, url: string, title: string): void {
    if (!isAndroid()) return;
    PageRouter.openPageByUrl(PageRouter.nativeWebViewPage, { url, title }).catch(reportFailure('打开协议页面失败'));
  }

  /** Pushes the SMS code screen; when it closes after a sign-in, the calling screen closes too. */
  static async openMobileLoginSecondPage(context: PageContext, mobile: string): Promise<void> {
    const value = await openScreen(context, 'mobileSecond', { mobile });
    Log.v(`接收到 MobileLoginSecondPage 页面关闭时返回值:${String(value ?? null)}`);
    if (value === CLOSE_PAGE) PageRouter.pop(context, CLOSE_PAGE);
  }

  static start3(text: string): string {
    return text.slice(0, 3);
  }

  /** The first nine characters: the length of the review prefix. */
  static start4(text: string): string {
    return text.slice(0, 9);
  }

  /** The eighth to eleventh characters: the last four digits of an 11-digit number. */
  static end4(text: string): string {
    return text.slice(7, 11);
  }

  /**
   * The tokens are stored, and the store has confirmed it, before the host gets the home page: a
   * host that ends the WebView there must not lose them. The wait is bounded and shown; a failed
   * write is logged, even one that fails after the wait, and the home page opens all the same
   * with the tokens in its parameters.
   */
  private static async _finishSignIn(context: PageContext, answer: SignInModel): Promise<void> {
    // A screen that has gone (its container ended meanwhile) hands nothing over.
    if (context.route.closed) return;
    const auth = answer.data?.authVO;
    const token = auth?.token;
    const refreshToken = auth?.refreshToken;
    if (!token || !refreshToken) {
      Log.v('登录应答中没有令牌，不保存也不跳转');
      return;
    }
    Log.addSecret(token);
    Log.addSecret(refreshToken);
    const dialog = (await dialogRouter()).showLoading(context, '加载中');
    try {
      await storedWithin(
        LoginDao.spTokenData(token, refreshToken).then(() => SpUtils.flush()),
        SIGN_IN_STORE_WAIT_MS,
      );
    } finally {
      dialog.close();
    }
    LoginDao.openNativeHomePage(token, refreshToken);
    // A WeChat result can arrive while the SMS code screen is on top of the login screen; the
    // screen may also have closed while the tokens were being stored.
    if (!context.route.closed) PageRouter.popWithRoutesAbove(context, CLOSE_PAGE);
  }
}
