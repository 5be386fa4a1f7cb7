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

type Found = { uid: number; nickname: string; mobile: string }[];
const search = (query: string) => call(h.app, 'GET', `/api/user/search${query}`, { token });
const nicknames = async (keyword: string) =>
  dataOf<Found>(await search(`?keyword=${encodeURIComponent(keyword)}`)).map((user) => user.nickname);

describe('search', () => {
  it.each([
    ['柠檬', ['柠檬精', '青柠檬']],
    ['luna', ['Luna']],
    [' KIKI ', ['Kiki']],
    ['77', ['Sunny77']],
    ['不存在的人', []],
    ['%', []],
    ['_', []],
  ])('finds %j in nicknames: %j', async (keyword, expected) => {
    expect((await nicknames(keyword)).sort()).toEqual([...expected].sort());
  });

  it('finds every nickname that holds the keyword', async () => {
    const found = await nicknames('小');
    expect(found.length).toBeGreaterThan(5);
    for (const nickname of found) expect(nickname).toContain('小');
  });

  it('finds a user by the exact uid, and not by a part of it', async () => {
    const exact = dataOf<Found>(await search('?keyword=100005'));
    expect(exact.map((user) => user.uid)).toEqual([100005]);
    expect(dataOf<Found>(await search('?keyword=10000'))).toEqual([]);
  });

  it("tells the caller's own number and masks the others'", async () => {
    const [self] = dataOf<Found>(await search('?keyword=100001'));
    expect(self?.mobile).toBe('13800138000');
    const [other] = dataOf<Found>(await search('?keyword=100002'));
    expect(other?.mobile).toMatch(/^139\*{4}\d{4}$/);
  });

  it.each([
    ['no keyword', '', '231', '请输入搜索内容'],
    ['a blank keyword', '?keyword=%20%20', '231', '请输入搜索内容'],
    ['a keyword of 21 characters', `?keyword=${'a'.repeat(21)}`, '233', '搜索内容最多20个字'],
  ])('refuses %s', async (_, query, code, msg) => {
    expect(refusalOf(await search(query))).toEqual({ code, msg });
  });
});
