// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localServerForTests, sendJson } from '../platform/http/localServer';
import { loadApi, type LoadedApi } from '../api/loadApi';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));

const PAGE_PATH = '/api/user/investMoneyHistory?pageNumber=1&pageSize=20';
const page = (rows: number) => ({
  success: true,
  code: '200',
  msg: '成功',
  data: { rows: Array.from({ length: rows }, (_, i) => ({ createTime: '2026-03-01 09:00:00', money: 100 + i, uid: 7 })), total: rows },
});

const server = await localServerForTests((res) => sendJson(res, 200, page(3)));
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** The module as after start-up, with the first-request starter loaded over the same modules. */
async function load() {
  const api = await loadApi({ baseUrl: server.url });
  const { sendFirstRequest } = await import('../../src/services/firstRequest');
  const { PayHistoryDao } = await import('../../src/dao/PayHistoryDao');
  let markShown!: () => void;
  const firstShown = new Promise<void>((resolve) => (markShown = resolve));
  /** What the payment history screen asks for as it opens. */
  const screenAsks = (pageNumber = 1) => PayHistoryDao.getPayListData(api.context, pageNumber);
  return { ...api, sendFirstRequest, firstShown, markShown, screenAsks };
}

/** The parts of a result a screen reads. */
const outcome = (result: Awaited<ReturnType<LoadedApi['Api']['payHistoryRequest']>>) => ({
  status: result?.status,
  rows: result?.data?.data?.rows?.length,
  code: result?.exception?.code,
  message: result?.exception?.message,
});

describe('the first page sent ahead of the payment history', () => {
  it('leaves at once, and the screen takes its answer: one request reaches the server', async () => {
    const app = await load();
    const arrived = server.nextRequest();
    app.sendFirstRequest('payRecord', app.firstShown);
    expect((await arrived).url).toBe(PAGE_PATH);
    const result = await app.screenAsks();
    expect(outcome(result)).toEqual({ status: 'Status.COMPLETED', rows: 3, code: undefined, message: undefined });
    expect(server.received.map((got) => got.url)).toEqual([PAGE_PATH]);
  });

  it('is taken while it is still on its way', async () => {
    const app = await load();
    const held = new Promise<ServerResponse>((resolve) => server.answer((res) => resolve(res)));
    app.sendFirstRequest('payRecord', app.firstShown);
    const asked = app.screenAsks();
    sendJson(await held, 200, page(2));
    expect(outcome(await asked)).toMatchObject({ status: 'Status.COMPLETED', rows: 2 });
    expect(server.received).toHaveLength(1);
  });

  it('is not sent when the screen has asked first', async () => {
    const app = await load();
    const arrived = server.nextRequest();
    const asked = app.screenAsks();
    await arrived;
    app.sendFirstRequest('payRecord', app.firstShown);
    expect(outcome(await asked)).toMatchObject({ status: 'Status.COMPLETED', rows: 3 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toHaveLength(1);
  });

  const failures: Array<{ case: string; answer: (res: ServerResponse) => void }> = [
    { case: 'an error status', answer: (res) => sendJson(res, 500, { success: false, code: '500', msg: '服务器内部错误', data: null }) },
    { case: 'a refusal', answer: (res) => sendJson(res, 200, { success: false, code: '233', msg: '参数不正确', data: null }) },
    { case: 'no answer', answer: (res) => res.socket?.destroy() },
  ];

  it.each(failures)('fails the screen with $case exactly as a request the screen sent itself', async ({ answer }) => {
    server.answer(answer);
    const direct = await load();
    const itself = outcome(await direct.screenAsks());
    const toastsItself = [...direct.toasts];
    expect(server.received).toHaveLength(1);

    server.received.length = 0;
    const ahead = await load();
    const arrived = server.nextRequest();
    ahead.sendFirstRequest('payRecord', ahead.firstShown);
    await arrived;
    expect(outcome(await ahead.screenAsks())).toEqual(itself);
    expect(ahead.toasts).toEqual(toastsItself);
    expect(server.received).toHaveLength(1);
  });

  it('is not taken by another page, and once the first screen is shown every later page asks the server', async () => {
    const app = await load();
    const arrived = server.nextRequest();
    app.sendFirstRequest('payRecord', app.firstShown);
    await arrived;
    await app.screenAsks(2);
    expect(server.received.map((got) => got.url)).toEqual([PAGE_PATH, PAGE_PATH.replace('pageNumber=1', 'pageNumber=2')]);
    app.markShown();
    await app.firstShown;
    // The answer sent ahead was not taken; it is dropped, and nothing more is sent ahead.
    await app.screenAsks();
    app.HttpUtils.getAhead('/api/user/investMoneyHistory', { pageNumber: 1, pageSize: 20 }, { repeatable: true });
    await Promise.resolve();
    expect(server.received.map((got) => got.url)).toEqual([PAGE_PATH, PAGE_PATH.replace('pageNumber=1', 'pageNumber=2'), PAGE_PATH]);
  });

  it.each(['login', 'blackList', 'constructor'])('sends nothing for the route %s', async (route) => {
    const app = await load();
    app.sendFirstRequest(route, app.firstShown);
    await app.screenAsks();
    expect(server.received).toHaveLength(1);
  });

  it('sends nothing while the device is offline; the screen then says so as it always does', async () => {
    const app = await load();
    app.network.goOffline();
    app.sendFirstRequest('payRecord', app.firstShown);
    expect(await app.screenAsks()).toBeNull();
    expect(app.toasts).toEqual(['请检查网络是否已连接']);
    expect(server.received).toHaveLength(0);
  });
});
