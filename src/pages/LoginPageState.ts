import { isValidPhone } from '../api/isValidPhone';
import { hasReviewPrefix } from '../api/reviewAccount';
import { config } from '../config';
import type { PageContext } from '../platform/bridge/PageContainer';
import { Log } from '../platform/logger';
import { DebounceUtils } from '../utils/DebounceUtils';
import { FIELD_CHANGED_LOG, digitsOnly } from './login/digits';

type LoginServices = typeof import('./login/loginServices');
const loadServices = (): Promise<LoginServices> => import('./login/loginServices');

function reportLoadFailure(error: unknown): void {
  console.error('[login] could not load the code for taps:', error instanceof Error ? error.message : error);
}

export const MOBILE_MAX_LENGTH = 11;
export const COUNTDOWN_SECONDS = 60;
const DEBOUNCE_MS = 300;

const USER_AGREEMENT_PATH = '/yonghushiyongxieyi/yonghushiyongxieyi.html';
const PRIVACY_POLICY_PATH = '/yinsixieyi/yinsixieyi.html';

/** The login screen's state: the number, the send button and its count-down, and the handlers. */
export class _LoginPageState {
  text = '';
  /** False while the field must give up the focus (and the keyboard). */
  focused = true;
  _showSendButton = true;
  _sendDisabled = true;
  _countdown = COUNTDOWN_SECONDS;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _debouncedSend: (() => void) | null = null;
  private _debouncedWeChat: (() => void) | null = null;
  private _weChatSigningIn = false;
  /** True while a code request is on its way: the button's key presses send no second one. */
  private _sending = false;
  private _closed = false;
  /** The code the opening steps subscribed with; none until they ran. */
  private _services: LoginServices | null = null;

  constructor(private readonly context: PageContext) {}

  /**
   * The steps of opening the screen, once the code they need has loaded (none if the screen
   * closed meanwhile); call through the reactive state, so that later changes redraw.
   */
  async open(): Promise<void> {
    const services = await loadServices();
    if (this._closed || this.context.route.closed) return;
    this._services = services;
    this._initToken(services);
    this._initWeChat(services);
    this._initWxChatAuthListen(services);
    const { ConnectedTool, ConnectivityTool } = services;
    void ConnectedTool.initConnectivity();
    ConnectedTool.connectivitySubscription = ConnectivityTool.getInstance().onConnectivityChanged((state) => {
      if (state !== 'none') Log.v('有网络');
    });
  }

  /** The steps of closing the screen. */
  close(): void {
    this._closed = true;
    this.text = '';
    this._cleanTimer();
    // At once, not once a load resolves: a WeChat result that comes in between would reach this
    // closed screen, which drops it, instead of being kept for the next login screen.
    const services = this._services;
    if (!services) return;
    this._cancelWeChatListen(services);
    services.ConnectedTool.connectivityDispose();
  }

  /** The button shows the count-down instead of "获取验证码". */
  get countingDown(): boolean {
    return !this._showSendButton;
  }

  /** A tap on the send button does something. */
  get sendEnabled(): boolean {
    return this._showSendButton && !this._sendDisabled;
  }

  get sendText(): string {
    return this._showSendButton ? '获取验证码' : `重新发送(${this._countdown})秒`;
  }

  /** Typed or pasted text: only its digits are kept, at most eleven. */
  onInput(value: string): void {
    this.text = digitsOnly(value, MOBILE_MAX_LENGTH);
    this._onChanged(this.text);
  }

  _onChanged(text: string): void {
    Log.v(FIELD_CHANGED_LOG + text.trim());
    const t = text.trim();
    this._sendDisabled = !(isValidPhone(t) || t === config.reviewMobile || hasReviewPrefix(t));
  }

  /** A tap on the send button: the code is asked for 300 ms after the last tap. */
  onSendTap(): void {
    if (!this.sendEnabled || this._sending) return;
    this._debouncedSend ??= DebounceUtils.debounce(() => void this._sendMobileCode(), DEBOUNCE_MS);
    this._debouncedSend();
  }

  onWeChatTap(): void {
    this._debouncedWeChat ??= DebounceUtils.debounce(() => {
      Log.v('微信登录');
      loadServices().then(({ ToastTool }) => ToastTool.showToast(this.context, '此功能暂时已关闭！'), reportLoadFailure);
    }, DEBOUNCE_MS);
    this._debouncedWeChat();
  }

  async openUserAgreement(): Promise<void> {
    (await loadServices()).LoginDao.openAgreeWebView(this.context, config.agreementSite + USER_AGREEMENT_PATH, '用户协议');
  }

  async openPrivacyPolicy(): Promise<void> {
    (await loadServices()).LoginDao.openAgreeWebView(this.context, config.agreementSite + PRIVACY_POLICY_PATH, '隐私协议');
  }

  async _sendMobileCode(): Promise<void> {
    // A tap that was still waiting when the screen closed.
    if (this.context.route.closed || this._sending) return;
    this.focused = false;
    const t = this.text.trim();
    Log.v(`手机号码为:${t}`);
    this._sending = true;
    let result;
    let services: LoginServices;
    try {
      services = await loadServices();
      result = await services.LoginDao.sendRequest(this.context, t);
    } finally {
      this._sending = false;
    }
    const { LoginDao, Status } = services;
    // A refusal still opens the code screen; a request that got no answer sent no code.
    if (!result || result.status === Status.ERROR || this.context.route.closed) return;
    Log.v(`跳转输入验证码页面:${t}`);
    this.isShowCountDown(false);
    this._showTimer();
    void LoginDao.openMobileLoginSecondPage(this.context, t);
  }

  isShowCountDown(value: boolean): void {
    this._countdown = COUNTDOWN_SECONDS;
    this._showSendButton = value;
  }

  _showTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => {
      this._countdown -= 1;
      if (this._countdown > 0) return;
      this._stopTimer();
      this.isShowCountDown(true);
    }, 1000);
  }

  _cleanTimer(): void {
    if (this._timer !== null && this._countdown !== 0) this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _initToken({ SpUtils }: LoginServices): void {
    SpUtils.setString('token', '').catch((error: unknown) => Log.v(`清空令牌失败：${String(error)}`));
  }

  private _initWeChat({ WeChatListen }: LoginServices): void {
    void WeChatListen.getInstance(this.context).initWeChat();
  }

  private _initWxChatAuthListen(services: LoginServices): void {
    services.WeChatListen.getInstance(this.context).registerListen({
      completeCallback: (code) => {
        Log.v('收到微信授权码');
        this._weChatLogin(services, code);
      },
    });
  }

  /**
   * One sign-in per WeChat authorisation: a result that comes while one is in flight is
   * dropped, and one after a sign-in that closed the screen does nothing.
   */
  private _weChatLogin({ LoginDao }: LoginServices, code: string): void {
    if (this.context.route.closed) return;
    if (this._weChatSigningIn) {
      Log.v('微信登录进行中，忽略新的授权结果');
      return;
    }
    this._weChatSigningIn = true;
    void LoginDao.weChatLoginRequest(this.context, code).finally(() => {
      this._weChatSigningIn = false;
    });
  }

  private _cancelWeChatListen({ WeChatListen }: LoginServices): void {
    WeChatListen.getInstance(this.context).disposeWeChatListen();
  }
}
