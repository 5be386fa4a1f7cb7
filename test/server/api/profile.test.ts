// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dataOf, openHarness, refusalOf, signIn, type Harness } from './harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await openHarness();
  ({ token } = await signIn(h.app, '13800138000'));
});
afterAll(() => h.close());

const update = (body: unknown) => call(h.app, 'POST', '/api/user/update', { token, body });

describe('accepted changes', () => {
  // The harness clock stands at 2024-06-15.
  it.each([
    [{ nickname: '  新名字 ' }, 'nickname', '新名字'],
    [{ nickname: '一二三四五六七八' }, 'nickname', '一二三四五六七八'],
    [{ nickname: '小猫🐱🐱🐱🐱🐱🐱' }, 'nickname', '小猫🐱🐱🐱🐱🐱🐱'],
    [{ iconUrl: 'http://127.0.0.1:5170/storage/f1/a.png' }, 'iconUrl', 'http://localhost/storage/f1/a.png'],
    [{ iconUrl: 'https://cdn.example/a.png' }, 'iconUrl', 'https://cdn.example/a.png'],
    [{ sex: 1 }, 'sex', 1],
    [{ sex: 2 }, 'sex', 2],
    [{ birth: '2024-06-15' }, 'birth', '2024-06-15'],
    [{ birth: '1920-01-01' }, 'birth', '1920-01-01'],
    [{ birth: '2000-02-29' }, 'birth', '2000-02-29'],
    [{ height: '140' }, 'height', '140'],
    [{ height: '211' }, 'height', '211'],
    [{ height: '213' }, 'height', '213'],
    [{ height: '250' }, 'height', '250'],
    [{ weight: '20' }, 'weight', '20'],
    [{ weight: '100' }, 'weight', '100'],
    [{ address: '上海市' }, 'address', '上海市'],
    [{ work: '瑜伽教练' }, 'work', '瑜伽教练'],
    [{ signature: '签'.repeat(30) }, 'signature', '签'.repeat(30)],
    [{ signature: '签'.repeat(60) }, 'signature', '签'.repeat(60)],
  ])('%o changes %s', async (body, key, value) => {
    const user = dataOf<Record<string, unknown>>(await update(body));
    expect(user[key]).toBe(value);
    expect(user.uid).toBe(100001);
  });

  it('keeps each change', async () => {
    dataOf(await update({ work: '摄影师' }));
    const user = dataOf<Record<string, unknown>>(await update({ weight: '55' }));
    expect(user).toMatchObject({ work: '摄影师', weight: '55' });
  });
});

describe('refused changes', () => {
  it.each([
    [{ nickname: '   ' }, '233', '昵称不能为空'],
    [{ nickname: '一二三四五六七八九' }, '233', '昵称最多8个字'],
    [{ nickname: 'a\u0007b' }, '233', '昵称不能含有控制字符'],
    [{ nickname: 12 }, '231', '参数 nickname 必须是文本'],
    [{ nickname: null }, '231', '缺少参数 nickname'],
    [{ iconUrl: 'ftp://host/a.png' }, '233', '头像地址不正确'],
    [{ iconUrl: 'javascript:alert(1)' }, '233', '头像地址不正确'],
    [{ iconUrl: 'not an address' }, '233', '头像地址不正确'],
    [{ sex: 0 }, '233', '性别只能是1（男）或2（女）'],
    [{ sex: 3 }, '233', '性别只能是1（男）或2（女）'],
    [{ sex: '1' }, '231', '参数 sex 必须是整数'],
    [{ sex: 1.5 }, '231', '参数 sex 必须是整数'],
    [{ birth: '2024-06-16' }, '233', '出生日期不能晚于今天'],
    [{ birth: '1919-12-31' }, '233', '出生日期不能早于1920-01-01'],
    [{ birth: '2023-02-29' }, '233', '出生日期不是有效的日期'],
    [{ birth: '2000-13-01' }, '233', '出生日期不是有效的日期'],
    [{ birth: '2000-1-1' }, '233', '出生日期的格式应为yyyy-MM-dd'],
    [{ birth: '20000101' }, '233', '出生日期的格式应为yyyy-MM-dd'],
    [{ height: '139' }, '233', '身高只能是140到250厘米（212除外）'],
    [{ height: '251' }, '233', '身高只能是140到250厘米（212除外）'],
    [{ height: '212' }, '233', '身高只能是140到250厘米（212除外）'],
    [{ height: '0174' }, '233', '身高只能是140到250厘米（212除外）'],
    [{ height: '174cm' }, '233', '身高只能是140到250厘米（212除外）'],
    [{ height: '１７４' }, '233', '身高只能是140到250厘米（212除外）'],
    [{ height: 174 }, '231', '参数 height 必须是文本'],
    [{ weight: '19' }, '233', '体重只能是20到100公斤'],
    [{ weight: '101' }, '233', '体重只能是20到100公斤'],
    [{ weight: '54.5' }, '233', '体重只能是20到100公斤'],
    [{ address: '' }, '233', '所在地不能为空'],
    [{ address: '市'.repeat(21) }, '233', '所在地最多20个字'],
    [{ work: '一二三四五六七八九' }, '233', '职业最多8个字'],
    [{ signature: '签'.repeat(61) }, '233', '个性签名最多60个字'],
    [{}, '231', '请提供要修改的资料'],
    [{ nickname: '甲', signature: '乙' }, '233', '一次只能修改一项资料'],
    [{ uid: 100002 }, '233', '不支持修改的资料：uid'],
    [{ nickname: '甲', mobile: '13900000000' }, '233', '不支持修改的资料：mobile'],
  ])('%o is refused with %s', async (body, code, msg) => {
    expect(refusalOf(await update(body))).toEqual({ code, msg });
  });

  it('refuses a request without a body', async () => {
    const answer = await call(h.app, 'POST', '/api/user/update', { token });
    expect(refusalOf(answer)).toEqual({ code: '231', msg: '请提供要修改的资料' });
  });

  it('changes nothing when it refuses', async () => {
    const before = dataOf<Record<string, unknown>>(await update({ address: '成都市' }));
    refusalOf(await update({ address: '市'.repeat(21) }));
    const after = dataOf<Record<string, unknown>>(await update({ work: '主播' }));
    expect(after.address).toBe(before.address);
  });
});
