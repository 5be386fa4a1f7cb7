/**
 * Cost of appending one page of 20 blacklist rows to the shared paged list: to a list holding
 * one page (the first load) against a list holding 1,000 rows (50 pages). Budget: the second
 * at most 2 × the first. Run: npx vitest bench --run -c vitest.config.ts bench/historyList.bench.ts
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, bench, describe } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { Rows } from '../src/model/BlacklistModel';
import BlackListRow from '../src/pages/list/BlackListRow.vue';
import PagedList from '../src/pages/list/PagedList.vue';
import { PagedListState } from '../src/pages/list/PagedListState';
import type { PageContext } from '../src/platform/bridge/PageContainer';
import { RouteEntry } from '../src/platform/bridge/navigator';

const BUDGET = 2;
const PAGE = 20;

const row = (i: number) =>
  Rows.fromJson({ blackUid: i, createTime: '2026-03-14 09:30:00', blackUser: { uid: i, nickname: `用户${i}`, iconUrl: '' } });
const pageFrom = (first: number) => Array.from({ length: PAGE }, (_, i) => row(first + i));

let wrapper: VueWrapper | undefined;
let list: PagedListState<Rows>;

/** A mounted list that already holds `pages` pages; no request is answered. */
async function mountWith(pages: number): Promise<void> {
  wrapper?.unmount();
  const route = new RouteEntry({ name: 'bench', kind: 'page', component: { render: () => null } });
  const context = { route } as unknown as PageContext;
  list = reactive(
    new PagedListState<Rows>(context, () => new Promise(() => undefined), { refreshEnds: 'sent', loadEnds: 'sent' }),
  ) as PagedListState<Rows>;
  wrapper = mount(PagedList, {
    props: { list, emptyImage: '', emptyText: '', rowKey: (r: unknown) => (r as Rows).blackUid ?? 0 },
    slots: { row: ({ row: r }: { row: unknown }) => h(BlackListRow, { row: r as Rows }) },
  });
  list.answered = true;
  for (let p = 0; p < pages; p++) list.rows.push(...pageFrom(p * PAGE));
  await nextTick();
}

async function appendPage(): Promise<void> {
  list.rows.push(...pageFrom(100_000));
  await nextTick();
}

const ROUNDS = 15;

/** The median time of appending one page to a list mounted afresh with `pages` pages each round. */
async function medianAppend(pages: number): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await mountWith(pages);
    const start = performance.now();
    await appendPage();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

describe('appending a page of 20 rows', () => {
  // One run that times its own rounds, so that each round starts from a freshly mounted list.
  bench(
    'after 1 page and after 50 pages',
    async () => {
      await medianAppend(1);
      const first = await medianAppend(1);
      const thousand = await medianAppend(50);
      const ratio = thousand / first;
      console.log(
        `append one page (median of ${ROUNDS}): after 1 page ${first.toFixed(3)} ms, after 50 pages ${thousand.toFixed(3)} ms, ` +
          `ratio ${ratio.toFixed(2)} (budget ${BUDGET}): ${ratio <= BUDGET ? 'within budget' : 'OVER BUDGET'}`,
      );
    },
    { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0, throws: true },
  );
});

afterAll(() => wrapper?.unmount());
