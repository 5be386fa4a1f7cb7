import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../src/http/api_response';
import { PagedListState, type IndicatorEnd, type PageRecord } from '../../src/pages/list/PagedListState';
import { Connectivity } from '../../src/platform/connectivity';
import { ConnectivityTool } from '../../src/utils/ConnectivityTool';
import { FakeNetwork } from '../http/loadHttp';
import { listContext, page, pending, refused, rowsOf, settle, transportError, type Pending } from './listContext';

type Row = { id: number };

/** A list whose every request waits for the test; `asked` holds the page numbers asked for. */
function harness(refreshEnds: IndicatorEnd = 'answer') {
  const { context, close } = listContext();
  const asked: number[] = [];
  const answers: Array<Pending<PageRecord<Row>>> = [];
  const list = new PagedListState<Row>(
    context,
    (pageNumber) => {
      asked.push(pageNumber);
      const answer = pending<PageRecord<Row>>();
      answers.push(answer);
      return answer.promise;
    },
    { refreshEnds, identity: (row) => String(row.id) },
    () => 1_000,
  );
  const answer = async (index: number, result: ApiResponse<PageRecord<Row>> | null) => {
    answers[index]?.resolve(result);
    await settle();
  };
  return { list, asked, answer, answers, close };
}

const ids = (list: PagedListState<Row>) => list.rows.map((row) => row.id);

describe('paging', () => {
  it('refreshes page 1, appends the next pages, and a refresh starts again at page 1', async () => {
    const { list, asked, answer } = harness();
    list.onRefresh();
    await answer(0, page(rowsOf(20)));
    list.onLoad();
    await answer(1, page(rowsOf(20, 20)));
    list.onLoad();
    await answer(2, page(rowsOf(20, 40)));
    expect(list.pageNumber).toBe(3);
    expect(ids(list)).toEqual(rowsOf(60).map((row) => row.id));

    list.onRefresh();
    await answer(3, page(rowsOf(20, 100)));
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(list.pageNumber).toBe(1);
    expect(ids(list)[0]).toBe(100);
    expect(list.rows).toHaveLength(20);
    expect(list.lastRefreshAt).toBe(1_000);
  });

  it.each([
    { rows: 0, appended: 0, page: 1 },
    { rows: 7, appended: 7, page: 2 },
  ])('a load of $rows rows ends loading with no more and leaves the page number at $page', async ({ rows, appended, page: number }) => {
    const { list, asked, answer } = harness();
    list.onRefresh();
    await answer(0, page(rowsOf(20)));
    list.onLoad();
    await answer(1, page(rowsOf(rows, 20)));
    expect(list.rows).toHaveLength(20 + appended);
    expect(list.pageNumber).toBe(number);
    expect(list.noMore).toBe(true);
    list.onLoad();
    expect(asked).toEqual([1, 2]);

    // The next refresh allows loading again.
    list.onRefresh();
    await answer(2, page(rowsOf(20)));
    expect(list.noMore).toBe(false);
  });

  it('a short first page ends loading at once, and an empty one is answered as no rows', async () => {
    const { list, answer } = harness();
    expect(list.status).toBe('pending');
    list.onRefresh();
    await answer(0, page([]));
    expect(list.status).toBe('loaded');
    expect(list.rows).toEqual([]);
    expect(list.noMore).toBe(true);
  });

  it('keys rows that share an identity apart, on one page, across pages, and afresh after a refresh', async () => {
    const { list, answer } = harness();
    const keys = () => list.rows.map((row) => list.keyOf(row));
    const twinsThen = (twin: number, from: number) => page([{ id: twin }, { id: twin }, ...rowsOf(18, from)]);
    list.onRefresh();
    await answer(0, twinsThen(1, 100));
    expect(keys().slice(0, 3)).toEqual(['1', '1#1', '100']);
    // Row 117 is shown already: its twin on the next page is new and goes before it.
    list.onLoad();
    await answer(1, twinsThen(117, 200));
    expect(keys().slice(19, 22)).toEqual(['117#1', '117', '200']);
    list.onLoad();
    await answer(2, twinsThen(300, 400));
    expect(keys().slice(39, 42)).toEqual(['300', '300#1', '400']);
    expect(new Set(keys()).size).toBe(59);
    list.onRefresh();
    await answer(3, twinsThen(117, 500));
    expect(keys().slice(0, 3)).toEqual(['117', '117#1', '500']);
  });

  it('does not start a load while a refresh or another load is under way', async () => {
    const { list, asked, answer } = harness();
    list.onRefresh();
    list.onLoad();
    expect(asked).toEqual([1]);
    await answer(0, page(rowsOf(20)));
    list.onLoad();
    list.onLoad();
    expect(asked).toEqual([1, 2]);
  });
});

