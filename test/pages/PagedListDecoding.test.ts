import { afterEach, describe, expect, it, vi } from 'vitest';
import { PayHistoryDao } from '../../src/dao/PayHistoryDao';
import { HttpUtils } from '../../src/http/http_utils';
import type { PayData } from '../../src/model/PayRecordDataModel';
import { PagedListState } from '../../src/pages/list/PagedListState';
import { paymentIdentity } from '../../src/pages/list/rowIdentities';
import { listContext } from './listContext';

afterEach(() => vi.restoreAllMocks());

const envelope = (rows: unknown) => ({ success: true, code: '200', msg: '成功', data: { rows, total: 2 } });
const good = [
  { createTime: '2026-03-14 11:00:00', money: 30, uid: 1 },
  { createTime: '2026-03-14 10:00:00', uid: 1 },
];

describe('pages as the server sends them', () => {
  it.each([
    { why: 'a wrong-typed field in one row', rows: [good[0], { createTime: 5, money: 30, uid: 1 }] },
    { why: 'rows that are not a list', rows: 'none' },
  ])('refuses the whole page for $why and keeps the rows', async ({ rows }) => {
    const get = vi.spyOn(HttpUtils, 'get').mockResolvedValueOnce(envelope(good)).mockResolvedValueOnce(envelope(rows));
    const { context } = listContext();
    const list = new PagedListState<PayData>(context, (page) => PayHistoryDao.getPayListData(context, page), {
      refreshEnds: 'sent',
      identity: paymentIdentity,
    });
    list.onRefresh();
    await vi.waitFor(() => expect(list.status).toBe('loaded'));
    expect(list.rows.map((row) => row.money)).toEqual([30, undefined]);
    list.onRefresh();
    await vi.waitFor(() => expect(list.refreshOutcome).toBe('failed'));
    expect(get).toHaveBeenCalledTimes(2);
    expect(list.rows).toHaveLength(2);
  });
});
