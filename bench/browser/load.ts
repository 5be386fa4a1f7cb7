import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { BenchRow, MeasureOptions } from '../types';
import { judge, withReason } from './judge';
import { firstContentfulPaint, firstShown, visit, type Bench } from './session';
import { median } from './stats';

const KIB = 1024;
const AFTER_PAINT_MS = 1000;
/** Rows 1 and 4 (taken over): the most ours may be as a multiple of bare Vue's figure. */
const VUE_BUDGET = 1.5;
// Reasons measured on the entry's source map (gzip of each part alone) and with Chromium traces
// at 4× (four peer pages; for the take-over, eight traces, two with CPU profiles).
const whyEntryBytes = (needed: number) =>
  "Vue's runtime is split so that what only later chunks use loads with them; the Vue left in the entry, what the " +
  'root, the navigator and the login screen use, is 23.6 of its 32.8 KiB (a build that held only the login screens ' +
  'keeps 23.4); the handshake and routing (bridge, its contract, page bridge, navigator, routes) 5.9 KiB and ' +
  "start-up 2.7 KiB, which a page with no host does not carry; the module's chunk loader with the file names of the " +
  "start-up's and the tap code's imports 1.2 KiB (every screen's imports and files are listed in a chunk of their " +
  "own); the login screen's files 4.2 KiB in five (5.2 in eight before its fixed lengths, backgrounds and text size " +
  "went into style sheets, its scope ids went, its number checks became one module and its taps' debounce moved to " +
  'the steps it loads once shown), 0.2 of it the names of the eleven files that load with those steps, 0.1 the ' +
  "compile hint of each file but the icon's address, which holds no function and so goes without; ahead and " +
  `within budget needs ${needed.toFixed(1)} KiB less, and the answer needs the handshake`;
const whyTakeOver = (needed: number, afterPaint: number) =>
  "the prepared screen's first frame (style 4–6 ms, layout 35–47 ms, 20–27 ms of it shaping the text: the Chinese " +
  "text falls back to a system font, as on the peer page, whose one layout takes 29–45 ms) comes after the inline " +
  'script (6–10 ms: the language 2–3, the import 2, the preload links 2–3) and before the entry runs; after it the ' +
  'main thread is busy to the answer: the entry 4–5 ms and DOMContentLoaded 6–8 (most ' +
  "of it the browser's scan of the form field: 1–4 without it), start() 12–14 (3–5 of it the text scale's forced " +
  "layout), a frame for the mounted root 4 ms (10–11 ms and 37 elements restyled before the inline script set the " +
  "page's language as the app does and the text scale was written only when it changes: 2 elements now), the " +
  "handshake's two tasks, then open to answer: the screen's code comes from the import the page started, so the " +
  'open mounts it in its own task, then a frame; in CPU profiles that mount is Vue creating the elements and ' +
  'component instances, spread over its renderer with no hot spot: 17–25 ms while the sign-in texts were ten ' +
  'components, 14–16 ms as plain spans (open to answer 1–2 ms shorter over 40 interleaved visits, within the ' +
  "row's noise). Tried: the language and the screen chosen in a script " +
  'in the head (first paint 12 ms earlier, but the import starts after that frame: taken over 10 ms later), the ' +
  'inline script as an async module (runs no earlier), the text scale read from a probe laid out in the first frame ' +
  '(within noise); ahead and within budget needs ' +
  `${needed.toFixed(0)} ms of the ${afterPaint.toFixed(0)} ms after the first paint out of that path`;

interface LoadSample {
  jsGzip: number;
  cssGzip: number;
  /** Navigation start to first contentful paint (for the module, its page's prepared HTML). */
  fcp: number;
  /** Module only: the stand-in host's open request to the module's answer, its own screen drawn. */
  routeToShown: number | null;
  /** Module only: navigation start to that answer, the screen taken over by the app. */
  takenOver: number | null;
  longestTask: number;
  files: Sizes['files'];
}

const VARIANTS = [
  { name: 'ours', path: '/module/', route: 'login' },
  { name: 'vue', path: '/bench-vue/' },
  { name: 'empty', path: '/bench-empty/' },
  { name: 'vant', path: '/bench-vant-login/' },
] as const;
type VariantName = (typeof VARIANTS)[number]['name'];

interface Sizes {
  js: number;
  css: number;
  files: Array<{ name: string; gzip: number }>;
}

/** The largest files of a sample, for the note. */
function largest(files: Sizes['files'], suffix: string): string {
  const top = files
    .filter((file) => file.name.endsWith(suffix))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 3);
  return `largest: ${top.map((file) => `${file.name} ${(file.gzip / KIB).toFixed(1)} KiB`).join(', ')}`;
}

/** Gzip sizes of the scripts and style sheets that had finished loading by `until` (page time). */
async function loadedSizes(page: Page, bodies: Map<string, Promise<Buffer>>, until: number): Promise<Sizes> {
  const loaded = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= end)
        .map((entry) => entry.name),
    until,
  );
  const sizes: Sizes = { js: 0, css: 0, files: [] };
  for (const url of new Set(loaded)) {
    const body = bodies.get(url);
    if (!body) continue;
    const gzip = gzipSync(await body, { level: 9 }).length;
    const path = new URL(url).pathname;
    if (path.endsWith('.css')) sizes.css += gzip;
    else sizes.js += gzip;
    sizes.files.push({ name: path.slice(path.lastIndexOf('/') + 1), gzip });
  }
  return sizes;
}