describe('failures', () => {
  const failures: Array<{ why: string; result: () => ApiResponse<PageRecord<Row>> | null }> = [
    { why: 'offline (no answer)', result: () => null },
    { why: 'a refusal or an undecodable page (no data)', result: refused },
    { why: 'a transport error', result: transportError },
    { why: 'an answer whose rows are absent', result: () => page<Row>(undefined) },
    { why: 'an answer whose rows are null', result: () => page<Row>(null) },
  ];

  it.each(failures)('a refresh ended by $why keeps the rows and ends as failed', async ({ result }) => {
    const { list, answer } = harness();
    list.onRefresh();
    await answer(0, page(rowsOf(20)));
    list.onRefresh();
    await answer(1, result());
    expect(list.rows).toHaveLength(20);
    expect(list.refreshOutcome).toBe('failed');
    expect(list.refreshing).toBe(false);
  });

  it.each(failures)('a load ended by $why keeps the rows and page number and ends as failed', async ({ result }) => {
    const { list, asked, answer } = harness();
    list.onRefresh();
    await answer(0, page(rowsOf(20)));
    list.onLoad();
    await answer(1, result());
    expect(list.rows).toHaveLength(20);
    expect(list.pageNumber).toBe(1);
    expect(list.loadOutcome).toBe('failed');
    expect(list.loading).toBe(false);
    list.onLoad();
    expect(asked).toEqual([1, 2, 2]);
  });

  it.each(failures)('a first refresh ended by $why is a failure, not an empty list, until one succeeds', async ({ result }) => {
    const { list, answer } = harness();
    list.onRefresh();
    await answer(0, result());
    expect(list.status).toBe('failed');
    list.onRefresh();
    expect(list.status).toBe('failed');
    await answer(1, result());
    expect(list.status).toBe('failed');
    list.onRefresh();
    await answer(2, page([]));
    expect(list.status).toBe('loaded');
  });

  it('a request that rejects counts as failed', async () => {
    const { list, answers } = harness();
    list.onRefresh();
    answers[0]?.reject(new Error('boom'));
    await settle();
    expect(list.refreshOutcome).toBe('failed');
  });
});

describe('indicators', () => {
  it('with "sent" the refresh spinner stops when the request leaves and the outcome arrives later', async () => {
    const { list, answer } = harness('sent');
    list.onRefresh();
    expect(list.refreshing).toBe(false);
    expect(list.refreshOutcome).toBe('none');
    await answer(0, page(rowsOf(20)));
    expect(list.refreshOutcome).toBe('done');
    expect(list.lateRefreshOutcomes).toBe(1);
  });

  it.each(['sent', 'answer'] as const)('with "%s" the footer spins for as long as a load is under way', async (refreshEnds) => {
    const { list, asked, answer } = harness(refreshEnds);
    list.onRefresh();
    await answer(0, page(rowsOf(20)));
    list.onLoad();
    expect(list.loading).toBe(true);
    list.onLoad();
    expect(asked).toEqual([1, 2]);
    expect(list.loading).toBe(true);
    await answer(1, page(rowsOf(20, 20)));
    expect(list.loading).toBe(false);
  });

  it('with "answer" the spinner runs until the answer is handled', async () => {
    const { list, answer } = harness();
    list.onRefresh();
    expect(list.refreshing).toBe(true);
    await answer(0, page(rowsOf(20)));
    expect(list.refreshing).toBe(false);
    expect(list.lateRefreshOutcomes).toBe(0);
  });
});

