// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { LocalServer, sendJson, until } from '../platform/http/localServer';
import { accepted } from './fixtures';
import { loadApi, SCREEN } from './loadApi';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));

let server: LocalServer;
/** Answers held back by the test, in arrival order. */
let held: ServerResponse[];

beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  held = [];
  server.answer((res) => void held.push(res));
});
afterEach(() => vi.restoreAllMocks());

const Blank = { render: () => null };

describe('the loading dialog of a request', () => {
  it('when it has gone already, the end of the request pops nothing else', async () => {
    const api = await loadApi({ baseUrl: server.url });
    const request = api.Api.deleteBlackRequest(api.context, 5);
    await until(() => held.length === 1);
    api.context.navigator.pop();
    expect(api.stack()).toEqual([SCREEN]);
    sendJson(held[0]!, 200, accepted.text);
    await expect(request).resolves.toMatchObject({ status: 'Status.COMPLETED' });
    expect(api.stack()).toEqual([SCREEN]);
    expect(api.container.closed).toBe(false);
  });

  it('closes only its own dialog when a page was pushed above it', async () => {
    const api = await loadApi({ baseUrl: server.url });
    const { RouteEntry } = await import('../../src/platform/bridge/navigator');
    const request = api.Api.searchUserRequest(api.context, '小');
    await until(() => held.length === 1);
    api.context.navigator.pushEntry(new RouteEntry({ name: 'next', kind: 'page', component: Blank }));
    sendJson(held[0]!, 200, accepted.search);
    await request;
    expect(api.stack()).toEqual([SCREEN, 'next']);
  });

  it('two requests in flight each close their own dialog, whatever order the answers come in', async () => {
    const api = await loadApi({ baseUrl: server.url });
    const first = api.Api.deleteBlackRequest(api.context, 5);
    await until(() => held.length === 1);
    const second = api.Api.userUpdateRequest(api.context, 1, { nickname: 'n' });
    await until(() => held.length === 2);
    expect(api.stack()).toEqual([SCREEN, 'LoadingDialog:移除中...', 'LoadingDialog:修改中...']);
    sendJson(held[1]!, 200, accepted.userUpdate);
    await second;
    expect(api.stack()).toEqual([SCREEN, 'LoadingDialog:移除中...']);
    sendJson(held[0]!, 200, accepted.text);
    await first;
    expect(api.stack()).toEqual([SCREEN]);
  });

  it('a screen that closes while its request is out gets its answer without any route being popped', async () => {
    const api = await loadApi({ baseUrl: server.url });
    const request = api.Api.deleteBlackRequest(api.context, 5);
    await until(() => held.length === 1);
    api.container.dispose();
    sendJson(held[0]!, 200, { success: false, code: '235', msg: '黑名单中没有该用户' });
    await expect(request).resolves.toMatchObject({ status: 'Status.COMPLETED', data: null });
    expect(api.stack()).toEqual([]);
    expect(api.toasts).toEqual(['黑名单中没有该用户']);
  });
});
