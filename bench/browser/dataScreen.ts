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
  'so the row is the sum of that work, and what is moved earlier delays something else on the path: the peer takes ' +
  "in 3 files, ours about 45 (the login screen's 4 style sheets and 4 pictures among them; taking in 50, with its 8 " +
  'scripts, cost 32–34 ms of tasks), and runs the entry (22–26 ms), the start (18–23, a forced layout of 7–9), the ' +
  "handshake, the host's device id and the opening in tasks of their own before the request leaves; the screen and its " +
  "rows are then drawn in one 76–91 ms task once the answer and the screen's 20 files are in. Tried: the screen's " +
  'files asked for by the inline script arrive 90 ms earlier but the rows do not (their links and file tasks run ' +
  'before the entry, and the screen then mounts and lays out before the answer, in a frame of its own); the ' +
  "list's end check after the frame moves its forced layout (24–28 ms) into the frame, and the top rows kept out of " +
  "content-visibility save the frame's second layout (10–13 ms) but lay out more in the first: both, 402 against " +
  "400 ms in 25 pairs; ahead needs 120–150 ms of that 4× work out, fewer files before the rows first (the screen's " +
  '20 cost an 11 ms task of links and tasks of their own; fewer chunks not measured)';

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
