import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { config } from '../../src/config';
import { BridgeError } from '../../src/platform/bridge/BridgeError';
import { HostBridge } from '../../src/platform/bridge/HostBridge';
import { installBridges } from '../../src/platform/bridge/instance';
import { PageBridge } from '../../src/platform/bridge/PageBridge';
import { ToastTool } from '../../src/utils/ToastTool';
import { WeChatListen } from '../../src/utils/WeChatListen';
import { FakeHost } from '../fakes/fakeHost';
import { screenContext } from '../pages/screenContext';

let fake: FakeHost;
let toast: MockInstance<typeof ToastTool.showToast>;
const context = screenContext('login');

beforeEach(async () => {
  fake = new FakeHost().autoHello();
  const host = new HostBridge(fake);
  await host.ready;
  installBridges(host, new PageBridge(host));
  toast = vi.spyOn(ToastTool, 'showToast').mockImplementation(() => undefined);
});

afterEach(() => {
  WeChatListen.getInstance(context).disposeWeChatListen();
  vi.restoreAllMocks();
});

function listen(): ReturnType<typeof vi.fn<(code: string) => void>> {
  const completeCallback = vi.fn<(code: string) => void>();
  WeChatListen.getInstance(context).registerListen({ completeCallback });
  return completeCallback;
}

describe('initWeChat', () => {
  it('registers the configured app id and universal link, for Android and iOS', async () => {
    fake.autoReply('wechat.register', () => null);
    await WeChatListen.getInstance(context).initWeChat();
    expect(fake.lastRequest('wechat.register').params).toEqual({
      appId: config.wechatAppId,
      universalLink: config.wechatUniversalLink,
      enableAndroid: true,
      enableIOS: true,
    });
  });

  it('completes when the host refuses the registration, and tells the user nothing', async () => {
    fake.autoReply('wechat.register', () => {
      throw new BridgeError('HOST_ERROR', 'no WeChat on this phone');
    });
    await expect(WeChatListen.getInstance(context).initWeChat()).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('registerListen', () => {
  it('hands the code of a successful authorisation to the callback once', () => {
    const callback = listen();
    fake.event('wechat.response', { type: 'auth', errCode: 0, code: 'wx-auth-code-1' });
    expect(callback.mock.calls).toEqual([['wx-auth-code-1']]);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([-2, -4, 1])('shows the failure with errCode %i and does not call back', (errCode) => {
    const callback = listen();
    fake.event('wechat.response', { type: 'auth', errCode, errStr: 'denied' });
    expect(callback).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([[context, `微信授权失败,code:${errCode}`]]);
  });

  it.each(['share', 'pay', 'other'])('ignores a %s response, whatever its errCode', (type) => {
    const callback = listen();
    fake.event('wechat.response', { type, errCode: 0, code: 'not-an-auth-code' });
    fake.event('wechat.response', { type, errCode: -2 });
    expect(callback).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows failure toasts over the screen that asked last', () => {
    listen();
    const later = screenContext('login');
    WeChatListen.getInstance(later);
    fake.event('wechat.response', { type: 'auth', errCode: -2 });
    expect(toast.mock.calls).toEqual([[later, '微信授权失败,code:-2']]);
  });

  it('holds one subscription: registering again replaces the first', () => {
    const first = listen();
    const second = listen();
    fake.event('wechat.response', { type: 'auth', errCode: 0, code: 'wx-auth-code-2' });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['wx-auth-code-2']]);
  });
});

describe('disposeWeChatListen', () => {
  it('ends the subscription: later responses reach nobody', () => {
    const callback = listen();
    WeChatListen.getInstance(context).disposeWeChatListen();
    fake.event('wechat.response', { type: 'auth', errCode: 0, code: 'wx-auth-code-3' });
    fake.event('wechat.response', { type: 'auth', errCode: -2 });
    expect(callback).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('does nothing before any registerListen, and can be repeated', () => {
    const listener = WeChatListen.getInstance(context);
    expect(() => {
      listener.disposeWeChatListen();
      listener.disposeWeChatListen();
    }).not.toThrow();
    const callback = listen();
    fake.event('wechat.response', { type: 'auth', errCode: 0, code: 'wx-auth-code-4' });
    expect(callback.mock.calls).toEqual([['wx-auth-code-4']]);
  });
});
