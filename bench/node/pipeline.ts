/**
 * Row 8: the module's request pipeline against the bare fetch it runs on. Both ask a stubbed
 * fetch that answers at once with a small JSON page. Ours goes through HttpUtils.get with every
 * hook (error, cache, retry, logging with debug off), the token read from the preference store
 * (over memory) and the client's decoding; the baseline is the stubbed fetch plus
 * response.json(). The two alternate, 1,000 sequential requests each time.
 */
import { performance } from 'node:perf_hooks';
import { judge } from '../browser/judge';
import { median } from '../browser/stats';
import type { BenchRow, MeasureOptions } from '../types';
import type { Global } from '../../src/http/global';
import type { HttpUtils } from '../../src/http/http_utils';
import type { Connectivity } from '../../src/platform/connectivity';
import type { Log } from '../../src/platform/logger';
import type { Prefs } from '../../src/platform/prefs';
import type { ConnectivityTool } from '../../src/utils/ConnectivityTool';
import type { Devicetool } from '../../src/utils/Devicetool';
import { MemoryStorage } from '../../test/fakes/memoryStorage';
import { bundle, importBundle } from './bundle';

const REQUESTS = 1000;
const WHY_OVER =
  'over budget: a stubbed request costs only about 30 µs, and the work the client keeps per request ' +
  '(an AbortController for timeouts and cancelling, which Node alone prices at about 3 µs, two timers, ' +
  'the address and header checks, the hook chain, the token read) still costs more than that';
const BUDGET = 1.1;
const BASE_URL = 'http://127.0.0.1:9/';
const PATH = '/api/user/pay/list';
const ANSWER = JSON.stringify({
  code: '200',
  msg: '成功',
  success: true,
  data: { total: 2, rows: [{ createTime: '2026-03-14 09:30:00', money: 600, uid: 100001 }] },
});

function stubbedFetch(): Promise<Response> {
  return Promise.resolve(new Response(ANSWER, { status: 200, headers: { 'content-type': 'application/json' } }));
}

type Requester = () => Promise<unknown>;

// Built as shipped, so that the module sees Vite's `import.meta.env`.
const ENTRY = `
export { Prefs } from "/src/platform/prefs";
export { Log } from "/src/platform/logger";
export { Connectivity } from "/src/platform/connectivity";
export { ConnectivityTool } from "/src/utils/ConnectivityTool";
export { Devicetool } from "/src/utils/Devicetool";
export { Global } from "/src/http/global";
export { HttpUtils } from "/src/http/http_utils";
`;

interface Networking {
  Prefs: typeof Prefs;
  Log: typeof Log;
  Connectivity: typeof Connectivity;
  ConnectivityTool: typeof ConnectivityTool;
  Devicetool: typeof Devicetool;
  Global: typeof Global;
  HttpUtils: typeof HttpUtils;
}

/** The module's networking as after start-up, over the stubbed fetch, with a stored token. */
async function pipeline(): Promise<Requester> {
  const { Prefs, Log, Connectivity, ConnectivityTool, Devicetool, Global, HttpUtils } = await importBundle<Networking>(
    await bundle(ENTRY, 'es'),
  );
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const store = await Prefs.create(new MemoryStorage(), { getKey: async () => key });
  await store.setString('token', 'bench-token-0f3a9c');
  await store.flush();
  Prefs.getInstance = () => Promise.resolve(store);
  Log.debugMode = false;
  Log.forcedDebug = false;
  Devicetool.androidDeviceInfo = { deviceId: 'bench-device' };
  ConnectivityTool.instance = new Connectivity(Object.assign(new EventTarget(), { navigator: { onLine: true } }));
  Global.retryEnable = true;
  HttpUtils.init(BASE_URL);
  return () => HttpUtils.get(PATH, { pageNumber: 1, pageSize: 20 });
}

const raw: Requester = async () => {
  const response = await fetch(new URL(PATH, BASE_URL));
  return response.json() as Promise<unknown>;
};

/** Microseconds per request. */
async function round(request: Requester, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await request();
  return ((performance.now() - start) / count) * 1000;
}

export async function measure(options: MeasureOptions): Promise<BenchRow[]> {
  const realFetch = globalThis.fetch;
  globalThis.fetch = stubbedFetch;
  try {
    const ours = await pipeline();
    if (!options.smoke) {
      await round(raw, REQUESTS);
      await round(ours, REQUESTS);
    }
    const oursTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let run = 0; run < options.runs; run++) {
      rawTimes.push(await round(raw, REQUESTS));
      oursTimes.push(await round(ours, REQUESTS));
    }
    const row = judge(options, {
      metric: '8 request pipeline, 1,000 requests (Node)',
      ours: median(oursTimes),
      baseline: median(rawTimes),
      limit: BUDGET,
      budget: `≤ ${BUDGET} × raw fetch`,
      unit: 'µs/request',
    });
    return [row.pass === false ? { ...row, note: WHY_OVER } : row];
  } finally {
    globalThis.fetch = realFetch;
  }
}
