import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Frame, type JSHandle, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium';
import type { DialogHandle } from '../src/utils/DialogRouter';
import { PHONE_VIEWPORT, devHost, moduleFrame, openRoute, type DevHostWindow } from './harness';
import { policyViolationError, watchPolicyViolations, type PolicyViolation } from './policyViolations';

/*
 * No screen shows a toast or the loading dialog yet, and the built pages hold only the code that
 * screens use. So this file runs the dev host under Vite's dev server, where the module's own
 * source files can be imported in the module's frame, and drives ToastTool and DialogRouter from
 * there with the context of an open screen.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

/** The module's own code, loaded in its frame. */
interface Feedback {
  ToastTool: typeof import('../src/utils/ToastTool').ToastTool;
  DialogRouter: typeof import('../src/utils/DialogRouter').DialogRouter;
  PickerTool: typeof import('../src/utils/PickerTool').PickerTool;
  /** The context of the screen on top. */
  screen(): import('../src/platform/bridge/PageContainer').PageContext;
}

interface FeedbackWindow {
  feedback: Feedback;
  seenToasts: Seen[];
  picked: Array<[number, string]>;
}

// A text, so that the test runner does not rewrite the frame's own import().
const LOAD_FEEDBACK = `Promise.all([
  import('/src/utils/ToastTool.ts'),
  import('/src/utils/DialogRouter.ts'),
  import('/src/platform/bridge/instance.ts'),
  import('/src/platform/bridge/PageContainer.ts'),
  import('/src/utils/PickerTool.ts'),
]).then(([toast, dialog, bridge, container, picker]) => {
  window.feedback = {
    ToastTool: toast.ToastTool,
    DialogRouter: dialog.DialogRouter,
    PickerTool: picker.PickerTool,
    screen() {
      const top = bridge.getPageBridge().topContainer;
      if (!top || !top.navigator.top) throw new Error('no screen is open');
      return container.createContext(top, top.navigator.top);
    },
  };
})`;

let dataDir: string;
let vite: ViteDevServer;
let baseUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];
// Vite's dev server injects styles inline, so its pages carry no policy; violations still fail a test.
let policyViolations: PolicyViolation[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'lumora-feedback-'));
  process.env.LUMORA_DATA = dataDir;
  vite = await createServer({
    root: ROOT,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    // Known up front, so that the dev server never reloads the page to add them.
    optimizeDeps: {
      include: [
        'vant',
        'vant/es/config-provider/style',
        'vant/es/toast/style',
        'vant/es/loading/style',
        'vant/es/picker/style',
        'vant/es/popup/style',
      ],
    },
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0];
  if (!url) throw new Error('the dev server has no local address');
  baseUrl = url;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
});

afterAll(async () => {
  try {
    await browser?.close();
    await vite?.close();
  } finally {
    delete process.env.LUMORA_DATA;
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  }
});

beforeEach(async () => {
  pageErrors = [];
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  policyViolations = await watchPolicyViolations(page);
  await page.goto(baseUrl);
  await page.waitForFunction(() => typeof (window as unknown as Partial<DevHostWindow>).devHost === 'object');
});

afterEach(async () => {
  await page?.close();
  const violation = policyViolationError(policyViolations);
  if (violation) throw violation;
});

/** Opens the video screen and returns the module's frame, with the module's code loaded. */
async function openScreen(): Promise<Frame> {
  await openRoute(page, 'video', {});
  const frame = await moduleFrame(page);
  await expect.poll(() => frame.getByRole('img', { name: 'Lumora', exact: true }).isVisible()).toBe(true);
  await frame.evaluate(LOAD_FEEDBACK);
  return frame;
}

