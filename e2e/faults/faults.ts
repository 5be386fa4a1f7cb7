import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';

/**
 * What the screen must end in after a fault:
 * - failed: the request completed with an error (or without data) and the screen shows its failure state, no toast from the request layer;
 * - refused: as failed, with the server's "msg" shown;
 * - signedOut: the "msg" shown and the host's logout page opened;
 * - offline: the network check stopped the request before it left, with its toast;
 * - succeeded: the request got its answer in the end (late, or sent again by the connectivity retry) and the screen moved on.
 */
export type Expected = 'failed' | 'refused' | 'signedOut' | 'offline' | 'succeeded';

export const REFUSAL_MSG = '故障注入：服务器拒绝';
/** The request layer's toast for a request the user waits on that got no answer. */
export const REQUEST_FAILED_TOAST = '网络请求失败';
/** The request layer's toast for a request the user waits on whose answer was an error status or no envelope. */
export const SERVER_BUSY_TOAST = '服务器繁忙，请稍后再试';
export const SIGNED_OUT_MSG = '故障注入：登录已失效';
export const OFFLINE_TOAST = '请检查网络是否已连接';
/** The body of an error status: the request layer must not judge it, so this text never shows. */
export const ERROR_STATUS_MSG = '故障注入：错误状态的正文';
/** How long a read that failed offline waits for the network to come back before its failure stands. */
export const RETRY_WAIT_MS = 8_000;
const CONNECT_TIMEOUT_MS = 5_000;
const RECEIVE_TIMEOUT_MS = 3_000;
/** How long a loading dialog may stay after a failure that needs no timeout to be known. */
export const PROMPT_MS = 2_000;
/** Time the page needs beyond a timeout to close the dialog. */
const SLACK_MS = 1_500;

/** The requests of one API path as they reached the route, and how to end a fault that holds one. */
export interface Routed {
  readonly count: number;
  /** Ends whatever the fault still holds (a request it never answered). */
  release(): Promise<void>;
}

export interface Fault {
  readonly name: string;
  /** The end of a write (any request that is not safe to send twice). */
  readonly expected: Expected;
  /** The end of a read, where it differs: a read is sent again when the network comes back. */
  readonly readExpected?: Expected;
  /** The answer is judged but cannot be decoded: the request completes without data, not with an error. */
  readonly noData?: true;
  /** The server answered, badly (an error status, a body that is not an envelope): its failure, not the network's. */
  readonly answered?: true;
  /** Part of the request layer's failure line ("HttpError===: ...") that shows the fault took the path meant. */
  readonly logged?: string;
  /** Only the answer's record is spoiled: a feature whose answer is a text still sees an acceptance. */
  readonly recordOnly?: true;
  /** Requests of the path that reach the route (a write). */
  readonly requests: number;
  /** The same for a read, where it differs. */
  readonly readRequests?: number;
  /** Requests of the path that the dev server itself receives (a write). */
  readonly served: number;
  /** The same for a read, where it differs. */
  readonly readServed?: number;
  /** The end, requests and served of a list that asks again once the network is back, where they differ. */
  readonly reloaded?: { expected: Expected; requests: number; served: number };
  /** Longest time, in the page's clock, that the loading dialog may stay. */
  readonly dialogBoundMs: number;
  /** Routes `path` so that its requests meet the fault. */
  install(page: Page, path: string): Promise<Routed>;
  /**
   * Called once the request has reached the route: moves the page to the fault's end (time,
   * network). `failureLogged` resolves once the request layer has logged the request's failure.
   */
  settle?(page: Page, failureLogged: () => Promise<void>): Promise<void>;
  /** Called before the feature's action: the network state the fault starts from. */
  before?(page: Page): Promise<void>;
}

type Handler = (route: Route, index: number) => Promise<void>;

