import { markRaw } from 'vue';
import { hasReviewPrefix, isValidPhone } from '../api/mobileNumber';
import { config } from '../config';
import type { PageContext } from '../platform/bridge/PageContainer';
import { Log } from '../platform/logger';
import { FIELD_CHANGED_LOG, digitsOnly } from './login/digits';
import type { LoginSteps } from './login/loginSteps';

function reportLoadFailure(error: unknown): void {
  console.error('[login] could not load the code for taps:', error instanceof Error ? error.message : error);
}

export const MOBILE_MAX_LENGTH = 11;
export const COUNTDOWN_SECONDS = 60;

/**
 * The login screen's state: the number, the send button and its count-down, and the handlers.
 * What they do (`LoginSteps`) loads as the screen is shown: the screen draws without it.
 */
export class _LoginPageState {
  text = '';
  /** False while the field must give up the focus (and the keyboard). */
  focused = true;
  _showSendButton = true;
  _sendDisabled = true;
  _countdown = COUNTDOWN_SECONDS;
  /** True while a code request is on its way: the button's key presses send no second one. */
  _sending = false;
  private _closed = false;
  private _steps: LoginSteps | null = null;

  constructor(readonly context: PageContext) {}

  /** The steps, once their code has loaded; call through the reactive state, so that their changes redraw. */
  private async steps(): Promise<LoginSteps> {
    const { LoginSteps } = await import('./login/loginSteps');
    this._steps ??= markRaw(new LoginSteps(this));
    return this._steps;
  }

  /** The steps of opening the screen, once their code has loaded (none if the screen closed meanwhile). */
  async open(): Promise<void> {
    const steps = await this.steps();
    if (this._closed || this.context.route.closed) return;
    steps.open();
  }

  /** The steps of closing the screen. */
  close(): void {
    this._closed = true;
    this.text = '';
    // At once, not once a load resolves: a WeChat result that comes in between would reach this
    // closed screen, which drops it, instead of being kept for the next login screen.
    this._steps?.close();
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

  /** A tap on the send button: the code is asked for 300 ms after the last tap (the steps hold the debounce). */
  onSendTap(): void {
    if (!this.sendEnabled || this._sending) return;
    void this.steps().then((steps) => steps.sendTapped(), reportLoadFailure);
  }

  onWeChatTap(): void {
    void this.steps().then((steps) => steps.weChatTapped(), reportLoadFailure);
  }

  async openUserAgreement(): Promise<void> {
    (await this.steps()).openUserAgreement();
  }

  async openPrivacyPolicy(): Promise<void> {
    (await this.steps()).openPrivacyPolicy();
  }

  isShowCountDown(value: boolean): void {
    this._countdown = COUNTDOWN_SECONDS;
    this._showSendButton = value;
  }
}
