// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../src/http/api_response';
import { localServerForTests, sendJson } from '../platform/http/localServer';
import { accepted } from './fixtures';
import { loadApi, SCREEN, type LoadedApi } from './loadApi';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));

const server = await localServerForTests((res) => sendJson(res, 200, accepted.text));
afterEach(() => vi.restoreAllMocks());

type Send = (api: LoadedApi) => Promise<ApiResponse<unknown> | null>;

const everyRequest: Array<[string, Send]> = [
  ['sendCaptChasRequest', ({ Api, context }) => Api.sendCaptChasRequest(context, '13800138000')],
  ['phoneLoginRequest', ({ Api, context }) => Api.phoneLoginRequest(context, '13800138000', '123456')],
  ['weChatLoginRequest', ({ Api, context }) => Api.weChatLoginRequest(context, 'code')],
  ['userUpdateRequest', ({ Api, context }) => Api.userUpdateRequest(context, 1, { nickname: 'n' })],
  ['searchUserRequest', ({ Api, context }) => Api.searchUserRequest(context, 'k')],
  ['blacklistRequest', ({ Api, context }) => Api.blacklistRequest(context, 1, 20)],
  ['deleteBlackRequest', ({ Api, context }) => Api.deleteBlackRequest(context, 2)],
  ['videoCallHistoryRequest', ({ Api, context }) => Api.videoCallHistoryRequest(context, 1, 20, 1)],
  ['sendGiftHistoryRequest', ({ Api, context }) => Api.sendGiftHistoryRequest(context, 1, 20)],
  ['receivedHistoryRequest', ({ Api, context }) => Api.receivedHistoryRequest(context, 1, 20)],
  ['payHistoryRequest', ({ Api, context }) => Api.payHistoryRequest(context, 1, 20)],
  ['reportRequest', ({ Api, context }) => Api.reportRequest(context, '2', '其他', '描述', [])],
  ['applyRequest', ({ Api, context }) => Api.applyRequest(context, 1, 'f', 'b', 'h')],
];

describe('without a network', () => {
  it.each(everyRequest)('%s shows "请检查网络是否已连接", sends nothing and completes with none', async (_name, send) => {
    const api = await loadApi({ baseUrl: server.url });
    api.network.goOffline();
    await expect(send(api)).resolves.toBeNull();
    expect(api.toasts).toEqual(['请检查网络是否已连接']);
    expect(server.received).toEqual([]);
    expect(api.stack()).toEqual([SCREEN]);
  });

  it('tests the network before the arguments', async () => {
    const api = await loadApi({ baseUrl: server.url });
    api.network.goOffline();
    await expect(api.Api.phoneLoginRequest(api.context, '123', '1')).resolves.toBeNull();
    expect(api.toasts).toEqual(['请检查网络是否已连接']);
  });

  it('isConnected follows the connectivity service', async () => {
    const api = await loadApi({ baseUrl: server.url });
    await expect(api.Api.isConnected()).resolves.toBe(true);
    api.network.goOffline();
    await expect(api.Api.isConnected()).resolves.toBe(false);
  });
});

/** A check that lets the request go, or refuses it with a toast (null: without one). */
type Outcome = { sent: true } | { refused: string | null };

const checkCases: Array<[string, Send, Outcome]> = [
  ['a code for an invalid number', ({ Api, context }) => Api.sendCaptChasRequest(context, '1381234567'), { refused: '手机号码不正确!' }],
  ['a code for the review number, spaced', ({ Api, context }) => Api.sendCaptChasRequest(context, ' 15872630957 '), { sent: true }],
  ['a code for a review-prefix number (not exempt)', ({ Api, context }) => Api.sendCaptChasRequest(context, '14725252599'), { sent: true }],
  ['a code for a 10-digit review-prefix number', ({ Api, context }) => Api.sendCaptChasRequest(context, '1472525259'), { refused: '手机号码不正确!' }],
  ['sign-in with the review number and any six characters', ({ Api, context }) => Api.phoneLoginRequest(context, '15872630957', 'abc-12'), { sent: true }],
  ['sign-in with a valid number and the review code', ({ Api, context }) => Api.phoneLoginRequest(context, '13800138000', ' 9263 '), { sent: true }],
  ['sign-in with a 9-character review-prefix number', ({ Api, context }) => Api.phoneLoginRequest(context, '147252525', '9263'), { sent: true }],
  ['sign-in with an 8-digit start of the prefix', ({ Api, context }) => Api.phoneLoginRequest(context, '14725252', '9263'), { refused: '手机号码不正确!' }],
  ['sign-in with an invalid number', ({ Api, context }) => Api.phoneLoginRequest(context, '12345678901', '123456'), { refused: '手机号码不正确!' }],
  ['sign-in with a five-character code', ({ Api, context }) => Api.phoneLoginRequest(context, '13800138000', '12345'), { refused: '验证码不对!' }],
  ['sign-in with a seven-character code', ({ Api, context }) => Api.phoneLoginRequest(context, '13800138000', ' 1234567 '), { refused: '验证码不对!' }],
  ['sign-in with a bad number and a bad code: the number first', ({ Api, context }) => Api.phoneLoginRequest(context, '1', '1'), { refused: '手机号码不正确!' }],
  ['an update without a user id', ({ Api, context }) => Api.userUpdateRequest(context, undefined, { nickname: 'n' }), { refused: null }],
  ['an update with a null user id', ({ Api, context }) => Api.userUpdateRequest(context, null, { nickname: 'n' }), { refused: null }],
  ['a report without the reported user', ({ Api, context }) => Api.reportRequest(context, null, '其他', '描述'), { refused: null }],
  ['a report without the user and a description', ({ Api, context }) => Api.reportRequest(context, undefined, '其他', null), { refused: null }],
  ['a report without a description', ({ Api, context }) => Api.reportRequest(context, '2', '其他', null), { refused: '请填写描述信息!' }],
  ['a report with a blank description', ({ Api, context }) => Api.reportRequest(context, '2', '其他', ' \n '), { refused: '请填写描述信息!' }],
];

describe('request checks', () => {
  it.each(checkCases)('%s', async (_name, send, outcome) => {
    const api = await loadApi({ baseUrl: server.url });
    const result = await send(api);
    if ('sent' in outcome) {
      expect(server.received).toHaveLength(1);
      expect(result?.status).toBe('Status.COMPLETED');
      expect(api.toasts).toEqual([]);
    } else {
      expect(result).toBeNull();
      expect(server.received).toEqual([]);
      expect(api.toasts).toEqual(outcome.refused === null ? [] : [outcome.refused]);
      expect(api.stack()).toEqual([SCREEN]);
    }
  });
});