async function routeWith(page: Page, path: string, handler: Handler, release: () => void = () => undefined): Promise<Routed> {
  let count = 0;
  const matches = (url: URL) => url.pathname === path;
  await page.route(matches, async (route) => {
    const index = count++;
    try {
      await handler(route, index);
    } catch (error) {
      // A fault that could not be staged (the harness's own fetch to the dev server failed) would
      // otherwise leave the request hanging until the module's timeout, with nothing said why.
      console.error(`[faults] staging request ${index} of ${path} failed:`, error);
      await route.abort('failed').catch(() => undefined); // already answered or aborted
    }
  });
  return {
    get count() {
      return count;
    },
    async release() {
      release();
      await page.unroute(matches);
    },
  };
}

const json = (status: number, body: string) => ({ status, contentType: 'application/json; charset=utf-8', body });
const envelope = (success: boolean, code: string, msg: string) => JSON.stringify({ success, code, msg, data: null });

/** A fulfilled answer; the status lines of the error codes come with an envelope that must stay unread. */
function answering(name: string, expected: Expected, answer: Parameters<Route['fulfill']>[0]): Fault {
  return {
    name,
    expected,
    answered: true,
    requests: 1,
    served: 0,
    dialogBoundMs: PROMPT_MS,
    install: (page, path) => routeWith(page, path, (route) => route.fulfill(answer)),
  };
}

type AbortCode = 'connectionrefused' | 'connectionreset' | 'connectionfailed' | 'timedout' | 'namenotresolved' | 'failed';

/**
 * The request fails in the network while the phone is online: it ends at once, with no wait for
 * a change of network that will not come. `afterSent`: the dev server gets the request (and
 * answers it) before the page is told the connection failed.
 */
function aborting(name: string, code: AbortCode, afterSent = false): Fault {
  return {
    name,
    expected: 'failed',
    logged: '-1network failure',
    requests: 1,
    served: afterSent ? 1 : 0,
    dialogBoundMs: PROMPT_MS,
    install: (page, path) =>
      routeWith(page, path, async (route) => {
        if (afterSent) await route.fetch();
        await route.abort(code);
      }),
  };
}

/** Holds the request: its headers never come, and the client gives up after its connect timeout. */
const noHeaders: Fault = {
  name: 'no headers within 5 s',
  expected: 'failed',
  logged: '-1连接超时',
  requests: 1,
  served: 0,
  dialogBoundMs: CONNECT_TIMEOUT_MS + SLACK_MS,
  install(page, path) {
    const held: Route[] = [];
    return routeWith(
      page,
      path,
      async (route) => {
        held.push(route);
      },
      () => {
        // The page has given the request up already; the route may be gone with it.
        for (const route of held.splice(0)) route.abort('timedout').catch(() => undefined);
      },
    );
  },
  settle: (page) => page.clock.fastForward(CONNECT_TIMEOUT_MS + 500),
};

/** The answer leaves after 4 s: past the receive timeout, inside the connect timeout that runs until the headers. */
const slowHeaders: Fault = {
  name: 'answer after 4 s',
  expected: 'succeeded',
  requests: 1,
  served: 1,
  dialogBoundMs: 4_000 + SLACK_MS,
  install: (page, path) =>
    routeWith(page, path, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 4_000));
      await route.fallback();
    }),
};

