import type { BenchRow, MeasureOptions } from '../types';
import { installFirstRowsProbe } from './firstRows';
import { judge, withReason } from './judge';
import { firstContentfulPaint, visit, type Bench } from './session';
import { VARIANTS } from './list';
import { median } from './stats';

// Measured with Chromium traces (devtools.timeline, a V8 CPU profile) of first openings at 4×, ms
// from navigation start, and with pairs of builds measured in turn in one browser.
const WHY_FIRST_ROWS =
  'the main thread is busy from navigation to the painted rows in both (ours 380–404 ms of tasks, the peer 251–285), ' +
  'so the row is the sum of that work, and what is moved earlier delays something else on the path. Most of the ' +
  'difference is taking in files: before its answer the peer takes in 2, ours 41, and by the rows ours runs about ' +
  '610 tasks under 2.5 ms (78–85 ms in all) where the peer runs about 180 (28–31 ms): 25 of them compile a module ' +
  "(21 ms) and 9 parse a style sheet (10 ms); the payment screen's import also appends its 22 preload links in a " +
  "task before the request leaves (16.5 ms, 10 of them appending, in a profile). The entry (22–26 ms), the start " +
  "(18–23, a forced layout of 7–9), the handshake, the host's device id and the opening run in tasks of their own " +
  'before the request; the screen and its rows are then drawn in one 76–105 ms task, where the list\'s end check ' +
  'forces the first layout of Chinese text (45 objects in 24–28 ms, the frame after lays out 193 in 9–10; the ' +
  "peer's first such layout, 10 objects, takes 22 ms) and the 20 rows' render is about a quarter of the task. " +
  "Tried: the screen's files asked for by the inline script arrive 90 ms earlier but the rows do not; the end check " +
  'after the frame, or rows without content-visibility, only move that layout (41–51 ms in the check and none in ' +
  "the frame); the screen's 17 shared chunks as one (a bundler group) bring the rows 25.5 and 25.6 ms earlier in " +
  '2 × 20 pairs, with 29 files before the answer, but the login screen then takes in that chunk ' +
  "too (72.3 KiB of script to show login), and any bundler group takes Vue's reactivity and runtime-core out " +
  "of the entry (2 more files at every first screen, about 1.5 KiB more gzip, rows 8.7 ms later in 20 pairs), while " +
  'keeping them in adds 10.7 KB to the entry; ahead needs 120–150 ms of that 4× work out: fewer files first (a ' +
  "chunking that groups a screen's shared code without moving the entry's or the login screen's), then the " +
  "page's prepared screens for a screen that loads data";

interface DataSample {
  /** Navigation start to the paint of the first rows. */
  rows: number;
  fcp: number;
}

type VariantName = (typeof VARIANTS)[number]['name'];

async function sample(bench: Bench, variant: (typeof VARIANTS)[number]): Promise<DataSample> {
  const route = 'route' in variant ? variant.route : undefined;
  return visit(
    bench,
    variant.path,
    { ...(route === undefined ? {} : { route }), beforeLoad: (page) => page.addInitScript(installFirstRowsProbe, variant.selector) },
    async (page) => {
      const handle = await page.waitForFunction(() => (window as unknown as { benchFirstRows?: number }).benchFirstRows, null, { timeout: 30_000 });
      const rows = (await handle.jsonValue()) as number;
      return { rows, fcp: await firstContentfulPaint(page) };
    },
  );
}

/**
 * Row 4 for a first screen that loads data (it keeps the scripted path): navigation start to the
 * paint of its first page of rows, against the Vant List peer and the hand-written list, each
 * fetching the same stubbed page.
 */
export async function measureDataScreen(bench: Bench, options: MeasureOptions): Promise<BenchRow[]> {
  const samples: Record<VariantName, DataSample[]> = { ours: [], vanilla: [], vant: [] };
  for (let run = 0; run < options.runs; run++) {
    for (const variant of VARIANTS) samples[variant.name].push(await sample(bench, variant));
  }
  const med = (name: VariantName, pick: (s: DataSample) => number) => median(samples[name].map(pick));
  const rows = (s: DataSample) => s.rows;
  return [
    withReason(judge(options, {
      metric: '4 first rows from navigation start',
      ours: med('ours', rows),
      peers: [{ name: 'vant List', value: med('vant', rows) }],
      limit: { name: 'hand-written list', value: med('vanilla', rows) },
      budgetLimit: 1.5,
      budget: '≤ 1.5 × vanilla list',
      unit: 'ms',
      note:
        'payRecord opened first (start-up, handshake, route, request, rows painted); ' +
        `FCP ours ${med('ours', (s) => s.fcp).toFixed(0)} ms, vant List ${med('vant', (s) => s.fcp).toFixed(0)} ms`,
    }), WHY_FIRST_ROWS),
  ];
}
