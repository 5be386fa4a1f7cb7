import { describe, expect, it } from 'vitest';
import { mergePage, pageHolding } from '../../../src/pages/list/pageMerge';
import { PagedListState } from '../../../src/pages/list/PagedListState';
import { listContext, page, settle } from '../listContext';

const letters = (text: string) => text.split('');

describe('mergePage', () => {
  it.each([
    { why: 'a page after the rows', shown: 'abcd', page: 'efg', merged: 'abcdefg', added: 'efg', last: 6 },
    { why: 'a page that starts with the last rows shown (rows added at the top)', shown: 'abcd', page: 'cdef', merged: 'abcdef', added: 'ef', last: 5 },
    { why: 'a page of rows all shown', shown: 'abcdef', page: 'bcd', merged: 'abcdef', added: '', last: 3 },
    { why: 'new rows ahead of the first row shown, left to a refresh', shown: 'abcd', page: 'XYab', merged: 'abcd', added: '', last: 1 },
    { why: 'a row between two shown rows', shown: 'abcd', page: 'bXc', merged: 'abXcd', added: 'X', last: 3 },
    { why: 'new rows ahead of a shown row other than the first', shown: 'abcd', page: 'Xcde', merged: 'abXcde', added: 'Xe', last: 5 },
    { why: 'an empty page', shown: 'abc', page: '', merged: 'abc', added: '', last: -1 },
    { why: 'a first page into no rows', shown: '', page: 'abc', merged: 'abc', added: 'abc', last: 2 },
    { why: 'alike rows, matched from the end where the page meets the rows', shown: 'aba', page: 'ac', merged: 'abac', added: 'c', last: 3 },
    { why: 'alike rows that the rows hold fewer of', shown: 'ab', page: 'bbc', merged: 'abbc', added: 'bc', last: 3 },
  ])('$why', ({ shown, page: next, merged, added, last }) => {
    const rows = letters(shown);
    const result = mergePage(rows, letters(next), (row) => row);
    expect(rows.join('')).toBe(merged);
    expect(result.added.join('')).toBe(added);
    expect(result.last).toBe(last);
  });

  it.each([
    { offset: 0, page: 1 },
    { offset: 19, page: 1 },
    { offset: 20, page: 2 },
    { offset: 36, page: 2 },
  ])('the row at offset $offset is on page $page', ({ offset, page: number }) => {
    expect(pageHolding(offset, 20)).toBe(number);
  });
});

type Row = { id: number };

/**
 * A server's list, newest first, paged by offset as the dev server pages it; rows are added
 * at the top and removed by id between the list's pages.
 */
class ServerList {
  rows: Row[];
  private nextId: number;
  readonly asked: number[] = [];

  constructor(count: number) {
    this.rows = Array.from({ length: count }, (_, i) => ({ id: i + 1 }));
    this.nextId = count + 1;
  }

  page(pageNumber: number): Row[] {
    this.asked.push(pageNumber);
    return this.rows.slice((pageNumber - 1) * 20, pageNumber * 20).map((row) => ({ ...row }));
  }

  addAtTop(count: number): void {
    const added = Array.from({ length: count }, () => ({ id: this.nextId++ }));
    this.rows = [...added.reverse(), ...this.rows];
  }

  remove(id: number): boolean {
    const before = this.rows.length;
    this.rows = this.rows.filter((row) => row.id !== id);
    return this.rows.length < before;
  }
}

function listOn(server: ServerList) {
  const { context } = listContext();
  return new PagedListState<Row>(
    context,
    (pageNumber) => Promise.resolve(page(server.page(pageNumber))),
    { refreshEnds: 'answer', identity: (row) => String(row.id) },
  );
}

const ids = (rows: readonly Row[]) => rows.map((row) => row.id);

/** Removes, through the list, the rows shown at `places` (taken from the first page), one after the other. */
async function removeShown(list: PagedListState<Row>, server: ServerList, places: number[]): Promise<void> {
  const targets = places.map((place) => list.rows[place]!.id);
  for (const id of targets) {
    await list.remove(() => Promise.resolve(server.remove(id)), (row) => row.id === id);
  }
}

async function loadToEnd(list: PagedListState<Row>): Promise<void> {
  for (let round = 0; round < 50 && !list.noMore; round++) {
    list.onLoad();
    await settle();
  }
  expect(list.noMore).toBe(true);
}

const range = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