async function sample(bench: Bench, variant: (typeof VARIANTS)[number]): Promise<LoadSample> {
  const bodies = new Map<string, Promise<Buffer>>();
  const route = 'route' in variant ? variant.route : undefined;
  return visit(
    bench,
    variant.path,
    {
      ...(route === undefined ? {} : { route }),
      beforeLoad: (page) =>
        page.on('response', (response) => {
          const type = response.request().resourceType();
          if (type === 'script' || type === 'stylesheet') bodies.set(response.url(), response.body());
        }),
    },
    async (page) => {
      const fcp = await firstContentfulPaint(page);
      const shown = route === undefined ? null : await firstShown(page);
      const shownAt = shown?.at ?? fcp;
      await page.waitForFunction((end) => performance.now() >= end, Math.max(fcp, shownAt) + AFTER_PAINT_MS, { polling: 100 });
      const sizes = await loadedSizes(page, bodies, shownAt);
      const tasks = await page.evaluate(() => (window as unknown as { benchLongTasks: Array<{ start: number; duration: number }> }).benchLongTasks);
      const longestTask = Math.max(0, ...tasks.filter((task) => task.start <= fcp + AFTER_PAINT_MS).map((task) => task.duration));
      return {
        jsGzip: sizes.js,
        cssGzip: sizes.css,
        fcp,
        routeToShown: shown === null ? null : shown.ms,
        takenOver: shown === null ? null : shown.at,
        longestTask,
        files: sizes.files,
      };
    },
  );
}

/**
 * Rows 1, 2, 4 and 5: what the login screen costs to load and paint, against the same screen
 * built as a Vue + Vant page (the peer) and the baselines (the limits).
 */
export async function measureLoad(bench: Bench, options: MeasureOptions): Promise<BenchRow[]> {
  const samples: Record<VariantName, LoadSample[]> = { ours: [], vue: [], empty: [], vant: [] };
  for (let run = 0; run < options.runs; run++) {
    for (const variant of VARIANTS) samples[variant.name].push(await sample(bench, variant));
  }
  const med = (name: VariantName, pick: (s: LoadSample) => number) => median(samples[name].map(pick));
  const named = (name: VariantName, pick: (s: LoadSample) => number) => ({ name: name === 'vant' ? 'vue + vant' : name, value: med(name, pick) });
  const js = (s: LoadSample) => s.jsGzip / KIB;
  const css = (s: LoadSample) => s.cssGzip / KIB;
  const fcp = (s: LoadSample) => s.fcp;
  const longest = (s: LoadSample) => s.longestTask;
  const worstTask = Math.max(...samples.ours.map((s) => s.longestTask));
  const routeToShown = median(samples.ours.map((s) => s.routeToShown ?? Number.NaN));
  const takenOver = median(samples.ours.map((s) => s.takenOver ?? Number.NaN));
  const fromNavigation = med('ours', (s) => s.fcp);
  const files = samples.ours[0]?.files ?? [];
  return [
    withReason(judge(options, {
      metric: '1 JS gzip to show login',
      ours: med('ours', js),
      peers: [named('vant', js)],
      limit: named('vue', js),
      budgetLimit: VUE_BUDGET,
      budget: '≤ 1.5 × vue',
      unit: 'KiB',
      note: `scripts loaded when the module answered (the app took the screen over); ${largest(files, '.js')}`,
    }), whyEntryBytes(med('ours', js) - Math.min(med('vant', js), VUE_BUDGET * med('vue', js)))),
    judge(options, {
      metric: '2 CSS gzip for login',
      ours: med('ours', css),
      peers: [named('vant', css)],
      budgetLimit: 12,
      budget: '≤ 12 KiB',
      unit: 'KiB',
      note: largest(files, '.css'),
    }),
    // The host opens the route once the module has started: these two rows are the app's own
    // drawing of the screen, from that request. A page that is no module has no such moment: the
    // peer is judged in the rows from navigation start.
    judge(options, {
      metric: '4 FCP login vs vue',
      ours: routeToShown,
      limit: named('vue', fcp),
      budgetLimit: 1.5,
      budget: '≤ 1.5 × vue',
      unit: 'ms',
      note: "route opened to the module's answer (its own screen drawn); the limit from navigation start",
    }),
    judge(options, {
      metric: '4 FCP login vs empty',
      ours: routeToShown,
      limit: named('empty', fcp),
      budgetLimit: 2.5,
      budget: '≤ 2.5 × empty',
      unit: 'ms',
      note: "route opened to the module's answer (its own screen drawn); the limit from navigation start",
    }),
    judge(options, {
      metric: '4 FCP login from navigation start',
      ours: fromNavigation,
      peers: [named('vant', fcp)],
      limit: named('vue', fcp),
      budgetLimit: 1.5,
      budget: '≤ 1.5 × vue',
      unit: 'ms',
      note: "ours: the page's own HTML and CSS, prepared at build time, before any script runs",
    }),
    withReason(judge(options, {
      metric: '4 login taken over from navigation start',
      ours: takenOver,
      peers: [named('vant', fcp)],
      limit: named('vue', fcp),
      budgetLimit: VUE_BUDGET,
      budget: '≤ 1.5 × vue',
      unit: 'ms',
      note: "ours: start-up, the host's handshake and the route's opening to the module's answer; the peer and vue: their first paint",
    }), whyTakeOver(takenOver - Math.min(med('vant', fcp), VUE_BUDGET * med('vue', fcp)), takenOver - fromNavigation)),
    judge(options, {
      metric: '5 longest task to FCP+1s',
      ours: med('ours', longest),
      peers: [named('vant', longest)],
      limit: named('vue', longest),
      budgetLimit: 1,
      budget: '≤ 1 × vue',
      unit: 'ms',
      note:
        `median of each run's longest task (0 = none over 50 ms); worst run ${worstTask.toFixed(0)} ms; ` +
        `empty page ${med('empty', longest).toFixed(0)} ms`,
    }),
  ];
}
