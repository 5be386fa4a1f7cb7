import type { Page } from 'playwright-core';
import type { BenchRow, MeasureOptions } from '../types';
import { judge } from './judge';
import { firstShown, visit, type Bench } from './session';
import { median } from './stats';

const TAPS = ['获取验证码', 'search key', 'tab switch', '移除'] as const;
type Tap = (typeof TAPS)[number];
const SCREENS = ['search', 'giftRecord', 'blackList'] as const;
type Screen = (typeof SCREENS)[number];

// Reasons measured with Chromium traces (CPU 4× slower) of first openings against reopenings,
// nothing prepared and prepared, two of each, and the resource timings of 11 untraced runs.
const TO_MEET =
  "meeting 2 × unprepared means having the screen's files before the host opens it: ?next= does that; " +
  "the module doing it unasked would load, at idle, every screen's files (58 files, 98 KiB gzip beyond what " +
  'login and start-up load) for screens that may never open';
const WHY_FIRST_SLOWER: Record<Screen, { plain?: (preparedRatio: string) => string; prepared?: string }> = {
  search: {
    plain: (preparedRatio) =>
      'over budget: traced, 97 ms against 22 ms reopened. Its 7 files (7.1 KiB gzip) are asked for at once ' +
      "(Vite's loader lists the whole import graph: no waterfall) and are all in 21 ms after the open request, " +
      'untraced; then the main thread spends 39 ms on script against 13 (code run for the first time), 16 ms on ' +
      "layout against 2 (10 of it shaping text drawn for the first time, forced by the field's focus), 10 ms on " +
      "style against 4 and 9 ms compiling the framework's functions first called here against 0 (the screen's " +
      `own files compile as they stream in). Prepared it is ${preparedRatio} in this run; ${TO_MEET}`,
  },
  giftRecord: {
    plain: (preparedRatio) =>
      "over budget: traced, 192 ms against 69 ms reopened. Its 15 files (22.2 KiB gzip: Vant's Tabs, Swipe, " +
      "List and PullRefresh, the screen's own, 6 of them style sheets) are asked for at once (Vite's loader lists " +
      'the whole import graph: no waterfall) and are all in 33 to 39 ms after the open request, untraced; then ' +
      'the main thread spends 92 ms on script against 48 (code run for the first time), 26 ms on layout against ' +
      "7 (12 of it shaping text drawn for the first time) and 17 ms on style against 7, forced by Vant's " +
      "visibility checks, 19 ms compiling against 0 (78 of the framework's functions first called here, and " +
      "finishing the streamed files) and 11 ms asking for and taking in the files against 2. Prepared it is " +
      `${preparedRatio} in this run; ${TO_MEET}`,
    prepared:
      'over budget: traced, 141 ms against 67 ms reopened, its files already loaded and compiled: 80 ms on ' +
      "script against 48 (Vue mounting Vant's Tabs, Swipe, List, PullRefresh and the rows for the first time), " +
      '26 ms on layout against 5 (13 of it shaping text drawn for the first time) and 12 ms on style against 8, ' +
      "forced by Vant's visibility checks, and 10 ms compiling the framework's functions first called here",
  },
  blackList: {},
};

interface ScreenSample {
  taps: Record<Tap, number>;
  cold: Record<Screen, number>;
  warm: Record<Screen, number>;
  /** The longest task from the first screen shown to the tap on it (0 = none over 50 ms). */
  longestOnFirstScreen: number;
}

type BenchWindow = Window & { benchArm: string; benchInputs: number[]; benchHost: { open(route: string): Promise<number> } };

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).last();

const open = (page: Page, route: string) => page.evaluate((name) => (window as unknown as BenchWindow).benchHost.open(name), route);

/** Milliseconds from the input event `act` causes to the next paint. */
async function toNextPaint(page: Page, type: 'click' | 'keydown', act: () => Promise<void>): Promise<number> {
  const before = await page.evaluate((armed) => {
    const win = window as unknown as BenchWindow;
    win.benchArm = armed;
    return win.benchInputs.length;
  }, type);
  await act();
  const handle = await page.waitForFunction((n) => (window as unknown as BenchWindow).benchInputs[n], before, { timeout: 10_000 });
  return (await handle.jsonValue()) as number;
}

