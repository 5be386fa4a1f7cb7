import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { config } from '../../src/config';
import { LoginDao } from '../../src/dao/LoginDao';
import { ApiResponse } from '../../src/http/api_response';
import { AppException } from '../../src/http/app_execeptions';
import type { PageContext } from '../../src/platform/bridge/PageContainer';
import { PageRouter } from '../../src/routers/PageRouter';
import { _LoginPageState } from '../../src/pages/LoginPageState';
import { ConnectedTool } from '../../src/utils/ConnectivityTool';
import { SpUtils } from '../../src/utils/SpUtils';
import { ToastTool } from '../../src/utils/ToastTool';
import { WeChatListen } from '../../src/utils/WeChatListen';
import { screenContext } from './screenContext';

let context: PageContext;
let send: MockInstance<typeof LoginDao.sendRequest>;
let openSecond: MockInstance<typeof LoginDao.openMobileLoginSecondPage>;
let toast: MockInstance<typeof ToastTool.showToast>;

// The screen loads its tap code once it is shown; here it is in before the first tap.
beforeAll(() => import('../../src/pages/login/loginSteps'));

beforeEach(() => {
  vi.useFakeTimers();
  context = screenContext('login');
  send = vi.spyOn(LoginDao, 'sendRequest').mockResolvedValue(ApiResponse.completed('已发送'));
  openSecond = vi.spyOn(LoginDao, 'openMobileLoginSecondPage').mockResolvedValue(undefined);
  toast = vi.spyOn(ToastTool, 'showToast').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function typed(text: string): _LoginPageState {
  const state = new _LoginPageState(context);
  state.onInput(text);
  return state;
}

/** Taps the send button and lets the debounce and the request complete. */
async function tapSend(state: _LoginPageState): Promise<void> {
  state.onSendTap();
  await vi.advanceTimersByTimeAsync(300);
}

describe('the number field', () => {
  it.each([
    ['letters', '13a8b0', '1380'],
    ['a pasted number with spaces', '138 0013 8000', '13800138000'],
    ['a twelfth digit', '138001380001', '13800138000'],
    ['full-width and other characters', '１３8-00', '800'],
  ])('keeps only the digits of %s', (_name, input, kept) => {
    expect(typed(input).text).toBe(kept);
  });
});

describe('the send button', () => {
  it.each([
    ['an empty field', '', false],
    ['a valid number', '13800138000', true],
    ['a valid number less one digit', '1380013800', false],
    ['eleven digits that are no mobile number', '12345678901', false],
    ['the review number', config.reviewMobile, true],
    ['the review prefix', config.reviewMobilePrefix, true],
    ['the review prefix and two digits', `${config.reviewMobilePrefix}12`, true],
    ['eight digits of the review prefix', config.reviewMobilePrefix.slice(0, 8), false],
  ])('with %s is enabled: %s', (_name, text, enabled) => {
    const state = typed(text);
    expect(state.sendEnabled).toBe(enabled);
    expect(state._sendDisabled).toBe(!enabled);
    expect(state.sendText).toBe('获取验证码');
  });

  it('does nothing while disabled', async () => {
    await tapSend(typed('1380013800'));
    expect(send).not.toHaveBeenCalled();
  });

  it('sends one request for two taps within 300 ms, with the trimmed number, and gives up the focus', async () => {
    const state = typed('13800138000');
    state.onSendTap();
    await vi.advanceTimersByTimeAsync(200);
    state.onSendTap();
    await vi.advanceTimersByTimeAsync(299);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(send.mock.calls).toEqual([[context, '13800138000']]);
    expect(state.focused).toBe(false);
  });

  it.each([
    ['an answer with data', ApiResponse.completed('已发送')],
    ['a server refusal', ApiResponse.completed<string>(null)],
  ])('after %s counts down from 60 and opens the SMS code screen', async (_name, result) => {
    send.mockResolvedValue(result);
    const state = typed('13800138000');
    await tapSend(state);
    expect(openSecond.mock.calls).toEqual([[context, '13800138000']]);
    expect(state.sendText).toBe('重新发送(60)秒');
    expect(state.sendEnabled).toBe(false);
  });

  it.each([
    ['refused to start', null],
    ['got no answer', ApiResponse.error<string>(new AppException(-1, '连接超时'))],
  ])('stays unchanged when the request %s', async (_name, result) => {
    send.mockResolvedValue(result);
    const state = typed('13800138000');
    await tapSend(state);
    expect(openSecond).not.toHaveBeenCalled();
    expect(state.sendText).toBe('获取验证码');
    expect(state.sendEnabled).toBe(true);
  });

  it('counts down once a second and shows "获取验证码" again after 60 ticks', async () => {
    const state = typed('13800138000');
    await tapSend(state);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.sendText).toBe('重新发送(59)秒');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(state.sendText).toBe('重新发送(1)秒');
    state.onSendTap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(send).toHaveBeenCalledTimes(1);
    expect(state.sendText).toBe('获取验证码');
    expect(state.sendEnabled).toBe(true);
    expect(state._countdown).toBe(60);
  });

  it('keeps the disabled state it had when the count-down ends', async () => {
    const state = typed('13800138000');
    await tapSend(state);
    state.onInput('1380013800');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.sendText).toBe('获取验证码');
    expect(state.sendEnabled).toBe(false);
  });

  it('sends no second request for taps while the first is unanswered, and one after it failed', async () => {
    let answer: (result: ApiResponse<string> | null) => void = () => undefined;
    send.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const state = typed('13800138000');
    await tapSend(state);
    // Enter or Space on the focused button, long after the debounce.
    await tapSend(state);
    await tapSend(state);
    expect(send).toHaveBeenCalledTimes(1);
    answer(null);
    await vi.advanceTimersByTimeAsync(0);
    await tapSend(state);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('does not send a tap that was still waiting when the screen closed', async () => {
    const state = typed('13800138000');
    state.onSendTap();
    PageRouter.pop(context);
    await vi.advanceTimersByTimeAsync(300);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the WeChat button', () => {
  it('shows that the function is closed, once for two quick taps', async () => {
    const state = new _LoginPageState(context);
    state.onWeChatTap();
    state.onWeChatTap();
    await vi.advanceTimersByTimeAsync(300);
    expect(toast.mock.calls).toEqual([[context, '此功能暂时已关闭！']]);
  });
});

describe('the agreement links', () => {
  it.each([
    ['openUserAgreement', '/yonghushiyongxieyi/yonghushiyongxieyi.html', '用户协议'],
    ['openPrivacyPolicy', '/yinsixieyi/yinsixieyi.html', '隐私协议'],
  ] as const)('%s opens %s titled %s', async (handler, path, title) => {
    const open = vi.spyOn(LoginDao, 'openAgreeWebView').mockImplementation(() => undefined);
    await new _LoginPageState(context)[handler]();
    expect(open.mock.calls).toEqual([[context, config.agreementSite + path, title]]);
  });
});

describe('opening and closing', () => {
  let wechat: WeChatListen;

  beforeEach(() => {
    wechat = WeChatListen.getInstance(context);
    vi.spyOn(wechat, 'initWeChat').mockResolvedValue(undefined);
  });

  it('empties the token, registers with WeChat and listens for its authorisations', async () => {
    const setString = vi.spyOn(SpUtils, 'setString').mockResolvedValue(undefined);
    const registerListen = vi.spyOn(wechat, 'registerListen').mockImplementation(() => undefined);
    await new _LoginPageState(context).open();
    expect(setString.mock.calls).toEqual([['token', '']]);
    expect(wechat.initWeChat).toHaveBeenCalledTimes(1);
    expect(registerListen).toHaveBeenCalledTimes(1);
    expect(WeChatListen.mContext).toBe(context);
  });

  it('signs in with the code of a WeChat authorisation', async () => {
    vi.spyOn(SpUtils, 'setString').mockResolvedValue(undefined);
    const registerListen = vi.spyOn(wechat, 'registerListen').mockImplementation(() => undefined);
    const weChatLogin = vi.spyOn(LoginDao, 'weChatLoginRequest').mockResolvedValue(undefined);
    await new _LoginPageState(context).open();
    registerListen.mock.calls[0]?.[0].completeCallback('wx-auth-code');
    expect(weChatLogin.mock.calls).toEqual([[context, 'wx-auth-code']]);
  });

  it('drops WeChat results while a WeChat sign-in is in flight, takes one after it failed, none after the screen closed', async () => {
    vi.spyOn(SpUtils, 'setString').mockResolvedValue(undefined);
    const registerListen = vi.spyOn(wechat, 'registerListen').mockImplementation(() => undefined);
    let finish: () => void = () => undefined;
    const weChatLogin = vi
      .spyOn(LoginDao, 'weChatLoginRequest')
      .mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
      .mockResolvedValue(undefined);
    const screen = screenContext('login');
    await new _LoginPageState(screen).open();
    const deliver = registerListen.mock.calls[0]?.[0].completeCallback ?? (() => undefined);
    for (const code of ['c1', 'c2', 'c3', 'c4', 'c5']) deliver(code);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    deliver('c6');
    await vi.advanceTimersByTimeAsync(0);
    screen.navigator.pop();
    deliver('c7');
    expect(weChatLogin.mock.calls.map(([, code]) => code)).toEqual(['c1', 'c6']);
  });

  it('on close clears the field, ends the WeChat and network subscriptions in the close itself and stops the count-down', async () => {
    vi.spyOn(SpUtils, 'setString').mockResolvedValue(undefined);
    vi.spyOn(wechat, 'registerListen').mockImplementation(() => undefined);
    const dispose = vi.spyOn(wechat, 'disposeWeChatListen').mockImplementation(() => undefined);
    const connectivity = vi.spyOn(ConnectedTool, 'connectivityDispose');
    const state = new _LoginPageState(context);
    await state.open();
    state.onInput('13800138000');
    await tapSend(state);
    await vi.advanceTimersByTimeAsync(3000);
    state.close();
    // Not a task later: a WeChat result that came in between would reach the closed screen.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(connectivity).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.text).toBe('');
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(connectivity).toHaveBeenCalledTimes(1);
    expect(state._countdown).toBe(57);
    expect(vi.getTimerCount()).toBe(0);
  });
});
