import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/chromium';
import { startServer, type RunningServer } from '../../server/main';
import { CHROMIUM_ARGS } from '../harness';
import { policyViolationError, watchPolicyViolations, type PolicyViolation } from '../policyViolations';
import { DEMO_MOBILE, DEMO_UID } from '../signIn';
import { MODULE_URL, routeAppOrigins, type AppOrigins } from './appOrigins';
import { GuideHost, MODULE_ORIGIN } from './guideHost';
import { GuideKeystore } from './guideKeystore';
import { newPhoneContext, swipeUp, tapAndType } from './phone';
import { buildShipped, type ShippedBuild } from './shippedBuild';

const POLL = { timeout: 10_000 };

let shipped: ShippedBuild;
let browser: Browser;

beforeAll(async () => {
  shipped = await buildShipped();
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  await browser?.close();
  await shipped?.remove();
});

/** One app start: a fresh dev server behind the API origin, a phone, the guide's host and the module's page. */
interface AppRun {
  server: RunningServer;
  context: BrowserContext;
  page: Page;
  host: GuideHost;
  origins: AppOrigins;
  violations: PolicyViolation[];
  pageErrors: string[];
  console: string[];
}

let run: AppRun | undefined;
let dataDir: string | undefined;

async function startApp(before?: (context: BrowserContext) => Promise<void>, keystore?: GuideKeystore): Promise<AppRun> {
  dataDir = await mkdtemp(join(tmpdir(), 'lumora-shipped-data-'));
  const server = await startServer({ port: 0, dataDir });
  const context = await newPhoneContext(browser);
  await before?.(context);
  const origins = await routeAppOrigins(context, { distDir: shipped.dir, apiOrigin: shipped.apiOrigin, serverUrl: server.url });
  run = { server, context, origins, ...(await openModule(context, keystore)) };
  return run;
}

/** A WebView of the app: a new page with the guide's host (and keystore, when the app has one), loading the module. */
async function openModule(context: BrowserContext, keystore?: GuideKeystore): Promise<Omit<AppRun, 'server' | 'context' | 'origins'>> {
  const page = await context.newPage();
  const violations = await watchPolicyViolations(page);
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  const host = new GuideHost();
  keystore?.offerTo(host);
  await host.install(page);
  await page.goto(MODULE_URL);
  return { page, host, violations, pageErrors, console: consoleLines };
}

/** The app starts again: its WebView profile and its keystore stay, the page and the host are new. */
async function restartApp(app: AppRun, keystore: GuideKeystore): Promise<AppRun> {
  expectCleanRun(app);
  await app.page.close();
  run = { ...app, ...(await openModule(app.context, keystore)) };
  return run;
}

/** What the module's origin keeps: its preference entries, every stored text, and its IndexedDB databases. */
function pageKeeps(page: Page): Promise<{ prefs: string[]; texts: string; databases: string[] }> {
  return page.evaluate(async () => {
    const local = window.localStorage;
    const entries = local ? Array.from({ length: local.length }, (_, i) => local.key(i) ?? '').map((key) => [key, local.getItem(key) ?? '']) : [];
    const databases = (await indexedDB.databases()).map((info) => info.name ?? '');
    return { prefs: entries.map(([key]) => key!).filter((key) => key.startsWith('lumora.prefs.')), texts: JSON.stringify(entries), databases };
  });
}

beforeEach(() => {
  run = undefined;
});

afterEach(async () => {
  try {
    // Pictures still loading when the test ends would fail their routes as the context goes.
    await run?.context.unrouteAll({ behavior: 'ignoreErrors' });
    await run?.context.close();
    await run?.server.close();
  } finally {
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  }
});

async function readSmsCode(server: RunningServer, mobile: string): Promise<string> {
  const answer = await fetch(new URL(`dev/captcha?${new URLSearchParams({ mobile }).toString()}`, server.url));
  return answer.ok ? ((await answer.json()) as { code: string }).code : '';
}

/** Signs the demo user in on the login screen the host opened, by SMS code; answers the home page's tokens. */
async function signInBySms({ page, host, server }: AppRun): Promise<{ token: string; refreshToken: string }> {
  const login = await host.open('login');
  await tapAndType(page, page.getByPlaceholder('请输入手机号'), DEMO_MOBILE);
  await page.getByText('获取验证码', { exact: true }).tap();
  const codeField = page.getByPlaceholder('请输入验证码');
  await codeField.waitFor(POLL);
  await expect.poll(() => readSmsCode(server, DEMO_MOBILE), POLL).toMatch(/^\d{6}$/);
  await tapAndType(page, codeField, await readSmsCode(server, DEMO_MOBILE));
  await page.getByText('立即登录', { exact: true }).tap();
  await expect.poll(() => host.hostPages.map((opened) => opened.url), POLL).toEqual(['native://homePage']);
  // Both sign-in screens close, and with them the login container.
  await expect.poll(() => host.closed, POLL).toEqual([{ containerId: login, result: {} }]);
  const { token, refreshToken } = host.hostPages[0]!.params;
  if (typeof token !== 'string' || typeof refreshToken !== 'string') throw new Error('the home page got no tokens');
  return { token, refreshToken };
}

/** Asks the dev server directly (not through the page) for the user's record. */
async function serverUser(server: RunningServer, token: string, uid: number): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL(`api/user/search?keyword=${uid}`, server.url), { headers: { authorization: `Bearer ${token}` } });
  const envelope = (await answer.json()) as { success: boolean; data: Array<Record<string, unknown>> | null };
  const user = envelope.data?.find((found) => found.uid === uid);
  if (!envelope.success || !user) throw new Error(`the server did not find user ${uid} with the home page's token`);
  return user;
}

