// What the login screen needs once it is shown or tapped, not to draw it: the screen loads this
// when it is shown, so that its first answer to the host waits for none of it.
import { config } from '../../config';
import { LoginDao } from '../../dao/LoginDao';
import { Status } from '../../http/api_response';
import type { PageContext } from '../../platform/bridge/PageContainer';
import { Log } from '../../platform/logger';
import { ConnectedTool, ConnectivityTool } from '../../utils/ConnectivityTool';
import { DebounceUtils } from '../../utils/DebounceUtils';
import { SpUtils } from '../../utils/SpUtils';
import { ToastTool } from '../../utils/ToastTool';
import { WeChatListen } from '../../utils/WeChatListen';

const USER_AGREEMENT_PATH = '/yonghushiyongxieyi/yonghushiyongxieyi.html';
const PRIVACY_POLICY_PATH = '/yinsixieyi/yinsixieyi.html';
const DEBOUNCE_MS = 300;

/** What the steps read and change of the screen's state: its reactive state, so that changes redraw. */
export interface LoginScreen {
  readonly context: PageContext;
  readonly text: string;
  focused: boolean;
  _countdown: number;
  /** True while a code request is on its way: the button's key presses send no second one. */
  _sending: boolean;
  isShowCountDown(value: boolean): void;
}

/** The login screen's steps: opening and closing, the code request and its count-down, WeChat, the agreements. */
export class LoginSteps {
  private timer: ReturnType<typeof setInterval> | null = null;
  private weChatSigningIn = false;
  private opened = false;
  /** A tap on the send button: the code is asked for 300 ms after the last tap. */
  readonly sendTapped = DebounceUtils.debounce(() => void this.sendMobileCode(), DEBOUNCE_MS);
  readonly weChatTapped = DebounceUtils.debounce(() => this.weChatTap(), DEBOUNCE_MS);

  constructor(private readonly screen: LoginScreen) {}

  private get context(): PageContext {
    return this.screen.context;
  }

  /** The steps of opening the screen. */
  open(): void {
    this.opened = true;
    SpUtils.setString('token', '').catch((error: unknown) => Log.v(`清空令牌失败：${String(error)}`));
    const weChat = WeChatListen.getInstance(this.context);
    void weChat.initWeChat();
    weChat.registerListen({
      completeCallback: (code) => {
        Log.v('收到微信授权码');
        this.weChatLogin(code);
      },
    });
    void ConnectedTool.initConnectivity();
    ConnectedTool.connectivitySubscription = ConnectivityTool.getInstance().onConnectivityChanged((state) => {
      if (state !== 'none') Log.v('有网络');
    });
  }

  /** The steps of closing the screen. */
  close(): void {
    this.cleanTimer();
    if (!this.opened) return;
    WeChatListen.getInstance(this.context).disposeWeChatListen();
    ConnectedTool.connectivityDispose();
  }

  async sendMobileCode(): Promise<void> {
    const screen = this.screen;
    // A tap that was still waiting when the screen closed.
    if (this.context.route.closed || screen._sending) return;
    screen.focused = false;
    const t = screen.text.trim();
    Log.v(`手机号码为:${t}`);
    screen._sending = true;
    let result;
    try {
      result = await LoginDao.sendRequest(this.context, t);
    } finally {
      screen._sending = false;
    }
    // A refusal still opens the code screen; a request that got no answer sent no code.
    if (!result || result.status === Status.ERROR || this.context.route.closed) return;
    Log.v(`跳转输入验证码页面:${t}`);
    screen.isShowCountDown(false);
    this.showTimer();
    void LoginDao.openMobileLoginSecondPage(this.context, t);
  }

  weChatTap(): void {
    Log.v('微信登录');
    ToastTool.showToast(this.context, '此功能暂时已关闭！');
  }

  openUserAgreement(): void {
    LoginDao.openAgreeWebView(this.context, config.agreementSite + USER_AGREEMENT_PATH, '用户协议');
  }

  openPrivacyPolicy(): void {
    LoginDao.openAgreeWebView(this.context, config.agreementSite + PRIVACY_POLICY_PATH, '隐私协议');
  }

  private showTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      this.screen._countdown -= 1;
      if (this.screen._countdown > 0) return;
      this.stopTimer();
      this.screen.isShowCountDown(true);
    }, 1000);
  }

  private cleanTimer(): void {
    if (this.timer !== null && this.screen._countdown !== 0) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One sign-in per WeChat authorisation: a result that comes while one is in flight is
   * dropped, and one after a sign-in that closed the screen does nothing.
   */
  private weChatLogin(code: string): void {
    if (this.context.route.closed) return;
    if (this.weChatSigningIn) {
      Log.v('微信登录进行中，忽略新的授权结果');
      return;
    }
    this.weChatSigningIn = true;
    void LoginDao.weChatLoginRequest(this.context, code).finally(() => {
      this.weChatSigningIn = false;
    });
  }
}
