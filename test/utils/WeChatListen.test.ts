import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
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
  await host.loadEventHandling();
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
  /** WeChatListen built afresh from a build whose VITE_WECHAT_APP_ID is `appId`, over its own fake host. */
  async function buildWith(appId: string | undefined, register: () => null = () => null) {
    vi.resetModules();
    vi.stubEnv('VITE_WECHAT_APP_ID', appId ?? '');
    const [{ config: built }, { HostBridge: Bridge }, { PageBridge: Pages }, { installBridges: install }, { WeChatListen: Listen }, { ToastTool: Toasts }] =
      await Promise.all([
        import('../../src/config'),
        import('../../src/platform/bridge/HostBridge'),
        import('../../src/platform/bridge/PageBridge'),
        import('../../src/platform/bridge/instance'),
        import('../../src/utils/WeChatListen'),
        import('../../src/utils/ToastTool'),
      ]);
    const shown = vi.spyOn(Toasts, 'showToast').mockImplementation(() => undefined);
    const host = new FakeHost().autoHello();
    host.autoReply('wechat.register', register);
    const bridge = new Bridge(host);
    await bridge.ready;
    install(bridge, new Pages(bridge));
    return { host, built, shown, listen: Listen.getInstance(context) };
  }

  afterEach(() => vi.unstubAllEnvs());

  it('registers the configured app id and universal link, for Android and iOS', async () => {
    const { host, built, listen } = await buildWith('wx1234567890abcdef');
    await listen.initWeChat();
    expect(host.lastRequest('wechat.register').params).toEqual({
      appId: 'wx1234567890abcdef',
      universalLink: built.wechatUniversalLink,
      enableAndroid: true,
      enableIOS: true,
    });
  });

  it.each([[undefined], [''], ['  ']])('registers nothing in a build without an app id (%j)', async (appId) => {
    const { host, built, listen } = await buildWith(appId);
    await listen.initWeChat();
    expect(built.wechatAppId).toBeUndefined();
    expect(host.requests('wechat.register')).toEqual([]);
  });

  it('completes when the host refuses the registration, and tells the user nothing', async () => {
    const { host, shown, listen } = await buildWith('wx1234567890abcdef', () => {
      throw new BridgeError('HOST_ERROR', 'no WeChat on this phone');
    });
    await expect(listen.initWeChat()).resolves.toBeUndefined();
    expect(host.requests('wechat.register')).toHaveLength(1);
    expect(shown).not.toHaveBeenCalled();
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
