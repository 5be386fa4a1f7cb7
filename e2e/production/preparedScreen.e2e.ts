import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/chromium';
import { startServer, type RunningServer } from '../../server/main';
import { CHROMIUM_ARGS } from '../harness';
import { comparePixels } from '../pixels';
import { watchPolicyViolations, type PolicyViolation } from '../policyViolations';
import { MODULE_URL, routeAppOrigins } from './appOrigins';
import { GuideHost, MODULE_ORIGIN } from './guideHost';
import { newPhoneContext } from '../touch';
import { buildShipped, type ShippedBuild } from './shippedBuild';
import { PREPARED_SCREEN_CODE } from '../../src/services/preparedScreen';
import { resolveLocale } from '../../src/locale';

const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));

let shipped: ShippedBuild;
let browser: Browser;
let server: RunningServer;
let dataDir: string;
let context: BrowserContext | undefined;

beforeAll(async () => {
  shipped = await buildShipped();
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  dataDir = await mkdtemp(join(tmpdir(), 'lumora-prepared-data-'));
  server = await startServer({ port: 0, dataDir });
});

afterEach(async () => {
  // Requests still in flight (the history's first page) are let go before the context closes.
  await context?.unrouteAll({ behavior: 'ignoreErrors' });
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await shipped?.remove();
  await rm(dataDir, { recursive: true, force: true });
});

interface HeldStart {
  page: Page;
  host: GuideHost;
  violations: PolicyViolation[];
  /** Lets the module's scripts load. */
  release(): void;
}

/**
 * The app's WebView loading the module for `route`, with the module's scripts held back at the
 * asset loader until `release`: what shows meanwhile is the page's own HTML and CSS.
 */
async function openHeld(route: string): Promise<HeldStart> {
  context = await newPhoneContext(browser);
  // These screens pick no pictures: the picked folder is the data folder, never read.
  await routeAppOrigins(context, { distDir: shipped.dir, pickedDir: dataDir, apiOrigin: shipped.apiOrigin, serverUrl: server.url });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(`${MODULE_ORIGIN}/**/*.js`, async (held) => {
    await released;
    await held.fallback();
  });
  const page = await context.newPage();
  const violations = await watchPolicyViolations(page);
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const host = new GuideHost();
  await host.install(page);
  // Not until "load": the held scripts keep the page loading.
  await page.goto(`${MODULE_URL}?route=${route}`, { waitUntil: 'commit' });
  // The page's last element is its inline script: once parsed, it has run.
  await page.waitForFunction(() => document.body?.lastElementChild?.matches('script:not([src])') === true);
  return { page, host, violations, release };
}

/** Waits until every picture of the page has arrived, background pictures included. */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('qzx_login_mh_bg')));
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))));
}

async function shot(page: Page, name: string): Promise<Buffer> {
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await mkdir(ARTIFACTS, { recursive: true });
  await writeFile(join(ARTIFACTS, `prepared-${name}.png`), png);
  return png;
}

describe('the first screens from the page itself', () => {
  it.each([
    { route: 'login', params: {}, shows: (page: Page) => page.getByRole('button', { name: '获取验证码' }) },
    { route: 'video', params: {}, shows: (page: Page) => page.getByRole('img', { name: 'Lumora', exact: true }) },
  ])('$route paints before any script has run, and the app takes it over without a changed pixel or a shift', async ({ route, params, shows }) => {
    const start = await openHeld(route);
    const { page } = start;
    await picturesLoaded(page);
    // No script of the module has run: the app's root is empty, yet the screen is there.
    expect(await page.locator('#app').innerHTML()).toBe('');
    await expect.poll(() => shows(page).isVisible()).toBe(true);
    // The paint's timing entry is queued after the frame, so a loaded machine may report it late.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    const before = await shot(page, `${route}-before-scripts`);
    // Drawn in the language the app sets, so that both pictures pick their fonts alike.
    const language = () => page.evaluate(() => document.documentElement.lang);
    const drawnIn = await language();
    expect(drawnIn).toBe(resolveLocale(await page.evaluate(() => [...navigator.languages])));

    start.release();
    await start.host.open(route, params);
    await page.waitForFunction(() => document.querySelector('[data-first-screen]') === null);
    await picturesLoaded(page);
    // What shows now is the app's own screen, from the code whose import the page started.
    expect(await page.locator(`#app [data-route="${route}"]`).count()).toBe(1);
    expect(await page.evaluate((name) => name in window, PREPARED_SCREEN_CODE)).toBe(false);
    await expect.poll(() => shows(page).isVisible()).toBe(true);
    const after = await shot(page, `${route}-after-take-over`);
    expect(await language()).toBe(drawnIn);

    const comparison = await comparePixels(browser, before, after);
    expect(comparison.width).toBe(375 * 3);
    expect(comparison.differing).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([]);
    expect(start.violations).toEqual([]);
  });

  it('hands a number typed before the scripts ran to the app', async () => {
    const start = await openHeld('login');
    const { page } = start;
    const field = page.getByRole('textbox', { name: '手机号' });
    await field.tap();
    await page.keyboard.type('13800138000');
    start.release();
    await start.host.open('login');
    await page.waitForFunction(() => document.querySelector('[data-first-screen]') === null);
    await expect.poll(() => field.inputValue()).toBe('13800138000');
    await expect.poll(() => page.getByRole('button', { name: '获取验证码' }).getAttribute('aria-disabled')).toBe('false');
    expect(start.violations).toEqual([]);
  });

  it('stays hidden when the host opens another route first, which keeps its own path', async () => {
    const start = await openHeld('blackList');
    const { page } = start;
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(0);
    expect(await page.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(false);
    // The screen can leave again soon after it is shown: what the app draws is recorded as it is drawn.
    await page.evaluate(() => {
      const drawn: string[] = [];
      (window as unknown as { drawnRoutes: string[] }).drawnRoutes = drawn;
      new MutationObserver(() => {
        for (const screen of document.querySelectorAll('#app [data-route]')) drawn.push(screen.getAttribute('data-route') ?? '');
      }).observe(document, { subtree: true, childList: true });
    });
    start.release();
    await start.host.open('blackList', { uid: 1 });
    await page.waitForFunction(() => document.querySelector('[data-first-screen]') === null);
    expect(new Set(await page.evaluate(() => (window as unknown as { drawnRoutes: string[] }).drawnRoutes))).toEqual(new Set(['blackList']));
    expect(start.violations).toEqual([]);
  });
});
