// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../src/http/api_response';
import { localServerForTests, sendJson } from '../platform/http/localServer';
import { accepted, SERVER_REFRESH, SERVER_TOKEN } from './fixtures';
import { loadApi, SCREEN, type LoadedApi } from './loadApi';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));

const TOKEN = 'tok-3f9a61c0-secret';

const server = await localServerForTests();
afterEach(() => vi.restoreAllMocks());

interface Case {
  name: string;
  send(api: LoadedApi): Promise<ApiResponse<unknown> | null>;
  method: 'GET' | 'POST';
  /** Path and query as they arrive. */
  url: string;
  /** The body as it arrives; "" for none. */
  body: string;
  /** The loading dialog's text while the request is out; null for none. */
  loading: string | null;
  label: string;
  answer: object;
  /** The record class of the data, or the text it holds. */
  data: { record: string } | { text: string };
}

const PAGE = '请求后，获取到数据了：';
const json = (value: unknown) => JSON.stringify(value);

const cases: Case[] = [
  {
    name: 'sendCaptChasRequest sends the number untrimmed',
    send: ({ Api, context }) => Api.sendCaptChasRequest(context, ' 13800138000 '),
    method: 'POST',
    url: '/api/captchas',
    body: json({ mobile: ' 13800138000 ' }),
    loading: '发送中',
    label: '发送短信验证码后，获取到数据了：',
    answer: accepted.text,
    data: { text: '已发送' },
  },
  {
    name: 'phoneLoginRequest sends the trimmed number and code',
    send: ({ Api, context }) => Api.phoneLoginRequest(context, ' 13800138000 ', ' 123456 '),
    method: 'POST',
    url: '/api/signin',
    body: json({ mobile: '13800138000', captcha: '123456' }),
    loading: '加载中',
    label: '登录请求后，获取到数据了：',
    answer: accepted.signIn,
    data: { record: 'SignInModel' },
  },
  {
    name: 'weChatLoginRequest sends the code',
    send: ({ Api, context }) => Api.weChatLoginRequest(context, 'wx-code-0123456789'),
    method: 'POST',
    url: '/api/wechatsignin',
    body: json({ code: 'wx-code-0123456789' }),
    loading: '加载中',
    label: '登录请求后，获取到数据了：',
    answer: accepted.signIn,
    data: { record: 'SignInModel' },
  },
  {
    name: 'userUpdateRequest with a nickname and a signature sends only the nickname',
    send: ({ Api, context }) => Api.userUpdateRequest(context, 100001, { signature: '签名', nickname: '新名字' }),
    method: 'POST',
    url: '/api/user/update',
    body: json({ nickname: '新名字' }),
    loading: '修改中...',
    label: '修改个人资料请求后，获取到数据了：',
    answer: accepted.userUpdate,
    data: { record: 'UserUpdateModel' },
  },
  {
    name: 'userUpdateRequest sends the sex as an integer before later fields',
    send: ({ Api, context }) => Api.userUpdateRequest(context, 100001, { weight: '50', sex: 2, nickname: null }),
    method: 'POST',
    url: '/api/user/update',
    body: json({ sex: 2 }),
    loading: '修改中...',
    label: '修改个人资料请求后，获取到数据了：',
    answer: accepted.userUpdate,
    data: { record: 'UserUpdateModel' },
  },
  {
    name: 'userUpdateRequest with only the last field sends it',
    send: ({ Api, context }) => Api.userUpdateRequest(context, '100001', { signature: '' }),
    method: 'POST',
    url: '/api/user/update',
    body: json({ signature: '' }),
    loading: '修改中...',
    label: '修改个人资料请求后，获取到数据了：',
    answer: accepted.userUpdate,
    data: { record: 'UserUpdateModel' },
  },
  {
    name: 'userUpdateRequest without a field sends no body',
    send: ({ Api, context }) => Api.userUpdateRequest(context, 100001, {}),
    method: 'POST',
    url: '/api/user/update',
    body: '',
    loading: '修改中...',
    label: '修改个人资料请求后，获取到数据了：',
    answer: accepted.userUpdate,
    data: { record: 'UserUpdateModel' },
  },
  {
    name: 'searchUserRequest sends the keyword as a query parameter',
    send: ({ Api, context }) => Api.searchUserRequest(context, '小 &x=1'),
    method: 'GET',
    url: '/api/user/search?keyword=%E5%B0%8F+%26x%3D1',
    body: '',
    loading: '搜索中...',
    label: PAGE,
    answer: accepted.search,
    data: { record: 'UserDataModel' },
  },
  {
    name: 'searchUserRequest without a keyword sends none',
    send: ({ Api, context }) => Api.searchUserRequest(context),
    method: 'GET',
    url: '/api/user/search',
    body: '',
    loading: '搜索中...',
    label: PAGE,
    answer: accepted.search,
    data: { record: 'UserDataModel' },
  },
  {
    name: 'blacklistRequest sends the page in the body, without a dialog',
    send: ({ Api, context }) => Api.blacklistRequest(context, 1, 20),
    method: 'POST',
    url: '/api/user/blacklist/list',
    body: json({ pageNumber: 1, pageSize: 20 }),
    loading: null,
    label: PAGE,
    answer: accepted.page,
    data: { record: 'BlacklistModel' },
  },
  {
    name: 'blacklistRequest without a page size sends no body',
    send: ({ Api, context }) => Api.blacklistRequest(context, 1, undefined),
    method: 'POST',
    url: '/api/user/blacklist/list',
    body: '',
    loading: null,
    label: PAGE,
    answer: accepted.page,
    data: { record: 'BlacklistModel' },
  },
  {
    name: 'deleteBlackRequest sends the uid as an integer',
    send: ({ Api, context }) => Api.deleteBlackRequest(context, 100002),
    method: 'POST',
    url: '/api/user/blacklist/delete',
    body: json({ blackUid: 100002 }),
    loading: '移除中...',
    label: PAGE,
    answer: accepted.text,
    data: { text: '已发送' },
  },
  {
    name: 'deleteBlackRequest without a uid sends no body',
    send: ({ Api, context }) => Api.deleteBlackRequest(context),
    method: 'POST',
    url: '/api/user/blacklist/delete',
    body: '',
    loading: '移除中...',
    label: PAGE,
    answer: accepted.text,
    data: { text: '已发送' },
  },
  {
    name: 'videoCallHistoryRequest for page 3 of received calls',
    send: ({ Api, context }) => Api.videoCallHistoryRequest(context, 3, 20, 2),
    method: 'GET',
    url: '/api/history/2?pageNumber=3&pageSize=20',
    body: '',
    loading: null,
    label: PAGE,
    answer: accepted.page,
    data: { record: 'VideoCallHistoryModel' },
  },
  {
    name: 'videoCallHistoryRequest for calls made, without a page number',
    send: ({ Api, context }) => Api.videoCallHistoryRequest(context, null, 20, 1),
    method: 'GET',
    url: '/api/history/1',
    body: '',
    loading: null,
    label: PAGE,
    answer: accepted.page,
    data: { record: 'VideoCallHistoryModel' },
  },
  {
    name: 'sendGiftHistoryRequest',
    send: ({ Api, context }) => Api.sendGiftHistoryRequest(context, 1, 20),
    method: 'GET',
    url: '/api/gift/sendHistory?pageNumber=1&pageSize=20',
    body: '',
    loading: null,
    label: PAGE,
    answer: accepted.page,
    data: { record: 'ReceiveGiftModel' },
  },
  {
    name: 'receivedHistoryRequest',
    send: ({ Api, context }) => Api.receivedHistoryRequest(context, 2, 20),
    method: 'GET',
    url: '/api/gift/receivedHistory?pageNumber=2&pageSize=20',
    body: '',
    loading: null,
    label: PAGE,
    answer: accepted.page,
    data: { record: 'ReceiveGiftModel' },
  },
  {
    name: 'payHistoryRequest',
    send: ({ Api, context }) => Api.payHistoryRequest(context, 1, 20),
    method: 'GET',
    url: '/api/user/investMoneyHistory?pageNumber=1&pageSize=20',
    body: '',
    loading: null,
    label: PAGE,
    answer: accepted.page,
    data: { record: 'PayRecordDataModel' },
  },
  {
    name: 'reportRequest sends the report body in key order, the photos as one text',
    send: ({ Api, context }) =>
      Api.reportRequest(context, '100002', '广告垃圾信息', '  发广告 \n', ['http://s/a.png', 'http://s/b.png']),
    method: 'POST',
    url: '/api/user/report/add',
    body: '{"reportUid":"100002","description":"发广告","imgList":"[http://s/a.png, http://s/b.png]","type":"广告垃圾信息"}',
    loading: '请求中...',
    label: '举报请求后，获取到数据了：',
    answer: accepted.text,
    data: { text: '已发送' },
  },
  {
    name: 'reportRequest with an empty photo list',
    send: ({ Api, context }) => Api.reportRequest(context, '100002', '色情低俗', '描述', []),
    method: 'POST',
    url: '/api/user/report/add',
    body: '{"reportUid":"100002","description":"描述","imgList":"[]","type":"色情低俗"}',
    loading: '请求中...',
    label: '举报请求后，获取到数据了：',
    answer: accepted.text,
    data: { text: '已发送' },
  },
  {
    name: 'reportRequest without a photo list',
    send: ({ Api, context }) => Api.reportRequest(context, '100002', '色情低俗', '描述'),
    method: 'POST',
    url: '/api/user/report/add',
    body: '{"reportUid":"100002","description":"描述","imgList":"","type":"色情低俗"}',
    loading: '请求中...',
    label: '举报请求后，获取到数据了：',
    answer: accepted.text,
    data: { text: '已发送' },
  },
  {
    name: 'applyRequest sends the four fields, an empty address among them',
    send: ({ Api, context }) => Api.applyRequest(context, 100001, 'http://s/f.png', '', 'http://s/h.png'),
    method: 'POST',
    url: '/api/user/apply',
    body: json({ userId: 100001, frontCard: 'http://s/f.png', backCard: '', handCard: 'http://s/h.png' }),
    loading: '正在申请中...',
    label: PAGE,
    answer: accepted.text,
    data: { text: '已发送' },
  },
  {
    name: 'applyRequest without one of the addresses sends no body',
    send: ({ Api, context }) => Api.applyRequest(context, 100001, 'http://s/f.png', null, 'http://s/h.png'),
    method: 'POST',
    url: '/api/user/apply',
    body: '',
    loading: '正在申请中...',
    label: PAGE,
    answer: accepted.text,
    data: { text: '已发送' },
  },
];

