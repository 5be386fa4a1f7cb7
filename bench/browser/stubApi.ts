import type { BrowserContext, Route } from 'playwright-core';

/** Rows in every page the stub answers; the list screens ask for pages of this size. */
export const PAGE_ROWS = 20;

const time = (i: number) => `2026-03-${String(1 + (i % 28)).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}:00`;

function pageNumber(url: URL): number {
  const value = Number(url.searchParams.get('pageNumber') ?? '1');
  return Number.isInteger(value) && value > 0 ? value : 1;
}

/** The `data` of the answer for one API path: full pages of rows for the lists, nothing otherwise. */
function dataFor(url: URL): unknown {
  const first = (pageNumber(url) - 1) * PAGE_ROWS;
  const ids = Array.from({ length: PAGE_ROWS }, (_, i) => first + i + 1);
  const total = 100_000;
  if (url.pathname === '/api/user/investMoneyHistory') {
    return { rows: ids.map((i) => ({ createTime: time(i), money: 100 + i, uid: 100001 })), total };
  }
  if (url.pathname === '/api/user/blacklist/list') {
    return {
      rows: ids.map((i) => ({ blackUid: i, createTime: time(i), blackUser: { uid: i, nickname: `用户${i}`, iconUrl: '' } })),
      total,
    };
  }
  if (url.pathname === '/api/user/search') return [];
  if (url.pathname.startsWith('/api/gift/') || url.pathname.startsWith('/api/history/')) return { rows: [], total: 0 };
  return null;
}

// The module calls its API on another origin than the one it is served from.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

async function answer(route: Route): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  if (!url.pathname.startsWith('/api/')) {
    // Nothing leaves this machine: other addresses of the API host are refused.
    await route.abort('blockedbyclient');
    return;
  }
  if (request.method() === 'OPTIONS') {
    await route.fulfill({ status: 204, headers: CORS });
    return;
  }
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: CORS,
    body: JSON.stringify({ code: '200', msg: '成功', success: true, data: dataFor(url) }),
  });
}

const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';

/**
 * Answers every API call of the context from memory (the module's own API address, and
 * "/api/" on loopback for the baseline list), so no server state or sign-in is needed.
 */
export async function stubApi(context: BrowserContext): Promise<void> {
  await context.route((url) => !isLoopback(url) || url.pathname.startsWith('/api/'), answer);
}
