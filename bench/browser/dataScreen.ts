import type { BenchRow, MeasureOptions } from '../types';
import { installFirstRowsProbe } from './firstRows';
import { judge, withReason } from './judge';
import { firstContentfulPaint, visit, type Bench } from './session';
import { VARIANTS } from './list';
import { median } from './stats';

// Measured with Chromium traces of four first openings each at 4×, ms from navigation start.
const WHY_FIRST_ROWS =
  'ours sends the request at 225–286 ms, the peer at 161–186, as it waits for start-up, the handshake, the opening ' +
  "and the host's deviceId; payRecord's 15 files are asked for only after the later screens' table and the opening " +
  '(201–261 ms) and are in with the response (255–317 ms); from the response to the rows painted 117–143 ms (one ' +
  "64–84 ms task: the screen's modules, setup, render, a forced first layout of 22–39 ms; then the rows' layout), " +
  "the peer 46–73 ms; ahead, and within budget all the more, needs at least the screen's files asked for by the " +
  'entry, 50–60 ms earlier, and a request that does not wait for the handshake';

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