describe('stale and late answers', () => {
  it('drops a load answer that arrives after a newer refresh started', async () => {
    const { list, answer } = harness();
    list.onRefresh();
    await answer(0, page(rowsOf(20)));
    list.onLoad();
    list.onRefresh();
    await answer(1, page(rowsOf(20, 500)));
    await answer(2, page(rowsOf(20, 900)));
    expect(ids(list)).toEqual(rowsOf(20, 900).map((row) => row.id));
    expect(list.pageNumber).toBe(1);
  });

  it('drops the answer of an older refresh', async () => {
    const { list, answer } = harness();
    list.onRefresh();
    list.onRefresh();
    await answer(1, page(rowsOf(20, 50)));
    await answer(0, page(rowsOf(3)));
    expect(ids(list)[0]).toBe(50);
    expect(list.rows).toHaveLength(20);
  });

  it('changes nothing when an answer comes after the screen closed', async () => {
    const { list, answer, close } = harness();
    list.onRefresh();
    close();
    await answer(0, page(rowsOf(20)));
    expect(list.rows).toEqual([]);
    expect(list.status).toBe('pending');
  });
});

describe('the network comes back', () => {
  let network: FakeNetwork;
  beforeEach(() => {
    network = new FakeNetwork();
    ConnectivityTool.instance = new Connectivity(network);
  });
  afterEach(() => {
    ConnectivityTool.instance = null;
  });

  /** A first refresh that fails while the device has no network. */
  async function failedOffline(result: ApiResponse<PageRecord<Row>> | null = null) {
    const list = harness();
    network.goOffline();
    list.list.onRefresh();
    await list.answer(0, result);
    expect(list.list.status).toBe('failed');
    return list;
  }

  it.each([
    { why: 'stopped before it left (no answer)', result: null },
    { why: 'a transport error', result: transportError<PageRecord<Row>>() },
  ])('a first page that failed offline, $why, is asked for once when the network returns', async ({ result }) => {
    const { list, asked, answer } = await failedOffline(result);
    network.goOnline();
    expect(asked).toEqual([1, 1]);
    await answer(1, page(rowsOf(3)));
    expect(list.status).toBe('loaded');
    expect(ids(list)).toEqual([0, 1, 2]);
    network.goOffline();
    network.goOnline();
    expect(asked).toEqual([1, 1]);
    expect(network.subscribers).toBe(0);
  });

  it('a going offline again is no network: the list waits on for the next change', async () => {
    const { asked } = await failedOffline();
    network.goOnline();
    network.goOffline();
    network.goOnline();
    expect(asked).toEqual([1, 1]);
  });

  it('a further page that failed offline clears its failed footer when the network returns, so the list asks again', async () => {
    const { list, answer } = harness();
    list.onRefresh();
    await answer(0, page(rowsOf(20)));
    network.goOffline();
    list.onLoad();
    await answer(1, null);
    expect(list.loadOutcome).toBe('failed');
    network.goOnline();
    expect(list.loadOutcome).toBe('none');
  });

  it('a refresh over rows shown that failed offline keeps them and the place in them', async () => {
    const { list, asked, answer } = harness();
    list.onRefresh();
    await answer(0, page(rowsOf(20)));
    network.goOffline();
    list.onRefresh();
    await answer(1, null);
    network.goOnline();
    expect(asked).toEqual([1, 1]);
    expect(list.rows).toHaveLength(20);
  });

  it('a failure while the device has a network waits for nothing', async () => {
    const { list, asked, answer } = harness();
    list.onRefresh();
    await answer(0, transportError());
    expect(list.status).toBe('failed');
    expect(network.subscribers).toBe(0);
    network.goOffline();
    network.goOnline();
    expect(asked).toEqual([1]);
  });

  it('a closed screen stops waiting and asks for nothing', async () => {
    const { asked, close } = await failedOffline();
    close();
    network.goOnline();
    expect(asked).toEqual([1]);
    expect(network.subscribers).toBe(0);
  });
});