describe('each request: method, path, fields, loading dialog, answer log and record', () => {
  it.each(cases)('$name', async (c) => {
    const api = await loadApi({ baseUrl: server.url, token: TOKEN });
    const stackWhileOut: string[][] = [];
    server.answer((res) => {
      stackWhileOut.push(api.stack());
      sendJson(res, 200, c.answer);
    });

    const result = await c.send(api);

    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method: c.method, url: c.url, body: c.body });
    expect(server.received[0]?.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, deviceid: 'dev-42' });
    expect(stackWhileOut).toEqual([c.loading === null ? [SCREEN] : [SCREEN, `LoadingDialog:${c.loading}`]]);
    expect(api.stack()).toEqual([SCREEN]);
    const answerLines = api.messages().filter((m) => m.startsWith(c.label));
    expect(answerLines).toHaveLength(1);
    expect(answerLines[0]).not.toContain(SERVER_TOKEN);
    expect(result?.status).toBe('Status.COMPLETED');
    if ('record' in c.data) expect(result?.data?.constructor.name).toBe(c.data.record);
    else expect(result?.data).toBe(c.data.text);
    expect(api.toasts).toEqual([]);
  });
});

describe('answer log lines', () => {
  it('logs the label and the answer, with the sign-in tokens omitted', async () => {
    const api = await loadApi({ baseUrl: server.url, token: TOKEN });
    server.answer((res) => sendJson(res, 200, accepted.signIn));
    const result = await api.Api.phoneLoginRequest(api.context, '13800138000', '123456');
    const logged = api.messages().filter((m) => m.startsWith('登录请求后'));
    expect(logged).toEqual([
      '登录请求后，获取到数据了：{"success":true,"code":"200","msg":"登录成功","data":{"user":{"uid":100001,"nickname":"小明"},' +
        '"authVO":{"randomKey":"rk","token":"***","refreshToken":"***"}}}',
    ]);
    // The record keeps the tokens for the sign-in flow; only the log leaves them out.
    expect(result?.data).toMatchObject({ data: { authVO: { token: SERVER_TOKEN, refreshToken: SERVER_REFRESH } } });
    const everything = [...api.messages(), ...api.lines].join('\n');
    for (const secret of [TOKEN, SERVER_TOKEN, SERVER_REFRESH]) expect(everything).not.toContain(secret);
  });

  it.each([
    ['videoCallHistoryRequest', (api: LoadedApi) => api.Api.videoCallHistoryRequest(api.context, 1, 20, 2), '开始请求数据 2}'],
    [
      'reportRequest',
      (api: LoadedApi) => api.Api.reportRequest(api.context, '7', '其他', '描述', ['http://s/a.png', 'http://s/b.png']),
      '图片路径：[http://s/a.png, http://s/b.png]',
    ],
    ['reportRequest without photos', (api: LoadedApi) => api.Api.reportRequest(api.context, '7', '其他', '描述'), '图片路径：null'],
  ])('%s logs %j before sending', async (_name, send, line) => {
    const api = await loadApi({ baseUrl: server.url });
    let before: string[] = [];
    server.answer((res) => {
      before = api.messages();
      sendJson(res, 200, accepted.page);
    });
    await send(api);
    expect(before).toContain(line);
  });
});
