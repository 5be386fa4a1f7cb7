import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { findChromium } from '../../scripts/chromium';
import { closeStore, storeFor } from '../../server/storeRegistry';
import type { Store } from '../../server/db/store';
import { startServer, type RunningServer } from '../../server/main';
import { artifactName, CHROMIUM_ARGS, saveArtifacts } from '../harness';
import { policyViolationError, watchPolicyViolations, type PolicyViolation } from '../policyViolations';
import { DEMO_MOBILE } from '../signIn';
import * as smsSignIn from '../../scripts/smsSignIn';
import { MODULE_URL, routeAppOrigins, type AppOrigins } from './appOrigins';
import type { AssetTypes } from './assetTypes';
import { AppSession } from './appSession';
import { GuideHost } from './guideHost';
import type { GuideKeystore } from './guideKeystore';
import { GuidePictures } from './guidePictures';
import { HostNetwork } from './hostNetwork';
import { browserJpegWriter } from './jpegWriter';
import { newPhoneContext } from '../touch';
import { buildShipped, type ShippedBuild } from './shippedBuild';

export const POLL = { timeout: 10_000 };

/** One WebView of the app: its page, the guide's host in it, and what the page said. */
export interface AppWebView {
  page: Page;
  host: GuideHost;
  violations: PolicyViolation[];
  pageErrors: string[];
  console: string[];
}

/** One app start: a fresh dev server behind the API origin, a phone, and a WebView with the module. */
export interface AppRun extends AppWebView {
  server: RunningServer;
  /** The shipped build's folder, as copied into the app's assets. */
  distDir: string;
  dataDir: string;
  pickedDir: string;
  context: BrowserContext;
  origins: AppOrigins;
  /** How many requests of `method` to `path` the dev server itself has received. */
  received(method: string, path: string): number;
  /** The dev server's database, as the server holds it. */
  store(): Store;
  /** The app's pictures: its pickers, camera and uploads, and the user in front of them. */
  pictures: GuidePictures;
  session: AppSession;
  /** The network of the app's own code (uploads), which a test may hold back. */
  network: HostNetwork;
}

export interface StartOptions {
  /** Runs on the new browser context before any page opens (init scripts, say). */
  before?: (context: BrowserContext) => Promise<void>;
  keystore?: GuideKeystore;
  /** Sets up the host before the page loads (extra methods, channel handlers). */
  host?: (host: GuideHost) => void;
  /** How the asset loader types the files it serves. */
  assetTypes?: AssetTypes;
  /** The route the host names in the page's address as the one it opens first (`?route=`). */
  route?: string;
}

export interface ShippedApp {
  start(options?: StartOptions): Promise<AppRun>;
  /** The app starts again: its WebView profile (and keystore) stay, the page and the host are new. */
  restart(app: AppRun, options?: Pick<StartOptions, 'keystore' | 'host' | 'route'>): Promise<AppRun>;
  /** The renderer was killed: the activity destroys its WebView and builds a new one for the same bridge. */
  replaceWebView(app: AppRun): Promise<AppRun>;
}

/**
 * Call once at the top of a test file of the shipped build: builds it once for the file, starts
 * Chromium, and gives each test a fresh app start on its own dev server and data.
 */