/** Opens the sent-gift history and swipes until its second page is in. */
async function loadTwoHistoryPages({ page, host, origins }: AppRun): Promise<void> {
  await host.open('giftRecord', { uid: DEMO_UID, userType: 1 });
  const rows = page.getByText(/ 送给TA $/);
  await expect.poll(() => rows.count(), POLL).toBe(20);
  const pagesAsked = () =>
    origins.apiCalls.filter((call) => call.path === '/api/gift/sendHistory').map((call) => call.query.get('pageNumber'));
  for (let swipe = 0; swipe < 8 && !pagesAsked().includes('2'); swipe++) {
    await swipeUp(page, 600);
    await page.waitForTimeout(200);
  }
  await expect.poll(pagesAsked, POLL).toEqual(['1', '2']);
  await expect.poll(() => rows.count(), POLL).toBeGreaterThan(20);
}

function expectCleanRun(app: AppRun): void {
  expect(app.pageErrors).toEqual([]);
  expect(policyViolationError(app.violations)?.message).toBeUndefined();
  expect(app.origins.refused).toEqual([]);
}

describe('the shipped build, as the app loads it', () => {
  it('signs in by SMS code, hands the tokens to the home page, pages a history and changes the nickname', async () => {
    const app = await startApp();
    expect(new URL(app.page.url()).origin).toBe(MODULE_ORIGIN);
    const { token } = await signInBySms(app);
    expect(await serverUser(app.server, token, DEMO_UID)).toMatchObject({ uid: DEMO_UID });

    await loadTwoHistoryPages(app);

    await app.host.open('personalInfoEdit', { uid: DEMO_UID, sex: 2, nickname: '露露酱', iconUrl: '', birth: '1996-03-08' });
    await app.page.getByText('昵称', { exact: true }).tap();
    const field = app.page.getByRole('textbox', { name: '内容' });
    await field.waitFor(POLL);
    await field.tap();
    await app.page.keyboard.press('ControlOrMeta+A');
    await app.page.keyboard.type('小露');
    await app.page.getByRole('button', { name: '修改', exact: true }).tap();
    await expect.poll(async () => (await serverUser(app.server, token, DEMO_UID)).nickname, POLL).toBe('小露');

    // Every API request crossed origins: each asked first, and the server's own answers let it through.
    const requests = app.origins.apiCalls.filter((call) => call.path.startsWith('/api/'));
    expect(new Set(requests.map((call) => call.path))).toEqual(new Set(['/api/captchas', '/api/signin', '/api/gift/sendHistory', '/api/user/update']));
    expect(requests.every((call) => call.origin === MODULE_ORIGIN)).toBe(true);
    expect(app.origins.preflights).toHaveLength(requests.length);
    // The avatars in the history are the server's storage on the API origin: the policy lets them show.
    expect(app.origins.apiCalls.some((call) => call.path.startsWith('/storage/'))).toBe(true);
    expect(app.origins.preflights.filter((preflight) => !preflight.allowed)).toEqual([]);
    expect(app.origins.preflights.map((preflight) => preflight.headers)).toContain('authorization,content-type,deviceid');
    expectCleanRun(app);
  });

  it('with DOM storage off (a WebView default) still signs in and loads a history, saying the tokens live in memory only', async () => {
    const app = await startApp(async (context) => {
      await context.addInitScript(() => Object.defineProperty(window, 'localStorage', { configurable: true, get: () => null }));
    });
    const { token } = await signInBySms(app);
    expect(token).not.toBe('');
    await loadTwoHistoryPages(app);
    const said = app.console.filter((line) => line.includes('kept in memory only'));
    expect(said).toEqual([expect.stringMatching(/^warning: \[storage\] localStorage is not available.*will not survive a restart$/)]);
    expectCleanRun(app);
  });

  it.each([
    ['with DOM storage', false],
    ['with DOM storage off', true],
  ])('with the keystore of the guide and %s, keeps the tokens in the host alone and stays signed in after a restart', async (_case, storageOff) => {
    const keystore = new GuideKeystore();
    const noStorage = async (context: BrowserContext) => {
      await context.addInitScript(() => Object.defineProperty(window, 'localStorage', { configurable: true, get: () => null }));
    };
    const app = await startApp(storageOff ? noStorage : undefined, keystore);
    const tokens = await signInBySms(app);
    expect(Object.fromEntries(keystore.values)).toEqual(tokens);
    const kept = await pageKeeps(app.page);
    expect(kept.prefs).toEqual([]);
    expect(kept.texts).not.toContain(tokens.token);
    expect(kept.texts).not.toContain(tokens.refreshToken);
    // No sealing key either: nothing in the profile can open a token.
    expect(kept.databases).toEqual([]);
    if (storageOff) {
      const said = app.console.filter((line) => line.includes('kept in memory only'));
      expect(said).toEqual([expect.stringMatching(/^warning: \[storage\] .*other than the sign-in tokens \(which the host keeps\) are kept in memory only/)]);
    }

    const restarted = await restartApp(app, keystore);
    const bearers: string[] = [];
    restarted.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/gift/sendHistory') bearers.push(request.headers().authorization ?? '');
    });
    await loadTwoHistoryPages(restarted);
    expect(bearers.length).toBeGreaterThan(0);
    expect(new Set(bearers)).toEqual(new Set([`Bearer ${tokens.token}`]));
    expect(await pageKeeps(restarted.page)).toMatchObject({ prefs: [], databases: [] });
    expectCleanRun(restarted);
  });
});
