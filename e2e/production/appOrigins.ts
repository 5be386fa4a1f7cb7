import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import type { BrowserContext, Request, Route } from 'playwright-core';
import { OS_TYPES, typedPathHandler, type AssetTypes } from './assetTypes';
import { MODULE_ORIGIN } from './guideHost';

/** Where the guide mounts the shipped files: `src/main/assets/lumora/` behind the "/assets/" path handler. */
export const MOUNT_PATH = '/assets/lumora/';
/** The path handler of the picked and taken pictures (the app's `cacheDir/picked/`). */
export const PICKED_PATH = '/picked/';
/** The module's page as the guide's `loadUrl` opens it. */
export const MODULE_URL = `${MODULE_ORIGIN}${MOUNT_PATH}module/index.html`;

/** What the API server received through the routing, in order. */
export interface ApiCall {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string | null;
  origin: string | undefined;
}

/** A preflight sent for a request, with what the server answered. */
export interface Preflight {
  path: string;
  method: string;
  headers: string;
  status: number;
  allowed: boolean;
}

export interface AppOrigins {
  readonly apiCalls: ApiCall[];
  readonly preflights: Preflight[];
  /** Addresses requested that are neither the module's files nor the API. */
  readonly refused: string[];
  /** The files the asset loader served, with the content type it gave each. */
  readonly served: Array<{ path: string; type: string }>;
}

// Headers the browser sets itself, and those any page may send without a preflight.
const BROWSER_HEADERS = new Set(['accept', 'accept-language', 'accept-encoding', 'connection', 'content-length', 'cookie', 'host', 'origin', 'referer', 'user-agent', 'priority']);
const SIMPLE_CONTENT_TYPES = new Set(['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']);
/** Longer than a forward should take even on a loaded machine, well under the module's 5 s timeout. */
const SLOW_FORWARD_MS = 2000;

/** The request's header names a browser must ask the server about first, sorted as Chromium sends them. */
function unsafeHeaderNames(headers: Record<string, string>): string[] {
  return Object.entries(headers)
    .filter(([name, value]) => {
      if (name.startsWith(':') || name.startsWith('sec-') || BROWSER_HEADERS.has(name)) return false;
      return name !== 'content-type' || !SIMPLE_CONTENT_TYPES.has(value.split(';', 1)[0]!.trim().toLowerCase());
    })
    .map(([name]) => name)
    .sort();
}

function listed(header: string | null, wanted: string): boolean {
  return (header ?? '').split(',').some((item) => item.trim().toLowerCase() === wanted.toLowerCase());
}

/**
 * Plays the network of the app: the shipped files and the picked pictures at the asset loader's
 * origin (as `WebViewAssetLoader` serves them with its two path handlers, by default typed as the
 * guide's `TypedPathHandler` types them), the API's https origin forwarded to the dev server (as a
 * proxy ending TLS would, naming the public origin), and nothing else.
 *
 * Playwright answers the CORS preflight of every routed request itself, allowing everything; so
 * before forwarding a request that needs one, this sends the browser's preflight to the dev
 * server and refuses the request unless the server's own answer allows it. The browser still
 * checks the real `Access-Control-Allow-Origin` of every answer.
 */
export async function routeAppOrigins(
  context: BrowserContext,
  options: { distDir: string; pickedDir: string; apiOrigin: string; serverUrl: string; assetTypes?: AssetTypes },
): Promise<AppOrigins> {
  const typeOf = options.assetTypes ?? typedPathHandler(OS_TYPES);
  const origins: AppOrigins = { apiCalls: [], preflights: [], refused: [], served: [] };
  const handlers: Array<[string, string]> = [
    [MOUNT_PATH, normalize(options.distDir + sep)],
    [PICKED_PATH, normalize(options.pickedDir + sep)],
  ];
  const api = new URL(options.apiOrigin);

  // Routes added later are asked first: everything that is not the app's is refused.
  await context.route('**/*', async (route) => {
    origins.refused.push(route.request().url());
    await route.abort('addressunreachable');
  });

  await context.route(`${MODULE_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const path = decodeURIComponent(url.pathname);
    const [prefix, root] = handlers.find(([prefix]) => path.startsWith(prefix)) ?? [];
    const file = prefix && root ? normalize(join(root, path.slice(prefix.length))) : undefined;
    const body = root && file?.startsWith(root) ? await readFile(file).catch(() => undefined) : undefined;
    if (body === undefined) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    const type = typeOf(file!);
    origins.served.push({ path, type });
    await route.fulfill({ status: 200, body, contentType: type });
  });

  await context.route(`${options.apiOrigin}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const began = Date.now();
    try {
      const headers = await request.allHeaders();
      const target = new URL(url.pathname + url.search, options.serverUrl).href;
      if (!(await preflightAllows(route, request, headers, target, origins))) return;
      origins.apiCalls.push({ method: request.method(), path: url.pathname, query: url.searchParams, body: request.postData(), origin: headers.origin });
      const forwarded = Object.fromEntries(Object.entries(headers).filter(([name]) => !name.startsWith(':') && name !== 'host'));
      const response = await route.fetch({
        url: target,
        headers: { ...forwarded, 'x-forwarded-proto': api.protocol.slice(0, -1), 'x-forwarded-host': api.host },
      });
      await route.fulfill({ response });
    } catch (error) {
      // Answered or dropped meanwhile, or its test already closing the context (as for pictures
      // of a page that closes): nothing waits for it.
      if (/Route is already handled|Request context disposed/.test(String(error))) return;
      // Unanswered, the request would hang until the module's own timeout with nothing said why.
      console.error(`[origins] forwarding ${request.method()} ${url.pathname} failed after ${Date.now() - began} ms:`, error);
      await route.abort('failed').catch(() => undefined); // already answered or aborted
      return;
    }
    // A forward slow enough to meet the module's timeout is the harness's delay, not the module's.
    const took = Date.now() - began;
    if (took > SLOW_FORWARD_MS) console.error(`[origins] forwarding ${request.method()} ${url.pathname} took ${took} ms`);
  });
  return origins;
}

async function preflightAllows(
  route: Route,
  request: Request,
  headers: Record<string, string>,
  target: string,
  origins: AppOrigins,
): Promise<boolean> {
  const method = request.method();
  const unsafe = unsafeHeaderNames(headers);
  const origin = headers.origin;
  if (origin === undefined || (['GET', 'HEAD', 'POST'].includes(method) && unsafe.length === 0)) return true;
  const answer = await fetch(target, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': method, ...(unsafe.length > 0 ? { 'access-control-request-headers': unsafe.join(',') } : {}) },
  });
  const allowed =
    answer.ok &&
    answer.headers.get('access-control-allow-origin') === origin &&
    (['GET', 'HEAD', 'POST'].includes(method) || listed(answer.headers.get('access-control-allow-methods'), method)) &&
    unsafe.every((name) => listed(answer.headers.get('access-control-allow-headers'), name));
  origins.preflights.push({ path: new URL(target).pathname, method, headers: unsafe.join(','), status: answer.status, allowed });
  if (!allowed) await route.abort('accessdenied');
  return allowed;
}