export function useShippedApp(): ShippedApp {
  let shipped: ShippedBuild;
  let browser: Browser;
  let jpeg: Awaited<ReturnType<typeof browserJpegWriter>>;
  let run: AppRun | undefined;

  beforeAll(async () => {
    shipped = await buildShipped();
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    jpeg = await browserJpegWriter(browser);
  });

  afterAll(async () => {
    await jpeg?.close();
    await browser?.close();
    await shipped?.remove();
  });

  beforeEach(() => {
    run = undefined;
  });

  afterEach(async (testContext) => {
    if (!run) return;
    try {
      if (testContext.task.result?.state === 'fail' && !run.page.isClosed()) {
        await saveArtifacts(run.page, artifactName(testContext), run.console, run.pageErrors);
      }
      // Pictures still loading when the test ends would fail their routes as the context goes.
      await run.context.unrouteAll({ behavior: 'ignoreErrors' });
      await run.context.close();
      await run.server.close();
    } finally {
      closeStore(run.dataDir);
      await rm(run.dataDir, { recursive: true, force: true });
      await rm(run.pickedDir, { recursive: true, force: true });
    }
  });

  return {
    async start(options = {}) {
      const dataDir = await mkdtemp(join(tmpdir(), 'lumora-shipped-data-'));
      // The app's cacheDir/picked/, apart from the server's data.
      const pickedDir = await mkdtemp(join(tmpdir(), 'lumora-app-picked-'));
      const session = new AppSession(options.keystore);
      const counts = new Map<string, number>();
      const server = await startServer({
        port: 0,
        dataDir,
        onRequest: (request) => {
          const key = `${request.method} ${new URL(request.url).pathname}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        },
      });
      // Seeded before the app starts, as a backend that is up: the first request does not wait for it.
      storeFor(dataDir, Date.now);
      const network = new HostNetwork(shipped.apiOrigin, server.url);
      const pictures = new GuidePictures({
        pickedDir,
        writeJpeg: jpeg.write,
        storageBase: `${shipped.apiOrigin}/storage`,
        fetch: network.fetch,
        accessToken: () => session.accessToken(),
      });
      const context = await newPhoneContext(browser);
      // The proxy's connections to the backend are open before the app's first request.
      const health = new URL('api/health', server.url).href;
      await fetch(health);
      await context.request.get(health);
      await options.before?.(context);
      const origins = await routeAppOrigins(context, {
        distDir: shipped.dir,
        apiOrigin: shipped.apiOrigin,
        serverUrl: server.url,
        pickedDir,
        assetTypes: options.assetTypes,
      });
      const webView = await openWebView(context, pictures, session, options);
      run = {
        server,
        distDir: shipped.dir,
        dataDir,
        pickedDir,
        context,
        origins,
        ...webView,
        received: (method, path) => counts.get(`${method.toUpperCase()} ${path}`) ?? 0,
        store: () => storeFor(dataDir, Date.now),
        pictures,
        session,
        network,
      };
      return run;
    },
    async restart(app, options = {}) {
      expectCleanRun(app);
      await app.page.close();
      run = { ...app, ...(await openWebView(app.context, app.pictures, app.session, options)) };
      return run;
    },
    async replaceWebView(app) {
      await app.page.close();
      app.host.pageLoading();
      run = { ...app, ...(await openWebView(app.context, app.pictures, app.session, {}, app.host)) };
      return run;
    },
  };
}

/** A new page with the guide's host (a new one, or the bridge of a WebView it replaces), loading the module. */
async function openWebView(
  context: BrowserContext,
  pictures: GuidePictures,
  session: AppSession,
  options: Pick<StartOptions, 'keystore' | 'host' | 'route'>,
  bridge?: GuideHost,
): Promise<AppWebView> {
  const page = await context.newPage();
  const violations = await watchPolicyViolations(page);
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  const host = bridge ?? newHost(pictures, session, options);
  await host.install(page);
  await page.goto(options.route === undefined ? MODULE_URL : `${MODULE_URL}?route=${options.route}`);
  return { page, host, violations, pageErrors, console: consoleLines };
}

function newHost(pictures: GuidePictures, session: AppSession, options: Pick<StartOptions, 'keystore' | 'host'>): GuideHost {
  const host = new GuideHost();
  host.hostPageListeners.push((opened) => session.hostPageOpened(opened));
  pictures.offerTo(host);
  options.keystore?.offerTo(host);
  options.host?.(host);
  return host;
}

export function expectCleanRun(app: AppRun): void {
  expect(app.pageErrors).toEqual([]);
  expect(policyViolationError(app.violations)?.message).toBeUndefined();
  expect(app.origins.refused).toEqual([]);
}

export interface SignedIn {
  token: string;
  refreshToken: string;
}

/** Opens the login screen and types the demo user's number and SMS code, up to "立即登录"; answers the container. */
export async function enterSmsCode({ page, host, server }: AppRun): Promise<string> {
  const login = await host.open('login');
  await smsSignIn.enterSmsCode(page, server.url, DEMO_MOBILE, { press: 'tap' });
  return login;
}

/** Signs the demo user in on the login screen the host opened, by SMS code; answers the home page's tokens. */
export async function signInBySms(app: AppRun): Promise<SignedIn> {
  const { page, host } = app;
  const login = await enterSmsCode(app);
  await smsSignIn.pressSignIn(page, 'tap');
  await expect.poll(() => host.hostPages.map((opened) => opened.url), POLL).toContain('native://homePage');
  // Both sign-in screens close, and with them the login container.
  await expect.poll(() => host.closed, POLL).toContainEqual({ containerId: login, result: {} });
  return homePageTokens(host);
}

/** The tokens the host's home page was opened with. */
export function homePageTokens(host: GuideHost): SignedIn {
  const home = host.hostPages.find((opened) => opened.url === 'native://homePage');
  const { token, refreshToken } = home?.params ?? {};
  if (typeof token !== 'string' || typeof refreshToken !== 'string') throw new Error('the home page got no tokens');
  return { token, refreshToken };
}

/** Asks the dev server directly (not through the page) for the user's record. */
export async function serverUser(server: RunningServer, token: string, uid: number): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL(`api/user/search?keyword=${uid}`, server.url), { headers: { authorization: `Bearer ${token}` } });
  const envelope = (await answer.json()) as { success: boolean; data: Array<Record<string, unknown>> | null };
  const user = envelope.data?.find((found) => found.uid === uid);
  if (!envelope.success || !user) throw new Error(`the server did not find user ${uid} with the home page's token`);
  return user;
}

/** One API request in the dev server's own log (`/dev/requests`): whether a bearer came, never the token. */
export interface ServerLogged {
  method: string;
  path: string;
  code: string | null;
  bearer: boolean;
}

/** The API requests the dev server received, oldest first, from its own log. */
export async function serverLog(server: RunningServer): Promise<ServerLogged[]> {
  const answer = await fetch(new URL('dev/requests?after=0', server.url));
  return ((await answer.json()) as { requests: ServerLogged[] }).requests;
}