/** The longest task since `since` (page time). */
const longestTaskSince = (page: Page, since: number) =>
  page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { benchLongTasks: Array<{ start: number; duration: number }> }).benchLongTasks
          .filter((task) => task.start >= from)
          .map((task) => task.duration),
      ),
    since,
  );

/** One run; with `prepared`, the host names the screens it opens next, as `?next=` lets it. */
async function sample(bench: Bench, prepared: boolean): Promise<ScreenSample> {
  return visit(bench, '/module/', { route: 'login', ...(prepared ? { next: [...SCREENS] } : {}) }, async (page) => {
    const first = await firstShown(page);
    await shown(page, 'input[placeholder="请输入手机号"]').pressSequentially('13800138000');
    const captcha = await toNextPaint(page, 'click', () => shown(page, 'text=获取验证码').click());
    const longestOnFirstScreen = await longestTaskSince(page, first.at);

    const cold = {} as Record<Screen, number>;
    cold.search = await open(page, 'search');
    const field = shown(page, 'input[aria-label="搜索"]');
    await field.fill('1001');
    const searchKey = await toNextPaint(page, 'keydown', () => field.press('Enter'));

    cold.giftRecord = await open(page, 'giftRecord');
    const tab = await toNextPaint(page, 'click', () => shown(page, '[role="tab"]:nth-child(2)').click());

    cold.blackList = await open(page, 'blackList');
    const remove = shown(page, 'button:has-text("移除")');
    await remove.waitFor({ timeout: 10_000 });
    const removal = await toNextPaint(page, 'click', () => page.locator('button:has-text("移除")').filter({ visible: true }).first().click());

    const warm = {} as Record<Screen, number>;
    for (const screen of SCREENS) warm[screen] = await open(page, screen);
    return { taps: { 获取验证码: captcha, 'search key': searchKey, 'tab switch': tab, 移除: removal }, cold, warm, longestOnFirstScreen };
  });
}

/**
 * Rows 9 and 10: tap to next paint on four controls, and a screen's first opening against a
 * reopening: with nothing prepared, and with the screens named in `?next=` (prepared once the
 * first screen is idle), beside what that costs the first screen.
 */
export async function measureScreens(bench: Bench, options: MeasureOptions): Promise<BenchRow[]> {
  const plain: ScreenSample[] = [];
  const prepared: ScreenSample[] = [];
  for (let run = 0; run < options.runs; run++) {
    plain.push(await sample(bench, false));
    prepared.push(await sample(bench, true));
  }
  const taps = TAPS.map((tap) =>
    judge(options, {
      metric: `9 tap to next paint: ${tap}`,
      ours: median(plain.map((s) => s.taps[tap])),
      budgetLimit: 100,
      budget: '≤ 100 ms',
      unit: 'ms',
    }),
  );
  const firstScreen = (samples: readonly ScreenSample[]) =>
    `获取验证码 ${median(samples.map((s) => s.taps.获取验证码)).toFixed(1)} ms, longest task from shown to that tap ${median(samples.map((s) => s.longestOnFirstScreen)).toFixed(0)} ms`;
  const ratio = (screen: Screen, samples: readonly ScreenSample[]) =>
    median(samples.map((s) => s.cold[screen])) / median(samples.map((s) => s.warm[screen]));
  const opening = (screen: Screen, samples: readonly ScreenSample[], how: string, note: string) => {
    const row = judge(options, {
      metric: `10 open ${screen}: first${how} vs again`,
      ours: median(samples.map((s) => s.cold[screen])),
      limit: { name: 'reopening', value: median(samples.map((s) => s.warm[screen])) },
      budgetLimit: 2,
      budget: '≤ 2 × reopening',
      unit: 'ms',
      note,
    });
    const why = how === '' ? WHY_FIRST_SLOWER[screen].plain?.(`${ratio(screen, prepared).toFixed(2)} ×`) : WHY_FIRST_SLOWER[screen].prepared;
    return row.withinBudget === false && why !== undefined ? { ...row, note: `${note}; ${why}` } : row;
  };
  const screens = SCREENS.flatMap((screen) => [
    opening(screen, plain, '', "open request to the module's answer (screen shown); limit = the same screen opened again"),
    opening(
      screen,
      prepared,
      ', prepared',
      `the host named ${SCREENS.join(', ')} in ?next=; on the first screen meanwhile: ${firstScreen(prepared)} (nothing prepared: ${firstScreen(plain)})`,
    ),
  ]);
  return [...taps, ...screens];
}
