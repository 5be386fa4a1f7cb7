// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dataOf, openHarness, refusalOf, signIn, type Answer, type Harness } from './harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await openHarness();
  ({ token } = await signIn(h.app, '13800138000'));
});
afterAll(() => h.close());

type Row = Record<string, unknown>;
interface Page {
  rows: Row[];
  total: number;
}

function query(path: string, pageNumber: unknown, pageSize: unknown): string {
  const params = new URLSearchParams();
  if (pageNumber !== undefined) params.set('pageNumber', String(pageNumber));
  if (pageSize !== undefined) params.set('pageSize', String(pageSize));
  return `${path}?${params.toString()}`;
}

interface PagedList {
  name: string;
  fetch(pageNumber: unknown, pageSize: unknown): Promise<Answer>;
  /** The time the list is ordered by. */
  time(row: Row): string;
  /** Whether the row belongs to the demo user (uid 100001) in the list's sense. */
  mine(row: Row): boolean;
  /** The seed holds at least this many rows. */
  seeded: number;
  viaBody: boolean;
}

const get = (path: string, mine: PagedList['mine'], time: PagedList['time'] = (row) => row.createTime as string) =>
  ({
    fetch: (pageNumber, pageSize) => call(h.app, 'GET', query(path, pageNumber, pageSize), { token }),
    time,
    mine,
    viaBody: false,
  }) satisfies Partial<PagedList>;

const lists: PagedList[] = [
  {
    name: 'blacklist',
    fetch: (pageNumber, pageSize) =>
      call(h.app, 'POST', '/api/user/blacklist/list', { token, body: { pageNumber, pageSize } }),
    time: (row) => row.createTime as string,
    mine: (row) => (row.blackUser as Row).uid === row.blackUid && row.blackUid !== 100001,
    seeded: 25,
    viaBody: true,
  },
  { name: 'calls made', ...get('/api/history/1', (row) => row.uid === 100001, (row) => row.applyTime as string), seeded: 45 },
  { name: 'calls received', ...get('/api/history/2', (row) => row.receiveUid === 100001, (row) => row.applyTime as string), seeded: 45 },
  { name: 'gifts sent', ...get('/api/gift/sendHistory', (row) => (row.sendUser as Row).uid === 100001), seeded: 45 },
  { name: 'gifts received', ...get('/api/gift/receivedHistory', (row) => row.receiveUid === 100001), seeded: 45 },
  { name: 'payments', ...get('/api/user/investMoneyHistory', (row) => row.uid === 100001), seeded: 45 },
];

describe.each(lists)('$name', (list) => {
  it('pages through every row once, newest first', async () => {
    const all = dataOf<Page>(await list.fetch(1, 100));
    expect(all.total).toBeGreaterThanOrEqual(list.seeded);
    expect(all.rows).toHaveLength(all.total);

    const paged: Row[] = [];
    for (let pageNumber = 1; ; pageNumber++) {
      const page = dataOf<Page>(await list.fetch(pageNumber, 20));
      expect(page.total).toBe(all.total);
      expect(page.rows.length).toBeLessThanOrEqual(20);
      if (page.rows.length === 0) break;
      paged.push(...page.rows);
    }
    expect(paged).toEqual(all.rows);

    const times = all.rows.map(list.time);
    expect(times).toEqual([...times].sort().reverse());
    expect(all.rows.every(list.mine)).toBe(true);
  });

  it.each([1, 7, 20, 100])('answers pages of up to %i rows', async (size) => {
    const page = dataOf<Page>(await list.fetch(1, size));
    expect(page.rows).toHaveLength(Math.min(size, page.total));
  });

  it('answers the rows after the first page on page 2', async () => {
    const [first, second] = [dataOf<Page>(await list.fetch(1, 10)), dataOf<Page>(await list.fetch(2, 10))];
    expect(dataOf<Page>(await list.fetch(1, 20)).rows).toEqual([...first.rows, ...second.rows]);
  });

  it('answers an empty page after the last one', async () => {
    expect(dataOf<Page>(await list.fetch(100, 20)).rows).toEqual([]);
  });

  it.each([
    [0, 20, '分页参数 pageNumber 必须是1到1000000之间的整数'],
    [-1, 20, '分页参数 pageNumber 必须是1到1000000之间的整数'],
    [1.5, 20, '分页参数 pageNumber 必须是1到1000000之间的整数'],
    [1000001, 20, '分页参数 pageNumber 必须是1到1000000之间的整数'],
    ['abc', 20, '分页参数 pageNumber 必须是1到1000000之间的整数'],
    [1, 0, '分页参数 pageSize 必须是1到100之间的整数'],
    [1, 101, '分页参数 pageSize 必须是1到100之间的整数'],
    [undefined, 20, '缺少分页参数 pageNumber'],
    [1, undefined, '缺少分页参数 pageSize'],
  ])('refuses pageNumber %j and pageSize %j', async (pageNumber, pageSize, msg) => {
    expect(refusalOf(await list.fetch(pageNumber, pageSize))).toEqual({ code: '232', msg });
  });

  it('refuses paging of the wrong kind', async () => {
    // A JSON body carries numbers; a query carries digits.
    const wrong = list.viaBody ? await list.fetch('1', 20) : await list.fetch('', 20);
    expect(refusalOf(wrong).code).toBe('232');
  });
});

describe('call history types', () => {
  it.each(['3', '0', 'abc', '01'])('refuses the type %s', async (type) => {
    const answer = await call(h.app, 'GET', query(`/api/history/${type}`, 1, 20), { token });
    expect(refusalOf(answer)).toEqual({ code: '233', msg: '通话记录类型只能是1（呼出）或2（呼入）' });
  });
});