describe('a list whose server list shrinks or grows between pages', () => {
  it.each([
    { why: '1 removed from page 1 of 24', total: 24, removeFirst: range(1), addFirst: 0, afterPage2: { remove: [], add: 0 } },
    { why: '4 removed from page 1 of 24', total: 24, removeFirst: range(4), addFirst: 0, afterPage2: { remove: [], add: 0 } },
    { why: 'all 20 of page 1 removed, of 24', total: 24, removeFirst: range(20), addFirst: 0, afterPage2: { remove: [], add: 0 } },
    { why: 'all 20 of page 1 removed, of 60', total: 60, removeFirst: range(20), addFirst: 0, afterPage2: { remove: [], add: 0 } },
    { why: '4 removed from page 1 of exactly 40', total: 40, removeFirst: [0, 5, 10, 19], addFirst: 0, afterPage2: { remove: [], add: 0 } },
    { why: '1 added at the top of 50', total: 50, removeFirst: [], addFirst: 1, afterPage2: { remove: [], add: 0 } },
    { why: '25 added at the top of 50', total: 50, removeFirst: [], addFirst: 25, afterPage2: { remove: [], add: 0 } },
    { why: '39 added at the top of 50', total: 50, removeFirst: [], addFirst: 39, afterPage2: { remove: [], add: 0 } },
    { why: '3 removed and 5 added before page 2', total: 50, removeFirst: [1, 2, 3], addFirst: 5, afterPage2: { remove: [], add: 0 } },
    { why: '5 added, then 2 removed after page 2', total: 70, removeFirst: [], addFirst: 5, afterPage2: { remove: [0, 30], add: 3 } },
  ])('$why: each row the server holds below the top shows once, in order', async ({ total, removeFirst, addFirst, afterPage2 }) => {
    const server = new ServerList(total);
    const list = listOn(server);
    list.onRefresh();
    await settle();

    await removeShown(list, server, removeFirst);
    server.addAtTop(addFirst);
    list.onLoad();
    await settle();
    await removeShown(list, server, afterPage2.remove);
    server.addAtTop(afterPage2.add);
    await loadToEnd(list);

    // Rows added at the top come with the next refresh; every other row the server holds is there.
    expect(ids(list.rows)).toEqual(ids(server.rows.filter((row) => row.id <= total)));
    expect(new Set(ids(list.rows)).size).toBe(list.rows.length);

    list.onRefresh();
    await settle();
    await loadToEnd(list);
    expect(ids(list.rows)).toEqual(ids(server.rows));
  });

  it('asks again for the page that removals moved rows into, and ends only after an empty page', async () => {
    const server = new ServerList(24);
    const list = listOn(server);
    list.onRefresh();
    await settle();
    await removeShown(list, server, range(4));
    await loadToEnd(list);
    expect(server.asked).toEqual([1, 1, 2]);
    expect(list.rows).toHaveLength(20);
  });

  it('a page answered across a removal is asked for again', async () => {
    const server = new ServerList(45);
    const list = listOn(server);
    list.onRefresh();
    await settle();
    // The removal is accepted while page 2 is on its way, after the server counted page 2.
    let accept!: (accepted: boolean) => void;
    const id = list.rows[0]!.id;
    const removal = list.remove(() => new Promise<boolean>((done) => (accept = done)), (row) => row.id === id);
    list.onLoad();
    expect(server.asked).toEqual([1]);
    expect(list.loading).toBe(true);
    server.remove(id);
    accept(true);
    await removal;
    await settle();
    expect(server.asked).toEqual([1, 1]);
    await loadToEnd(list);
    expect(ids(list.rows)).toEqual(ids(server.rows));
  });

  it('a refresh counted before a removal that ended first does not bring the removed row back', async () => {
    const server = new ServerList(30);
    const list = listOn(server);
    list.onRefresh();
    await settle();
    const id = list.rows[2]!.id;
    let answerRefresh!: () => void;
    const counted = server.page(1);
    const delayed = new PagedListState<Row>(
      listContext().context,
      (pageNumber) =>
        pageNumber === 1 && !answerRefresh
          ? new Promise((done) => (answerRefresh = () => done(page(counted))))
          : Promise.resolve(page(server.page(pageNumber))),
      { refreshEnds: 'answer', identity: (row) => String(row.id) },
    );
    delayed.onRefresh();
    await delayed.remove(() => Promise.resolve(server.remove(id)), (row) => row.id === id);
    answerRefresh();
    await settle();
    expect(ids(delayed.rows)).not.toContain(id);
    await loadToEnd(delayed);
    expect(ids(delayed.rows)).toEqual(ids(server.rows));
  });
});
