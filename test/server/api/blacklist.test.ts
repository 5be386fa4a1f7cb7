// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, dataOf, openHarness, refusalOf, signIn, type Harness } from './harness';

let h: Harness;
let token: string;
beforeEach(async () => {
  h = await openHarness();
  ({ token } = await signIn(h.app, '13800138000'));
});
afterEach(() => h.close());

interface Page {
  rows: { blackUid: number; blackUser: { uid: number } }[];
  total: number;
}

const list = async (as = token) =>
  dataOf<Page>(await call(h.app, 'POST', '/api/user/blacklist/list', { token: as, body: { pageNumber: 1, pageSize: 100 } }));
const remove = (body: unknown, as = token) => call(h.app, 'POST', '/api/user/blacklist/delete', { token: as, body });

describe('blacklist removal', () => {
  it('removes one of the caller’s entries', async () => {
    const before = await list();
    const target = before.rows[3]!.blackUser.uid;
    const answer = await remove({ blackUid: target });
    expect(answer.envelope).toEqual({ success: true, code: '200', msg: '移除成功', data: '已移除' });

    const after = await list();
    expect(after.total).toBe(before.total - 1);
    expect(after.rows.map((row) => row.blackUid)).toEqual(before.rows.map((row) => row.blackUid).filter((uid) => uid !== target));
    expect(refusalOf(await remove({ blackUid: target }))).toEqual({ code: '235', msg: '黑名单中没有该用户' });
  });

  it('leaves other users’ entries alone', async () => {
    // Seeded: user 100003 blocks the demo user. Sign in as 100003 (its seeded number) to see it.
    const other = await signIn(h.app, '13900000002');
    expect(other.uid).toBe(100003);
    const theirs = await list(other.token);
    expect(theirs.rows.map((row) => row.blackUid)).toContain(100001);

    const mine = new Set((await list()).rows.map((row) => row.blackUid));
    const notMine = Array.from({ length: 48 }, (_, i) => 100002 + i).find((uid) => !mine.has(uid))!;
    expect(refusalOf(await remove({ blackUid: notMine })).code).toBe('235');
    // The demo user cannot take itself off someone else's blacklist.
    expect(refusalOf(await remove({ blackUid: 100001 })).code).toBe('235');
    expect((await list(other.token)).total).toBe(theirs.total);
  });

  it.each([
    [{}, '缺少参数 blackUid'],
    [{ blackUid: '100002' }, '参数 blackUid 必须是整数'],
    [{ blackUid: 1.5 }, '参数 blackUid 必须是整数'],
    [{ blackUid: [100002] }, '参数 blackUid 必须是整数'],
  ])('refuses %j', async (body, msg) => {
    expect(refusalOf(await remove(body))).toEqual({ code: '231', msg });
  });
});