/** A server that sends the headers and the start of a JSON body, then nothing until it is closed. */
async function stallingServer(): Promise<{ url: string; close(): void }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.write('{"success":true,"code":"0","msg":"ok","data":');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/stalled`,
    close() {
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * The headers come at once and the body stops part way: the receive timeout ends it. A
 * fulfilled route hands over the whole body at once, so the request goes on (unseen by the
 * page) to a server that stalls.
 */
const stalledBody: Fault = {
  name: 'body stalls after headers',
  expected: 'failed',
  logged: '-1响应超时',
  requests: 1,
  // The stalling server gets the request, not the dev server.
  served: 0,
  dialogBoundMs: RECEIVE_TIMEOUT_MS + SLACK_MS,
  async install(page, path) {
    const stalling = await stallingServer();
    return routeWith(page, path, (route) => route.continue({ url: stalling.url }), () => stalling.close());
  },
};

/** The first leaf under `value` with its type changed: a text becomes a number, anything else a list. */
function spoilFirstLeaf(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? 'not a list' : [spoilFirstLeaf(value[0]), ...value.slice(1)];
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    const [first] = entries;
    if (first === undefined) return 'not an object';
    return Object.fromEntries([[first[0], spoilFirstLeaf(first[1])], ...entries.slice(1)]);
  }
  return typeof value === 'string' ? 12345 : ['wrong'];
}

/** The server's real answer, with one field of its "data" of the wrong type. */
const wrongTypedData: Fault = {
  name: 'wrong-typed data field',
  expected: 'failed',
  noData: true,
  recordOnly: true,
  requests: 1,
  served: 1,
  dialogBoundMs: PROMPT_MS,
  install: (page, path) =>
    routeWith(page, path, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...body, data: spoilFirstLeaf(body.data) } });
    }),
};

/**
 * Online when the request leaves; the network drops under it (after the server got it, with
 * `afterSent`) and comes back. A write, which may have been stored, fails and is never sent
 * again; a read waits for the network and is sent again.
 */
function offlineDuring(name: string, afterSent: boolean): Fault {
  const served = afterSent ? 1 : 0;
  return {
    name,
    expected: 'failed',
    readExpected: 'succeeded',
    requests: 1,
    readRequests: 2,
    served,
    readServed: served + 1,
    dialogBoundMs: RETRY_WAIT_MS + SLACK_MS,
    install: (page, path) =>
      routeWith(page, path, async (route, index) => {
        if (index > 0) {
          await route.fallback();
          return;
        }
        if (afterSent) await route.fetch();
        await page.context().setOffline(true);
        await route.abort('internetdisconnected');
        // Let a read start waiting for a change before the network returns.
        await new Promise((resolve) => setTimeout(resolve, 800));
        await page.context().setOffline(false);
      }),
  };
}

const offlineBefore: Fault = {
  name: 'offline before, then online',
  expected: 'offline',
  requests: 0,
  served: 0,
  reloaded: { expected: 'succeeded', requests: 1, served: 1 },
  dialogBoundMs: 0,
  install: (page, path) => routeWith(page, path, (route) => route.fallback()),
  before: (page) => page.context().setOffline(true),
  settle: (page) => page.context().setOffline(false),
};

const STATUSES = [400, 401, 403, 404, 405, 418, 500, 502, 503, 505] as const;

/** Every fault of the matrix, in the order of its columns. */
export const FAULTS: readonly Fault[] = [
  aborting('refused port', 'connectionrefused'),
  aborting('DNS failure', 'namenotresolved'),
  // No TLS error code can be given to a route; the page sees the same failed fetch as for one.
  aborting('TLS failure', 'connectionfailed'),
  // The answer comes without CORS headers: the browser withholds it, the server has done the work.
  aborting('no CORS headers', 'failed', true),
  aborting('reset before sent', 'connectionreset'),
  aborting('reset after sent', 'connectionreset', true),
  aborting('timed out in the network', 'timedout'),
  noHeaders,
  stalledBody,
  slowHeaders,
  ...STATUSES.map((status) => ({
    ...answering(`HTTP ${status}`, 'failed', json(status, envelope(false, String(status), ERROR_STATUS_MSG))),
    logged: `HttpError===: ${status}`,
  })),
  answering('empty 200', 'failed', json(200, '')),
  answering('204', 'failed', { status: 204, body: '' }),
  answering('HTML error page', 'failed', {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
  }),
  answering('truncated JSON', 'failed', json(200, '{"success":true,"code":"0","msg":"ok","data":{"uid":10')),
  answering('non-object body', 'failed', json(200, '[true,"ok",{"success":true}]')),
  { ...answering('wrong-typed envelope field', 'failed', json(200, JSON.stringify({ success: 'true', code: 0, msg: ['ok'], data: 'x' }))), noData: true },
  wrongTypedData,
  answering('refusal', 'refused', json(200, envelope(false, '1', REFUSAL_MSG))),
  offlineBefore,
  offlineDuring('offline as sent, then online', false),
  offlineDuring('offline after sent, then online', true),
  // Last: the host's logout page stays on the record of the page.
  answering('refusal "104"', 'signedOut', json(200, envelope(false, '104', SIGNED_OUT_MSG))),
];
