// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../../src/platform/bridge/BridgeError';
import { localServerForTests, sendJson, until } from '../platform/http/localServer';
import { accepted } from './fixtures';
import { loadApi, SCREEN, type LoadedApi } from './loadApi';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));

const server = await localServerForTests();
afterEach(() => vi.restoreAllMocks());

function answerWith(envelope: unknown): void {
  server.answer((res) => sendJson(res, 200, envelope));
}

const logoutPages = (api: LoadedApi) => api.fake.requests('page.open').map((request) => request.params);
const closedContainers = (api: LoadedApi) => api.fake.requests('container.close').map((request) => request.params);

describe('an envelope with "success" true', () => {
  it('decodes the whole envelope into the record', async () => {
    const api = await loadApi({ baseUrl: server.url });
    answerWith({ success: true, code: '200', msg: '成功', data: { rows: [{ blackUid: 5, createTime: 't' }], total: 1 } });
    const result = await api.Api.blacklistRequest(api.context, 1, 20);
    expect(result?.status).toBe('Status.COMPLETED');
    expect(result?.data?.toJson()).toMatchObject({ success: true, code: '200', data: { rows: [{ blackUid: 5 }], total: 1 } });
    expect(api.messages()).toContain('判断数据了：true');
    expect(api.toasts).toEqual([]);
  });

  it.each([
    ['"data" when it is a text', { success: true, code: '200', msg: '移除成功', data: '已移除' }, '已移除'],
    ['"msg" when "data" is absent', { success: true, code: '200', msg: '移除成功' }, '移除成功'],
    ['"msg" when "data" is not a text', { success: true, code: '200', msg: '移除成功', data: { n: 1 } }, '移除成功'],
    ['"" when neither is a text', { success: true, data: null }, ''],
  ])('gives a text request its data: %s', async (_case, envelope, data) => {
    const api = await loadApi({ baseUrl: server.url });
    answerWith(envelope);
    await expect(api.Api.deleteBlackRequest(api.context, 5)).resolves.toMatchObject({ status: 'Status.COMPLETED', data });
  });

  it('completes without data when the record cannot be decoded, with no toast', async () => {
    const api = await loadApi({ baseUrl: server.url });
    answerWith({ success: true, code: 200, msg: '成功', data: { rows: [], total: 0 } });
    const result = await api.Api.blacklistRequest(api.context, 1, 20);
    expect(result).toMatchObject({ status: 'Status.COMPLETED', data: null, exception: null });
    expect(api.toasts).toEqual([]);
    expect(api.messages().some((m) => m.startsWith('数据处理失败：') && m.includes('code'))).toBe(true);
  });
});

describe('an envelope with "success" false', () => {
  it.each([
    ['a text request', (api: LoadedApi) => api.Api.deleteBlackRequest(api.context, 5)],
    ['a record request', (api: LoadedApi) => api.Api.blacklistRequest(api.context, 1, 20)],
  ])('shows "msg" and completes without data: %s', async (_case, send) => {
    const api = await loadApi({ baseUrl: server.url });
    answerWith({ success: false, code: '235', msg: '黑名单中没有该用户', data: null });
    await expect(send(api)).resolves.toMatchObject({ status: 'Status.COMPLETED', data: null });
    expect(api.toasts).toEqual(['黑名单中没有该用户']);
    expect(api.messages()).toContain('判断数据了：false');
    expect(api.stack()).toEqual([SCREEN]);
    expect(logoutPages(api)).toEqual([]);
  });

  it.each(['220', '222', '223', '224'])('code %s only shows its "msg"', async (code) => {
    const api = await loadApi({ baseUrl: server.url });
    answerWith({ success: false, code, msg: `失败${code}`, data: null });
    await api.Api.sendCaptChasRequest(api.context, '13800138000');
    expect(api.toasts).toEqual([`失败${code}`]);
    expect(logoutPages(api)).toEqual([]);
  });

  it('the code 104 as a number is not the sign-out: it only shows "msg"', async () => {
    const api = await loadApi({ baseUrl: server.url });
    answerWith({ success: false, code: 104, msg: 'x' });
    await expect(api.Api.payHistoryRequest(api.context, 1, 20)).resolves.toMatchObject({ status: 'Status.COMPLETED', data: null });
    expect(api.toasts).toEqual(['x']);
    expect(api.stack()).toEqual([SCREEN]);
    expect(logoutPages(api)).toEqual([]);
    expect(api.messages()).not.toContain('告诉Native 重新登录');
  });

  it('a refusal without a text "msg" asks for no message', async () => {
    const api = await loadApi({ baseUrl: server.url });
    answerWith({ success: false, code: '500', msg: 7 });
    await api.Api.payHistoryRequest(api.context, 1, 20);
    expect(api.toasts).toEqual([undefined]);
  });
});

