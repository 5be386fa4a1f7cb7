import type { BenchRow, MeasureOptions } from '../types';
import { judge, withReason } from './judge';
import { scrollUntil } from './listPage';
import { CPU_SLOWDOWN, heapAfterGc, visit, type Bench } from './session';
import { median } from './stats';
import { PAGE_ROWS } from './stubApi';

const FULL = 1000;
const MIB = 1024 * 1024;
// Reasons measured with a Chromium trace of one append and heap snapshots at 20 and 1,000 rows.
const WHY_SLOWER =
  "Vant's List looks for the end of the rows on every scroll and after every load " +
  '(getBoundingClientRect, getComputedStyle), each forcing style and layout: one append traced ' +
  'has 5 layouts and 8 style updates (about 25 ms at 4×) where the hand-written list has 1 and 1 ' +
  "(about 9 ms); meeting it means replacing the List's end detection";
// Measured with Chromium traces of ten appends each, before and after the first page was asked for
// ahead of its screen, and with the same runs repeated after drawing the load footer once before the fill.
const WHY_LONGEST =
  "in most runs the longest task is the frame in which Vant's List, on the scroll, forces a layout that is the " +
  'first to draw the load footer\'s "正在加载中": the fill, at full speed with the stubbed API, ends almost every ' +
  'load before a frame, and since the first page is asked for ahead of its screen, the spinner view with the same ' +
  'text is no longer drawn before the rows. Chromium then sets up the fallback CJK font for that text (round trips ' +
  'to its font service, a typeface load): that layout took 6.0–10.1 ms in 7 of 10 appends traced, against ' +
  '1.0–2.6 ms in all 10 when the spinner view was still drawn; with the footer drawn once before the fill, ours ' +
  'was 0.75–0.86 × the hand-written list in the same runs, without it 0.91–1.10 ×. The cost is paid once, at the ' +
  "page's first load; meeting the budget here takes drawing that text once before the first load, or a fill that " +
  'lets its footer be drawn'
const WHY_HEAP =
  'most of it is compiled code, not rows: of 1,086 KiB, about 660 KiB is code V8 ' +
  'compiles while the 50 pages are handled, which the hand-written list, with almost no script, ' +
  "does not need; the rows' own data (records, their texts, the cached answers, row keys) is about 420 KiB";

interface ListSample {
  appendMs: number;
  longestTask: number;
  /** Heap after 1,000 rows less heap after the first page, after a collection each. */
  rowsHeap: number;
  totalHeap: number;
}

/** Our payment history, the hand-written list and the Vant List peer, each with the selector of its rows. */
export const VARIANTS = [
  { name: 'ours', path: '/module/', route: 'payRecord', selector: '.pay-record__row' },
  { name: 'vanilla', path: '/bench-list/', selector: '.row' },
  { name: 'vant', path: '/bench-vant-list/', selector: '.row' },
] as const;
type VariantName = (typeof VARIANTS)[number]['name'];

async function sample(bench: Bench, variant: (typeof VARIANTS)[number]): Promise<ListSample> {
  const route = 'route' in variant ? variant.route : undefined;
  return visit(bench, variant.path, route === undefined ? {} : { route }, async (page, cdp) => {
    const selector = variant.selector;
    // The first heap reading is the base that `rowsHeap` is subtracted from, so the first page has
    // to be drawn before it is taken.
    await page.waitForFunction((s) => document.querySelectorAll(s).length >= 20, selector, { timeout: 30_000 });
    // Filling is not measured: full speed, then the slowdown again for the measured page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const firstPage = await heapAfterGc(cdp);
    await page.evaluate(scrollUntil, { selector, target: FULL, probe: false });
    // Read before the probed scroll, so the page appended there adds nothing to `rowsHeap` or
    // `totalHeap`.
    const full = await heapAfterGc(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The target is a total, not an increment: the list already shows `FULL` rows, so the scroll
    // ends once one page more is counted.
    const appended = await page.evaluate(scrollUntil, { selector, target: FULL + PAGE_ROWS, probe: true });
    return { appendMs: appended.ms, longestTask: appended.longestTask, rowsHeap: full - firstPage, totalHeap: full };
  });
}

/**
 * Row 6: appending one page of 20 rows to the payment history holding 1,000 rows, against a
 * Vant List of the same rows (the peer) and the hand-written list (the limit).
 */
export async function measureList(bench: Bench, options: MeasureOptions): Promise<BenchRow[]> {
  const samples: Record<VariantName, ListSample[]> = { ours: [], vanilla: [], vant: [] };
  for (let run = 0; run < options.runs; run++) {
    for (const variant of VARIANTS) samples[variant.name].push(await sample(bench, variant));
  }
  const med = (name: VariantName, pick: (s: ListSample) => number) => median(samples[name].map(pick));
  const named = (name: VariantName, pick: (s: ListSample) => number, scale = 1) => ({
    name: name === 'vant' ? 'vant List' : 'hand-written list',
    value: med(name, pick) / scale,
  });
  const longest = (s: ListSample) => s.longestTask;
  const time = (s: ListSample) => s.appendMs;
  const heap = (s: ListSample) => s.rowsHeap;
  return [
    withReason(judge(options, {
      metric: '6 append 20 rows: longest task',
      ours: med('ours', longest),
      peers: [named('vant', longest)],
      limit: named('vanilla', longest),
      budgetLimit: 1,
      budget: '≤ 1 × vanilla list',
      unit: 'ms',
      note: 'longest gap between back-to-back tasks from the scroll to the painted rows (payRecord screen, stubbed API)',
    }), WHY_LONGEST),
    withReason(judge(options, {
      metric: '6 append 20 rows: time',
      ours: med('ours', time),
      peers: [named('vant', time)],
      limit: named('vanilla', time),
      budgetLimit: 1.5,
      budget: '≤ 1.5 × vanilla list',
      unit: 'ms',
    }), WHY_SLOWER),
    withReason(judge(options, {
      metric: '6 heap of 1,000 rows',
      ours: med('ours', heap) / MIB,
      peers: [named('vant', heap, MIB)],
      limit: named('vanilla', heap, MIB),
      budgetLimit: 2.5,
      budget: '≤ 2.5 × vanilla list',
      unit: 'MiB',
      note: `heap after 1,000 rows less heap after the first page; whole heap ours ${(med('ours', (s) => s.totalHeap) / MIB).toFixed(2)} MiB, vant List ${(med('vant', (s) => s.totalHeap) / MIB).toFixed(2)} MiB, vanilla ${(med('vanilla', (s) => s.totalHeap) / MIB).toFixed(2)} MiB`,
    }), WHY_HEAP),
  ];
}