async function screenshot(name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

interface Seen {
  at: number;
  texts: string[];
  /** Toasts in the page, fading ones included. */
  drawn: number;
}

describe('toasts in the dev host', () => {
  it('shows queued toasts one after the other, 2 s each, each once the last has gone, in the toast box at the bottom', async () => {
    const frame = await openScreen();
    await frame.evaluate(() => {
      const win = window as unknown as FeedbackWindow;
      // Every change of the toasts on screen, with its time.
      const seen: Seen[] = [];
      win.seenToasts = seen;
      // Each toast element gets a number, so that a message shown twice is seen twice.
      const numbers = new WeakMap<Element, number>();
      let count = 0;
      const numberOf = (el: Element): number => {
        const known = numbers.get(el);
        if (known !== undefined) return known;
        numbers.set(el, ++count);
        return count;
      };
      const onScreen = () =>
        [...document.querySelectorAll<HTMLElement>('.van-toast')]
          .filter((el) => el.style.display !== 'none' && !el.className.includes('leave'))
          .map((el) => `${numberOf(el)} ${el.textContent ?? ''}`);
      const drawn = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').length;
      new MutationObserver(() => {
        const texts = onScreen();
        const step = { at: performance.now(), texts, drawn: drawn() };
        const last = seen.at(-1);
        if (JSON.stringify([texts, step.drawn]) !== JSON.stringify([last?.texts ?? [], last?.drawn ?? 0])) seen.push(step);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });

      const { ToastTool, screen } = win.feedback;
      ToastTool.showToast(screen(), '验证码已发送');
      ToastTool.showToast(screen(), '验证码已发送');
      ToastTool.showToast(screen(), '请输入正确的手机号码');
    });

    const first = frame.getByText('验证码已发送');
    await expect.poll(() => first.isVisible()).toBe(true);
    const box = await first.evaluate((text) => {
      const toast = text.closest<HTMLElement>('.van-toast');
      if (!toast) throw new Error('the text is not in a toast');
      const rect = toast.getBoundingClientRect();
      const style = getComputedStyle(toast);
      return {
        left: rect.left,
        right: window.innerWidth - rect.right,
        bottom: window.innerHeight - rect.bottom,
        background: style.backgroundColor,
        color: style.color,
        radius: style.borderRadius,
        padding: style.padding,
        fontSize: style.fontSize,
      };
    });
    expect(box.bottom).toBeCloseTo(50, 0);
    expect(box.left).toBeCloseTo(box.right, 0);
    expect(box.left).toBeGreaterThanOrEqual(24);
    expect(box).toMatchObject({
      // 0xB2 of 0xFF: 70 %.
      background: 'rgba(61, 61, 61, 0.698)',
      color: 'rgb(255, 255, 255)',
      radius: '15px',
      padding: '15px 24px',
      fontSize: '14px',
    });
    // Once it has faded in.
    await expect.poll(() => first.evaluate((text) => getComputedStyle(text.closest('.van-toast') ?? text).opacity)).toBe('1');
    await screenshot('feedback-toast');

    // The hand-over from the second to the third: the second fades out alone, and only then the third comes.
    const last = () => frame.evaluate(() => (window as unknown as FeedbackWindow).seenToasts.at(-1));
    await expect.poll(async () => (await last())?.texts, { timeout: 3000, interval: 20 }).toEqual(['2 验证码已发送']);
    await expect.poll(async () => (await last())?.texts, { timeout: 3000, interval: 20 }).toEqual([]);
    await page.waitForTimeout(100);
    await screenshot('feedback-toast-fading');
    await expect.poll(async () => (await last())?.texts, { timeout: 1000, interval: 20 }).toEqual(['3 请输入正确的手机号码']);
    await page.waitForTimeout(350);
    await screenshot('feedback-toast-next');

    await expect.poll(() => frame.evaluate(() => (window as unknown as FeedbackWindow).seenToasts.at(-1)?.drawn), { timeout: 9000 }).toBe(0);
    const seen = await frame.evaluate(() => (window as unknown as FeedbackWindow).seenToasts);
    expect(Math.max(...seen.map((step) => step.drawn))).toBe(1);
    // The steps at which a toast stood alone, not yet fading.
    const steps = seen.filter((step, index) => step.texts.length === 1 && (seen[index - 1]?.texts.length ?? 0) === 0);
    expect(steps.map((step) => step.texts)).toEqual([['1 验证码已发送'], ['2 验证码已发送'], ['3 请输入正确的手机号码']]);
    const end = seen.find((step) => step.drawn === 0 && step.at > (steps[2]?.at ?? Infinity))?.at;
    const [start, second, third] = steps.map((step) => step.at);
    if (start === undefined || second === undefined || third === undefined || end === undefined) throw new Error('missing steps');
    // 2 s on screen, then the fade-out before the next one.
    for (const [from, to] of [[start, second], [second, third], [third, end]] as const) {
      expect(to - from).toBeGreaterThan(2000);
      expect(to - from).toBeLessThan(2700);
    }
    expect(pageErrors).toEqual([]);
  });
});

describe('the loading dialog in the dev host', () => {
  /** Shows the loading dialog over the open screen; the handle stays in the frame. */
  function showLoading(frame: Frame, text: string): Promise<JSHandle<DialogHandle>> {
    return frame.evaluateHandle((words) => {
      const { DialogRouter, screen } = (window as unknown as FeedbackWindow).feedback;
      return DialogRouter.showLoading(screen(), words);
    }, text);
  }

  it('covers the screen until its operation closes it; barrier taps and the back key leave it', async () => {
    const frame = await openScreen();
    const handle = await showLoading(frame, '加载中');
    const box = frame.getByRole('status', { name: '加载中' });
    await expect.poll(() => box.isVisible()).toBe(true);
    const drawn = await box.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const barrier = element.closest('[role="dialog"]');
      const text = element.querySelector('p');
      // The spinner turns, so its size and place are read from its unturned layout box.
      const spinner = element.querySelector<HTMLElement>('[aria-busy="true"]');
      const circle = element.querySelector('circle');
      if (!barrier || !text || !spinner || !circle) throw new Error('the dialog is incomplete');
      return {
        width: rect.width,
        height: rect.height,
        centreX: rect.left + rect.width / 2 - window.innerWidth / 2,
        centreY: rect.top + rect.height / 2 - window.innerHeight / 2,
        background: style.backgroundColor,
        radius: style.borderRadius,
        barrier: getComputedStyle(barrier).backgroundColor,
        textSize: getComputedStyle(text).fontSize,
        spinnerSize: [spinner.offsetWidth, spinner.offsetHeight],
        gap: text.offsetTop - (spinner.offsetTop + spinner.offsetHeight),
        // The stroke in CSS px: the spinner's picture is 50 units wide.
        stroke: (parseFloat(getComputedStyle(circle).strokeWidth) * spinner.offsetWidth) / 50,
      };
    });
    expect(drawn).toMatchObject({ width: 120, height: 120, background: 'rgb(255, 255, 255)', radius: '8px', textSize: '16px' });
    expect(drawn.barrier).toBe('rgba(0, 0, 0, 0.54)');
    expect(drawn.centreX).toBeCloseTo(0, 0);
    expect(drawn.centreY).toBeCloseTo(0, 0);
    expect(drawn.spinnerSize).toEqual([36, 36]);
    expect(drawn.gap).toBeCloseTo(20, 0);
    expect(drawn.stroke).toBeCloseTo(4, 1);
    // The screen stays drawn beneath the barrier.
    expect(await frame.getByRole('img', { name: 'Lumora', exact: true }).isVisible()).toBe(true);
    // Let the spinner's arc grow, for a picture that shows it.
    await page.waitForTimeout(600);
    await screenshot('feedback-loading-dialog');

    await frame.getByRole('dialog').click({ position: { x: 20, y: 20 } });
    await frame.getByRole('dialog').click({ position: { x: 187, y: 700 } });
    await devHost(page).back();
    await page.waitForTimeout(300);
    expect(await box.isVisible()).toBe(true);
    expect(await devHost(page).closed()).toEqual([]);

    await handle.evaluate((dialog) => dialog.close());
    await expect.poll(() => box.count()).toBe(0);
    expect(await frame.getByRole('img', { name: 'Lumora', exact: true }).isVisible()).toBe(true);
    // A handle used again once its dialog is gone changes nothing.
    await handle.evaluate((dialog) => dialog.close());
    expect(await frame.getByRole('img', { name: 'Lumora', exact: true }).isVisible()).toBe(true);
    expect(await devHost(page).closed()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('the string picker in the dev host', () => {
  it('shows black entries on white in a wheel of 216 and reports the confirmed entry', async () => {
    const frame = await openScreen();
    await frame.evaluate(() => {
      const win = window as unknown as FeedbackWindow;
      win.picked = [];
      const heights = Array.from({ length: 81 }, (_, i) => String(140 + i));
      win.feedback.PickerTool.showStringPicker(win.feedback.screen(), heights, {
        title: '身高',
        normalIndex: 34,
        confirmText: '确定',
        confirmTextStyle: { color: '#db00cc' },
        cancelText: '取消',
        cancelTextStyle: { color: '#999999' },
        clickCallBack: (index, entry) => win.picked.push([index, entry]),
      });
    });
    const selected = frame.getByRole('button', { name: '174' });
    await expect.poll(() => selected.isVisible()).toBe(true);
    // Once the sheet has slid up to the bottom edge.
    await expect
      .poll(() => selected.evaluate((row) => Math.round(row.closest('[role="dialog"]')?.getBoundingClientRect().bottom ?? 0)))
      .toBe(PHONE_VIEWPORT.height);
    const drawn = await selected.evaluate((row) => {
      const wheel = row.closest<HTMLElement>('.van-picker');
      const columns = wheel?.querySelector<HTMLElement>('.van-picker__columns');
      if (!wheel || !columns) throw new Error('the row is not in a picker');
      const rowBox = row.getBoundingClientRect();
      const columnsBox = columns.getBoundingClientRect();
      return {
        entry: getComputedStyle(row).color,
        background: getComputedStyle(wheel).backgroundColor,
        rowHeight: rowBox.height,
        wheelHeight: columnsBox.height,
        // The selected row sits in the middle of the wheel.
        offset: rowBox.top + rowBox.height / 2 - (columnsBox.top + columnsBox.height / 2),
      };
    });
    expect(drawn).toMatchObject({ entry: 'rgb(0, 0, 0)', background: 'rgb(255, 255, 255)', rowHeight: 40, wheelHeight: 216 });
    expect(drawn.offset).toBeCloseTo(0, 0);
    await screenshot('feedback-picker');

    await frame.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => selected.count()).toBe(0);
    expect(await frame.evaluate(() => (window as unknown as FeedbackWindow).picked)).toEqual([[34, '174']]);
    expect(await devHost(page).closed()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
