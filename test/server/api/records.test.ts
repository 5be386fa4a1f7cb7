// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BlacklistModel } from '../../../src/model/BlacklistModel';
import { PayRecordDataModel } from '../../../src/model/PayRecordDataModel';
import { ReceiveGiftModel } from '../../../src/model/ReceiveGiftModel';
import { SignInModel } from '../../../src/model/SignInModel';
import { UserDataModel } from '../../../src/model/UserDataModel';
import { UserUpdateModel } from '../../../src/model/UserUpdateModel';
import { VideoCallHistoryModel } from '../../../src/model/VideoCallHistoryModel';
import type { Envelope } from '../../../server/api/envelope';
import { call, openHarness, type Harness } from './harness';

let h: Harness;
let token: string;
let signInAnswer: Envelope;
beforeAll(async () => {
  h = await openHarness();
  await call(h.app, 'POST', '/api/captchas', { body: { mobile: '13800138000' } });
  const code = ((await (await h.app.request('/dev/captcha?mobile=13800138000')).json()) as { code: string }).code;
  signInAnswer = (await call(h.app, 'POST', '/api/signin', { body: { mobile: '13800138000', captcha: code } })).envelope;
  token = (signInAnswer.data as { authVO: { token: string } }).authVO.token;
});
afterAll(() => h.close());

interface Decoder {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}

const page = '?pageNumber=1&pageSize=100';
const requests: [name: string, decoder: Decoder, fetch: () => Promise<Envelope>][] = [
  ['sign-in', SignInModel, () => Promise.resolve(signInAnswer)],
  ['update', UserUpdateModel, async () => (await call(h.app, 'POST', '/api/user/update', { token, body: { work: '主播' } })).envelope],
  ['search', UserDataModel, async () => (await call(h.app, 'GET', '/api/user/search?keyword=小', { token })).envelope],
  [
    'blacklist',
    BlacklistModel,
    async () => (await call(h.app, 'POST', '/api/user/blacklist/list', { token, body: { pageNumber: 1, pageSize: 100 } })).envelope,
  ],
  ['calls made', VideoCallHistoryModel, async () => (await call(h.app, 'GET', `/api/history/1${page}`, { token })).envelope],
  ['calls received', VideoCallHistoryModel, async () => (await call(h.app, 'GET', `/api/history/2${page}`, { token })).envelope],
  ['gifts sent', ReceiveGiftModel, async () => (await call(h.app, 'GET', `/api/gift/sendHistory${page}`, { token })).envelope],
  ['gifts received', ReceiveGiftModel, async () => (await call(h.app, 'GET', `/api/gift/receivedHistory${page}`, { token })).envelope],
  ['payments', PayRecordDataModel, async () => (await call(h.app, 'GET', `/api/user/investMoneyHistory${page}`, { token })).envelope],
];

function* entries(value: unknown, path = ''): Generator<[string, unknown]> {
  if (typeof value !== 'object' || value === null) return;
  for (const [key, inner] of Object.entries(value)) {
    yield [`${path}.${key}`, inner];
    yield* entries(inner, `${path}.${key}`);
  }
}

describe.each(requests)('the %s answer', (_, decoder, fetch) => {
  it('holds exactly the keys of the module’s record, in its order, with its types', async () => {
    const answer = await fetch();
    expect(answer).toMatchObject({ success: true, code: '200' });
    // Decoding checks every type; encoding again writes every key of the record in its order.
    const again = decoder.fromJson(answer).toJson();
    expect(JSON.stringify(again.data)).toBe(JSON.stringify(answer.data));
  });

  it('writes every time as yyyy-MM-dd HH:mm:ss and leaves no value null', async () => {
    const answer = await fetch();
    for (const [path, value] of entries(answer.data)) {
      expect(value, path).not.toBeNull();
      if (/Time$/.test(path)) expect(value, path).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });
});

describe('record sizes', () => {
  const keys = (value: unknown) => Object.keys(value as object).length;
  const data = async (name: string) => (await requests.find(([n]) => n === name)![2]()).data;
  const firstRow = async (name: string) => ((await data(name)) as { rows: Record<string, unknown>[] }).rows[0]!;

  it('answers users with 31, 29 and 38 fields', async () => {
    expect(keys(((await data('sign-in')) as { user: unknown }).user)).toBe(31);
    expect(keys(await data('update'))).toBe(29);
    expect(keys(((await data('search')) as unknown[])[0])).toBe(38);
  });

  it.each([
    ['blacklist', [3, 20]],
    ['calls made', [14, 18, 17]],
    ['gifts received', [9, 38, 38]],
    ['payments', [3]],
  ])('answers %s rows with %j fields (row, then its users)', async (name, sizes) => {
    const row = await firstRow(name);
    const users = ['blackUser', 'receiveUser', 'sendUser'].filter((key) => key in row).map((key) => keys(row[key]));
    expect([keys(row), ...users]).toEqual(sizes);
  });
});