describe('the code "104"', () => {
  it('shows "msg", opens the host logout page with "nativeLogout" true and closes the calling screen', async () => {
    const api = await loadApi({ baseUrl: server.url });
    answerWith({ success: false, code: '104', msg: '登录已失效，请重新登录', data: null });
    const result = await api.Api.deleteBlackRequest(api.context, 5);
    expect(result).toMatchObject({ status: 'Status.COMPLETED', data: null });
    expect(api.toasts).toEqual(['登录已失效，请重新登录']);
    expect(api.messages()).toContain('告诉Native 重新登录');
    expect(api.stack()).toEqual([]);
    await until(() => logoutPages(api).length > 0 && closedContainers(api).length > 0);
    expect(logoutPages(api)).toEqual([{ url: 'native://logout', params: { nativeLogout: true } }]);
    expect(closedContainers(api)).toEqual([{ containerId: 'c1', result: {} }]);
  });

  it('pops the calling screen only, leaving a page the screen has pushed above it', async () => {
    const api = await loadApi({ baseUrl: server.url });
    const { RouteEntry } = await import('../../src/platform/bridge/navigator');
    answerWith({ success: false, code: '104', msg: '登录已失效' });
    const request = api.Api.blacklistRequest(api.context, 1, 20);
    api.context.navigator.pushEntry(new RouteEntry({ name: 'next', kind: 'page', component: { render: () => null } }));
    await request;
    expect(api.stack()).toEqual(['next']);
  });

  it('pops nothing when the calling screen has already gone, and still opens the logout page', async () => {
    const api = await loadApi({ baseUrl: server.url });
    server.answer((res) => {
      api.container.dispose();
      sendJson(res, 200, { success: false, code: '104', msg: '登录已失效' });
    });
    await api.Api.blacklistRequest(api.context, 1, 20);
    await until(() => logoutPages(api).length > 0);
    expect(closedContainers(api)).toEqual([]);
  });

  it('logs a host that refuses the logout page, without a rejection', async () => {
    const api = await loadApi({ baseUrl: server.url });
    api.fake.autoReply('page.open', () => {
      throw new BridgeError('HOST_ERROR', 'no activity');
    });
    answerWith({ success: false, code: '104', msg: '登录已失效' });
    await api.Api.blacklistRequest(api.context, 1, 20);
    await until(() => api.messages().some((m) => m.startsWith('打开登出页面失败：')));
    expect(api.stack()).toEqual([]);
  });
});

