import type { BenchRow, MeasureOptions } from '../types';
import { installFirstRowsProbe } from './firstRows';
import { judge, withReason } from './judge';
import { firstContentfulPaint, visit, type Bench } from './session';
import { VARIANTS } from './list';
import { median } from './stats';

// Measured with Chromium traces of four first openings each at 4×, ms from navigation start.
const WHY_FIRST_ROWS =
  "the peer's one module (30–41 ms) mounts its list and sends the request at 161–186 ms; ours sends it at " +
  "225–286 ms, after the entry, start() (15–25 ms), the handshake, the route's opening and the host's deviceId " +
  "call, and payRecord's 15 files are asked for only once the later screens' table has come and the route has " +
  "opened (201–261 ms), the last in at 255–317 ms, with the response; then one task of 64–84 ms (the screen's " +
  'modules, setup, render and a forced first layout of 22–39 ms) and the rows\' own layout (9–14 ms): 117–143 ms ' +
  "from the response to the rows painted, the peer's 46–73 ms; ahead needs the screen's files asked for by the " +
  'entry itself, 50–60 ms earlier, and a request that does not wait for the handshake (its deviceId comes from the host)';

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
