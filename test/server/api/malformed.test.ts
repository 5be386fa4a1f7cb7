// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, openHarness, refusalOf, signIn, type Harness } from './harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await openHarness();
  ({ token } = await signIn(h.app, '13800138000'));
});
afterAll(() => h.close());

const posts = [
  '/api/captchas',
  '/api/signin',
  '/api/wechatsignin',
  '/api/user/update',
  '/api/user/blacklist/list',
  '/api/user/blacklist/delete',
  '/api/user/report/add',
  '/api/user/apply',
];

describe.each(posts)('POST %s', (path) => {
  it.each([
    ['broken JSON', '{"mobile": ', '请求内容不是有效的JSON'],
    ['a JSON array', '[1, 2]', '请求内容必须是JSON对象'],
    ['a JSON text', '"13800138000"', '请求内容必须是JSON对象'],
    ['JSON null', 'null', '请求内容必须是JSON对象'],
    ['a body over 64 KB', JSON.stringify({ mobile: 'x'.repeat(70 * 1024) }), '请求内容不能超过64KB'],
  ])('refuses %s with 230', async (_, body, msg) => {
    expect(refusalOf(await call(h.app, 'POST', path, { token, body }))).toEqual({ code: '230', msg });
  });

  it('refuses an empty object as missing fields, never with a failure', async () => {
    const answer = await call(h.app, 'POST', path, { token, body: {} });
    expect(['231', '232']).toContain(refusalOf(answer).code);
  });
});

describe('odd bodies', () => {
  it.each([
    ['a prototype key', '{"__proto__": {"nickname": "x"}}', '233'],
    ['a nested object', '{"nickname": {"text": "x"}}', '231'],
    ['a boolean', '{"sex": true}', '231'],
  ])('refuses an update with %s', async (_, body, code) => {
    expect(refusalOf(await call(h.app, 'POST', '/api/user/update', { token, body })).code).toBe(code);
  });

  it('reads a body sent without a JSON content type', async () => {
    const res = await h.app.request('/api/captchas', { method: 'POST', body: '{"mobile": "12"}' });
    expect(await res.json()).toMatchObject({ success: false, code: '220' });
  });

  it('refuses a page number with a NUL after it', async () => {
    const answer = await call(h.app, 'GET', '/api/history/1?pageNumber=1%00&pageSize=20', { token });
    expect(refusalOf(answer).code).toBe('232');
  });
});