describe('the code "104" and the stored tokens', () => {
  /** A host keystore whose removals wait until the test answers them. */
  function heldKeystore() {
    const removals: Array<{ name: string; answer: () => void; fail: (error: Error) => void }> = [];
    const values = new Map([
      ['token', 'tkn-dead-0001'],
      ['refreshToken', 'rft-dead-0001'],
    ]);
    const secrets = {
      get: async (name: string) => values.get(name) ?? null,
      set: async (name: string, value: string) => void values.set(name, value),
      remove: (name: string) =>
        new Promise<void>((resolve, reject) =>
          removals.push({ name, answer: () => (values.delete(name), resolve()), fail: reject }),
        ),
    };
    return { secrets, values, removals };
  }

  const wire = (api: LoadedApi) =>
    api.fake.sent.flatMap((m) => (m.kind === 'req' && (m.method === 'page.open' || m.method === 'container.close') ? [m.method] : []));

  it('removes both tokens from the host keystore before it opens the logout page, and closes the screen after', async () => {
    const keystore = heldKeystore();
    const api = await loadApi({ baseUrl: server.url, secrets: keystore.secrets });
    answerWith({ success: false, code: '104', msg: '登录已失效' });
    const request = api.Api.blacklistRequest(api.context, 1, 20);
    await until(() => keystore.removals.length === 2);
    expect(keystore.removals.map((r) => r.name)).toEqual(['token', 'refreshToken']);
    expect(api.toasts).toEqual(['登录已失效']);
    expect(wire(api)).toEqual([]);
    expect(api.stack()).toEqual([SCREEN]);

    for (const removal of keystore.removals) removal.answer();
    await request;
    expect(keystore.values.size).toBe(0);
    expect(wire(api)).toEqual(['page.open', 'container.close']);
    expect(logoutPages(api)).toEqual([{ url: 'native://logout', params: { nativeLogout: true } }]);
    expect(await api.store.getString('token')).toBeNull();
    expect(await api.store.getString('refreshToken')).toBeNull();
  });

  it('opens the logout page all the same when the keystore refuses the removal, and says so', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const keystore = heldKeystore();
    const api = await loadApi({ baseUrl: server.url, secrets: keystore.secrets });
    answerWith({ success: false, code: '104', msg: '登录已失效' });
    const request = api.Api.blacklistRequest(api.context, 1, 20);
    await until(() => keystore.removals.length === 2);
    keystore.removals[0]?.fail(new Error('keystore unusable'));
    keystore.removals[1]?.answer();
    await request;
    expect(wire(api)).toEqual(['page.open', 'container.close']);
    expect(warned.mock.calls).toEqual([[expect.stringMatching(/^\[storage\] the sign-in tokens were not removed \(not stored: token \(keystore unusable\)\)/)]]);
    expect(await api.store.getString('token')).toBeNull();
  });

  it('erases the sealed tokens from the page storage without a keystore', async () => {
    const api = await loadApi({ baseUrl: server.url, token: 'tkn-dead-0002' });
    await api.store.setString('refreshToken', 'rft-dead-0002');
    await api.store.flush();
    expect([api.storage.getItem('lumora.prefs.token'), api.storage.getItem('lumora.prefs.refreshToken')]).toEqual([
      expect.stringMatching(/^enc1:/),
      expect.stringMatching(/^enc1:/),
    ]);
    answerWith({ success: false, code: '104', msg: '登录已失效' });
    await api.Api.blacklistRequest(api.context, 1, 20);
    expect(api.storage.getItem('lumora.prefs.token')).toBeNull();
    expect(api.storage.getItem('lumora.prefs.refreshToken')).toBeNull();
    expect(wire(api)).toEqual(['page.open', 'container.close']);
  });
});

describe('an envelope whose "success" is not true or false', () => {
  it.each([
    ['the text "true"', { success: 'true', code: '200', msg: '成功', data: '已移除' }],
    ['1', { success: 1, msg: '成功', data: '已移除' }],
    ['absent', { code: '104', msg: '登录已失效' }],
    ['null', { success: null, code: '104', msg: '登录已失效' }],
  ])('%s: completes without data, no toast, no sign-out', async (_case, envelope) => {
    const api = await loadApi({ baseUrl: server.url });
    answerWith(envelope);
    await expect(api.Api.deleteBlackRequest(api.context, 5)).resolves.toMatchObject({
      status: 'Status.COMPLETED',
      data: null,
      exception: null,
    });
    expect(api.toasts).toEqual([]);
    expect(api.stack()).toEqual([SCREEN]);
    expect(logoutPages(api)).toEqual([]);
  });
});

describe('handleResponseSuccess called directly', () => {
  it('hands the whole envelope to onSuccess only when "success" is true', async () => {
    const api = await loadApi({ baseUrl: server.url });
    const seen: unknown[] = [];
    const envelope = { ...accepted.page };
    api.Api.handleResponseSuccess(api.context, envelope, (e) => seen.push(e));
    api.Api.handleResponseSuccess(api.context, { ...envelope, success: false }, (e) => seen.push(e));
    expect(seen).toEqual([envelope]);
  });

  it.each([['a text', 'oops'], ['an array', [{ success: true }]], ['null', null]])(
    'swallows %s as the envelope',
    async (_case, envelope) => {
      const api = await loadApi({ baseUrl: server.url });
      const onSuccess = vi.fn();
      expect(() => api.Api.handleResponseSuccess(api.context, envelope, onSuccess)).not.toThrow();
      expect(onSuccess).not.toHaveBeenCalled();
      expect(api.toasts).toEqual([]);
    },
  );
});
