/*
 * Checks the payment, blacklist, call and gift history screens of the module in a real browser, by
 * the rows they draw and the API requests they send. A test opens its screen through
 * `openSignedIn`, drives it with mouse moves and wheel turns, then compares the drawn rows with
 * what `sent` extracts from the recorded requests. The request record is fresh for each test,
 * while the browser's stored sign-in, the token map and the server's data last for the whole file.
 * Test order therefore matters: a sign-in is reused by later tests, and a blacklist entry removed
 * in one test stays removed.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Request } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devHost, moduleFrame, openRoute, useE2E } from './harness';
import { DEMO_MOBILE, signInUser } from './signIn';

/**
 * Called before this file's own hooks are registered, because the `beforeEach` below reads
 * `e2e.page`, which throws until the harness has opened the test's page.
 */
const e2e = useE2E();
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
/**
 * `expect.poll` retries until its matcher passes or these 8 seconds are over.
 */
const POLL = { timeout: 8_000 };
const FRESH_MOBILE = '13900000077';

/**
 * Requests to `/api/` in the order the page and its frames issued them, whether or not they got an
 * answer.
 */
let apiRequests: Request[];
/** The user the browser's store holds the token of, once one signed in through the screens. */
let signedInAs: string | undefined;
/** Each user's token, as its sign-in answered, for the test's own calls to the dev API. */
const tokens = new Map<string, string>();

beforeEach(() => {
  apiRequests = [];
  // The listener hangs on the page, and each test gets a new page, so listeners do not pile up
  // from test to test.
  e2e.page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request);
  });
});

afterEach(async () => {
  // The tests share one browser context, and the offline switch belongs to the context rather than
  // the page. Left on, it would keep the next test from loading the dev host page.
  await e2e.page.context().setOffline(false);
});

/**
 * Calls the dev API from the test process, so these requests never show up in `apiRequests` or
 * `sent`. The status is not looked at: a refusal comes back as its JSON like any other answer.
 */
async function api(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(new URL(path, e2e.server.url), {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await response.json()) as Record<string, unknown>;
}

function tokenOf(mobile: string): string {
  const token = tokens.get(mobile);
  // Tokens enter the map in `signInAs`, so a test has to open its screen for this user before it
  // calls the API on the user's behalf.
  if (token === undefined) throw new Error(`${mobile} has not signed in through the screens`);
  return token;
}

/**
 * Signs `mobile` in through the login screens unless the store already holds its token.
 * A number may ask for a code only once a minute: the tests of the demo user come before
 * those of the fresh one, so that each signs in once.
 */
async function signInAs(mobile: string): Promise<void> {
  // The store outlives the test's page because the context is shared, so a later test for the same
  // user skips the login screens.
  if (signedInAs === mobile) return;
  // Cleared before the attempt: if the sign-in fails halfway, the next test signs in again instead
  // of trusting a stale name.
  signedInAs = undefined;
  // The wait starts before the screens are driven; started afterwards, it could miss an answer
  // that had already arrived.
  const answer = e2e.page.waitForResponse((response) => new URL(response.url()).pathname === '/api/signin');
  await signInUser(e2e.page, mobile);
  const body = (await (await answer).json()) as { data: { authVO: { token: string } } };
  tokens.set(mobile, body.data.authVO.token);
  signedInAs = mobile;
  // Only the requests of the screen under test count.
  apiRequests.length = 0;
}

/** Opens `route` for the signed-in `mobile` and returns the module's frame. */
async function openSignedIn(route: string, params: Record<string, unknown>, mobile = DEMO_MOBILE): Promise<Frame> {
  // Signing in comes first because it empties `apiRequests` at its end; after `openRoute` it would
  // wipe the requests the test wants to count.
  await signInAs(mobile);
  await openRoute(e2e.page, route, params);
  return moduleFrame(e2e.page);
}

/**
 * One recorded request, reduced to what the tests compare. A page field is undefined when the
 * request carried none.
 */
interface Sent {
  path: string;
  pageNumber: number | undefined;
  pageSize: number | undefined;
  blackUid?: unknown;
}

/**
 * Keeps the order of issue, so tests can compare whole sequences of pages or paths. `filter` sees
 * the path without its query.
 */
function sent(filter: (path: string) => boolean): Sent[] {
  return apiRequests
    .map((request) => {
      const url = new URL(request.url());
      // A request without a body counts as an empty object; one with a body must hold JSON, or the
      // parse throws and fails the test.
      const body = request.postData() ? (JSON.parse(request.postData() ?? '{}') as Record<string, unknown>) : {};
      const number = (key: string) => {
        // The query is asked first, then the body, so one reader serves GET and POST lists:
        // `?pageNumber=2` and a body of `{"pageNumber":2}` both give 2.
        const value = url.searchParams.get(key) ?? body[key];
        // Without this check a null would turn into page 0 through `Number(null)`, and look like a
        // real value.
        return value === undefined || value === null ? undefined : Number(value);
      };
      return { path: url.pathname, pageNumber: number('pageNumber'), pageSize: number('pageSize'), blackUid: body.blackUid };
    })
    .filter((request) => filter(request.path));
}

/** A screenshot for looking at; with `frame`, once the header no longer shows the refresh outcome. */
async function shoot(name: string, frame?: Frame): Promise<void> {
  if (frame) await expect.poll(() => frame.getByText('刷新完成').count(), POLL).toBe(0);
  await mkdir(ARTIFACTS, { recursive: true });
  await e2e.page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** The list's scroller: the element under the title bar that the user drags and scrolls. */
async function listArea(frame: Frame, below: string): Promise<{ x: number; y: number }> {
  const title = await frame.getByRole('heading', { name: below }).boundingBox();
  if (!title) throw new Error('no title bar');
  // The middle of the title bar, 120 px below its lower edge. A title at x 100, y 50, 175 wide and
  // 44 high gives the point (187.5, 214).
  return { x: title.x + title.width / 2, y: title.y + title.height + 120 };
}

async function pullDown(frame: Frame, title: string): Promise<void> {
  // The header takes no pull while it still shows the last outcome.
  await expect.poll(() => frame.getByText(/^刷新(完成|失败)$/).count(), POLL).toBe(0);
  const { x, y } = await listArea(frame, title);
  await e2e.page.mouse.move(x, y);
  await e2e.page.mouse.down();
  // The drag covers 200 px in ten moves of 20, so the list receives a run of move events before
  // the release instead of one jump.
  for (let step = 1; step <= 10; step++) await e2e.page.mouse.move(x, y + step * 20);
  await e2e.page.mouse.up();
}

async function scrollToEnd(frame: Frame, title: string): Promise<void> {
  const { x, y } = await listArea(frame, title);
  // A wheel turn goes to whatever lies under the mouse, so the pointer is put over the list first.
  // The browser stops at the end of the content, however large the distance.
  await e2e.page.mouse.move(x, y);
  await e2e.page.mouse.wheel(0, 100_000);
}

/** Scrolls to the end until the footer says there is no more. */
async function loadAll(frame: Frame, title: string): Promise<void> {
  const noMore = frame.getByText('没有更多了');
  // Each round reaches the end of the rows loaded so far and gives the next page 300 ms to arrive.
  // `isVisible` answers at once without waiting, so a slow last page is left to the poll after the
  // loop, which also fails the test if the footer never comes.
  for (let round = 0; round < 10 && !(await noMore.isVisible()); round++) {
    await scrollToEnd(frame, title);
    await e2e.page.waitForTimeout(300);
  }
  await expect.poll(() => noMore.isVisible(), POLL).toBe(true);
}

/**
 * The fields a page request must carry. Tests match it with `objectContaining` or `toMatchObject`,
 * so other fields of `Sent` do not matter.
 */
const pageRequest = (path: string, pageNumber: number) => ({ path, pageNumber, pageSize: 20 });

/**
 * The shown list's last drawn row: its place and the size of the list as a screen reader reads
 * them. The list draws only the rows near its viewport, so after scrolling to the end this is
 * how many rows the list holds.
 */
async function lastRow(frame: Frame): Promise<{ place: number; size: number }> {
  // The visibility filter leaves out rows that are in the document but hidden. A missing attribute
  // reads as 0, which matches none of the expected places.
  const row = frame.getByRole('article').filter({ visible: true }).last();
  return { place: Number(await row.getAttribute('aria-posinset')), size: Number(await row.getAttribute('aria-setsize')) };
}

/**
 * `place` counts from 1, as `aria-posinset` does; `pictures` holds the alt texts of the row's
 * images that have one.
 */
interface SeenRow {
  place: number;
  text: string;
  pictures: string[];
}

/** Every row of the shown list, in order, as it is scrolled from the top to the end a screen at a time. */
async function scrollThrough(frame: Frame): Promise<SeenRow[]> {
  // This function runs inside the page, so it cannot use this file's helpers or constants, and its
  // result must be plain data that can be sent back.
  return frame.evaluate(async () => {
    // The shown tab's list: a tab page that is not shown lies beside the screen.
    const feed = [...document.querySelectorAll<HTMLElement>('[role="feed"]')].find((node) => {
      const { left } = node.getBoundingClientRect();
      // `checkVisibility` does not tell whether an element lies outside the screen, so the left
      // edge is tested as well.
      return node.checkVisibility() && left >= 0 && left < innerWidth;
    });
    let scroller = feed?.parentElement ?? null;
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
    if (!feed || !scroller) throw new Error('no list is shown');
    // Keyed by place, because a row near the edge of one screen may still be drawn at the next
    // step; it must count once.
    const seen = new Map<number, { place: number; text: string; pictures: string[] }>();
    // Waits two animation frames, giving the list time to handle the scroll and draw its new rows
    // before they are read.
    const frameDone = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // With a view of 700 px and 1,600 px of content the steps are 0, 700 and 1,400. The browser
    // holds the last one at 900, and the loop ends because 1,400 + 700 reaches 1,600.
    for (let top = 0; ; top += scroller.clientHeight) {
      scroller.scrollTop = top;
      await frameDone();
      for (const row of feed.querySelectorAll<HTMLElement>('[role="article"]')) {
        const place = Number(row.getAttribute('aria-posinset'));
        const pictures = [...row.querySelectorAll('img')].map((img) => img.alt).filter((alt) => alt !== '');
        seen.set(place, { place, text: row.textContent ?? '', pictures });
      }
      if (top + scroller.clientHeight >= scroller.scrollHeight) break;
    }
    return [...seen.values()].sort((a, b) => a.place - b.place);
  });
}

describe('payment history', () => {
  const path = '/api/user/investMoneyHistory';
  const isPay = (p: string) => p === path;

  it('shows the first page, loads to the end, and reloads page 1 on a pull', async () => {
    const frame = await openSignedIn('payRecord', { uid: 100001 });
    const rows = frame.getByText('充值支出');
    await expect.poll(() => rows.count(), POLL).toBe(20);
    expect(sent(isPay)).toEqual([expect.objectContaining(pageRequest(path, 1))]);
    await expect(frame.getByText(/^\+\d+$/).count()).resolves.toBe(20);
    await shoot('histories-pay-record', frame);

    // 50 payments: pages of 20, 20 and 10.
    await loadAll(frame, '账单明细');
    await expect(lastRow(frame)).resolves.toEqual({ place: 50, size: 50 });
    // The exact sequence also shows that the list stopped after the short third page without
    // asking for a fourth.
    expect(sent(isPay).map((r) => r.pageNumber)).toEqual([1, 2, 3]);

    await scrollToTop(frame, '账单明细');
    await pullDown(frame, '账单明细');
    await expect.poll(() => sent(isPay).length, POLL).toBe(4);
    expect(sent(isPay)[3]).toMatchObject(pageRequest(path, 1));
    await expect.poll(() => rows.count(), POLL).toBe(20);
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('a payment history of 1,000 rows', () => {
  const FULL = 1000;
  // The amount equals the row's place, so the `+N` in a drawn row tells which payment it really
  // shows.
  const payment = (place: number) => ({ createTime: '2026-03-01 09:00:00', money: place, uid: 100001 });

  /** The list's scroll state and the rows it has drawn, with where each is on the screen. */
  const drawn = (frame: Frame) =>
    frame.getByRole('feed').evaluate((feed) => {
      let scroller = feed.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
      if (!scroller) throw new Error('the list does not scroll');
      const view = scroller.getBoundingClientRect();
      const rows = [...feed.querySelectorAll<HTMLElement>('[role="article"]')].map((row) => {
        const box = row.getBoundingClientRect();
        // `top` is measured from the upper edge of the scroller's view, so a row drawn above the
        // view has a negative one.
        return { place: Number(row.getAttribute('aria-posinset')), text: row.textContent ?? '', top: box.top - view.top, height: box.height };
      });
      // The height of the element that directly holds the rows, or 0 when none is drawn.
      const box = rows[0] ? feed.querySelector('[role="article"]')?.parentElement?.getBoundingClientRect().height ?? 0 : 0;
      return { rows, rowsHeight: box, viewHeight: scroller.clientHeight, scroller: { top: scroller.scrollTop, height: scroller.scrollHeight } };
    });

  it('draws only the rows near the viewport, with the right texts at the end and in the middle', async () => {
    // 50 full pages, then an empty one.
    await e2e.page.route('**/api/user/investMoneyHistory?*', async (route) => {
      const pageNumber = Number(new URL(route.request().url()).searchParams.get('pageNumber'));
      // Page 2 starts at (2 − 1) × 20 + 0 + 1 = 21 and page 50 ends at 1,000; page 51 gets an
      // empty list.
      const rows = pageNumber <= FULL / 20 ? Array.from({ length: 20 }, (_, i) => payment((pageNumber - 1) * 20 + i + 1)) : [];
      await route.fulfill({ json: { code: '200', msg: '成功', success: true, data: { rows, total: FULL } } });
    });
    // Opened after the route is installed, so that the first page also comes from the made-up
    // payments.
    const frame = await openSignedIn('payRecord', { uid: 100001 });
    await expect.poll(() => frame.getByText('充值支出').count(), POLL).toBe(20);
    const noMore = frame.getByText('没有更多了');
    // `loadAll` gives up its scrolling after 10 rounds, too few here: 49 pages follow the first,
    // about one a round. The limit of 80 leaves room for rounds in which the answer is late.
    for (let round = 0; round < 80 && !(await noMore.isVisible()); round++) {
      await scrollToEnd(frame, '账单明细');
      await e2e.page.waitForTimeout(150);
    }
    await expect.poll(() => noMore.isVisible(), POLL).toBe(true);

    const end = await drawn(frame);
    const rowHeight = end.rows[0]?.height ?? 0;
    // With no row drawn the height falls back to 0; the test stops here rather than calculating
    // places from it.
    expect(rowHeight).toBeGreaterThan(0);
    // The box of the rows is as tall as all of them, so the scroll bar and the load at the end are those of 1,000 rows.
    expect(Math.abs(end.rowsHeight - FULL * rowHeight)).toBeLessThan(1);
    expect(end.rows.length).toBeLessThan(60);
    expect(end.rows.at(-1)?.place).toBe(FULL);
    await expect(lastRow(frame)).resolves.toEqual({ place: FULL, size: FULL });
    // Each drawn row sits where its place says and shows its own payment.
    const paid = (row: { place: number; text: string }) => expect(row.text).toMatch(new RegExp(`\\+${row.place}\\s*$`));
    for (const row of end.rows) {
      paid(row);
      // Adding the scroll offset turns the place in the view into the distance from the top of the
      // content. With rows of 60 px, row 501 belongs at 500 × 60 = 30,000. Fractions of a pixel
      // are allowed for.
      expect(Math.abs(row.top + end.scroller.top - (row.place - 1) * rowHeight)).toBeLessThan(1);
    }
    // A row counts as shown even if just a part of it is inside the view.
    const shownAtEnd = end.rows.filter((row) => row.top + row.height > 0 && row.top < end.viewHeight).map((row) => row.place);
    expect(shownAtEnd).toContain(FULL);

    // The offset is passed as an argument because the function runs in the page, where `rowHeight`
    // does not exist. 500 row heights put row 501 at the top edge.
    await frame.getByRole('feed').evaluate((feed, top) => {
      let scroller = feed.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = top;
    }, 500 * rowHeight);
    await expect.poll(async () => (await drawn(frame)).rows.some((row) => row.place === 501 && Math.abs(row.top) < 1), POLL).toBe(true);
    const middle = await drawn(frame);
    const shown = middle.rows.filter((row) => row.top + row.height > 0 && row.top < middle.viewHeight);
    // Row 500 ends where the view begins, and its bottom edge must lie below 0 to count, so 501 is
    // the first.
    expect(shown[0]?.place).toBe(501);
    // With a view of 700 px and rows of 60 px, at least 11 rows must show; fewer would mean a
    // blank gap.
    expect(shown.length).toBeGreaterThanOrEqual(Math.floor(middle.viewHeight / rowHeight));
    for (const row of middle.rows) paid(row);
    await shoot('histories-pay-record-middle-of-1000');
    expect(e2e.pageErrors).toEqual([]);
  });
});

async function scrollToTop(frame: Frame, title: string): Promise<void> {
  const { x, y } = await listArea(frame, title);
  await e2e.page.mouse.move(x, y);
  await e2e.page.mouse.wheel(0, -100_000);
  // Gives the list a moment to settle at the top before the caller drags it or clicks in it.
  await e2e.page.waitForTimeout(300);
}

describe('offline', () => {
  it.each([
    { route: 'payRecord', params: {}, title: '账单明细', row: /^充值支出$/ },
    { route: 'blackList', params: {}, title: '黑名单', row: /移除/ },
    { route: 'videoCallRecord', params: { userType: 1 }, title: '通话记录', row: / 恋币$/ },
    { route: 'giftRecord', params: { userType: 1 }, title: '礼物记录', row: / 送给TA $/ },
  ])('$route keeps its rows and says a pull or a load failed', async ({ route, params, title, row }) => {
    const frame = await openSignedIn(route, { uid: 100001, ...params });
    const rows = frame.getByText(row);
    await expect.poll(() => rows.count(), POLL).toBe(20);
    // The network goes off after the first page is drawn, as the test is about rows that are
    // already there.
    await e2e.page.context().setOffline(true);
    await pullDown(frame, title);
    await expect.poll(() => frame.getByText('刷新失败').isVisible(), POLL).toBe(true);
    await expect.poll(() => frame.getByText('请检查网络是否已连接').isVisible(), POLL).toBe(true);
    expect(await rows.count()).toBe(20);
    await shoot(`histories-offline-${route}`);

    await scrollToEnd(frame, title);
    await expect.poll(() => frame.getByText('加载失败').isVisible(), POLL).toBe(true);
    expect(await rows.count()).toBe(20);
    // The one request is the first page. Recording happens when a request is issued, so this also
    // shows that neither the pull nor the load sent anything while offline.
    expect(apiRequests).toHaveLength(1);
  });
});

// Both tests remove an entry from the server's data, which lasts for the file. The one that
// expects 28 entries has to run first.
describe('blacklist', () => {
  const isList = (p: string) => p === '/api/user/blacklist/list';
  const isDelete = (p: string) => p === '/api/user/blacklist/delete';

  it('shows 28 entries page by page and removes one with a double tap sending one request', async () => {
    const frame = await openSignedIn('blackList', { uid: 100001 });
    const removeButtons = frame.getByRole('button', { name: '移除' });
    await expect.poll(() => removeButtons.count(), POLL).toBe(20);
    expect(sent(isList)).toEqual([expect.objectContaining(pageRequest('/api/user/blacklist/list', 1))]);
    await shoot('histories-black-list', frame);
    await loadAll(frame, '黑名单');
    await expect(lastRow(frame)).resolves.toEqual({ place: 28, size: 28 });
    expect(sent(isList).map((r) => r.pageNumber)).toEqual([1, 2]);
    await scrollToTop(frame, '黑名单');

    const token = tokenOf(DEMO_MOBILE);
    // Asks the server for the same first page, to learn whose row the first button belongs to.
    const first = (await api('/api/user/blacklist/list', { method: 'POST', body: { pageNumber: 1, pageSize: 20 }, token })) as {
      data: { rows: Array<{ blackUser: { uid: number; nickname: string } }> };
    };
    const target = first.data.rows[0]?.blackUser;
    if (!target) throw new Error('the seed has no blacklist');
    await removeButtons.first().dblclick();
    await expect.poll(() => frame.getByText('移除成功').isVisible(), POLL).toBe(true);
    // Leaves time for a second delete request from the double tap to show up before the requests
    // are compared.
    await e2e.page.waitForTimeout(400);
    expect(sent(isDelete)).toEqual([expect.objectContaining({ blackUid: target.uid })]);
    await expect(lastRow(frame)).resolves.toEqual({ place: 27, size: 27 });
    expect(await frame.getByText(target.nickname, { exact: true }).count()).toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('keeps the row when the server refuses the removal', async () => {
    const frame = await openSignedIn('blackList', { uid: 100001 });
    const removeButtons = frame.getByRole('button', { name: '移除' });
    await expect.poll(() => removeButtons.count(), POLL).toBe(20);
    const token = tokenOf(DEMO_MOBILE);
    const list = (await api('/api/user/blacklist/list', { method: 'POST', body: { pageNumber: 1, pageSize: 20 }, token })) as {
      data: { rows: Array<{ blackUser: { uid: number } }> };
    };
    const uid = list.data.rows[0]?.blackUser.uid;
    // Someone else (another device) removed it first: the server no longer has it.
    await api('/api/user/blacklist/delete', { method: 'POST', body: { blackUid: uid }, token });
    // The screen still shows the entry from before the delete above, so this click asks for a
    // removal the server must refuse.
    await removeButtons.first().click();
    await expect.poll(() => frame.getByText('黑名单中没有该用户').isVisible(), POLL).toBe(true);
    expect(await removeButtons.count()).toBe(20);
    expect(await frame.getByText('移除成功').count()).toBe(0);
  });
});

describe('call history', () => {
  // Covers both directions: the tests expect `/api/history/2` for received calls and
  // `/api/history/1` for made ones.
  const isCalls = (p: string) => p.startsWith('/api/history/');

  it('for userType 2 lists received calls first and asks for made calls only when that tab is first shown', async () => {
    const frame = await openSignedIn('videoCallRecord', { uid: 100001, userType: 2 });
    const tabs = frame.getByRole('tab');
    await expect.poll(() => tabs.allTextContents(), POLL).toEqual(['呼入', '呼出']);
    await expect.poll(() => frame.getByText(/ 呼入 /).count(), POLL).toBeGreaterThan(0);
    await expect.poll(() => frame.getByText(/\d+ 恋币$/).count(), POLL).toBe(20);
    expect(sent(isCalls)).toEqual([expect.objectContaining(pageRequest('/api/history/2', 1))]);
    await shoot('histories-calls-in', frame);
    await loadAll(frame, '通话记录');
    await expect(lastRow(frame)).resolves.toEqual({ place: 50, size: 50 });
    expect(sent(isCalls).map((r) => r.pageNumber)).toEqual([1, 2, 3]);
    await scrollToTop(frame, '通话记录');

    await frame.getByRole('tab', { name: '呼出' }).click();
    await expect.poll(() => frame.getByText(/ 呼出 /).count(), POLL).toBeGreaterThan(0);
    await e2e.page.waitForTimeout(500);
    // Three pages of received calls, then one of made calls: the second tab asked for nothing
    // until it was clicked.
    expect(sent(isCalls).map((r) => r.path)).toEqual(['/api/history/2', '/api/history/2', '/api/history/2', '/api/history/1']);
    await shoot('histories-calls-out', frame);

    // Back to the first tab: its rows are kept, nothing is asked again.
    await frame.getByRole('tab', { name: '呼入' }).click();
    await e2e.page.waitForTimeout(500);
    expect(sent(isCalls)).toHaveLength(4);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('for userType 1 shows only the made calls', async () => {
    const frame = await openSignedIn('videoCallRecord', { uid: 100001, userType: 1 });
    await expect.poll(() => frame.getByRole('tab').allTextContents(), POLL).toEqual(['呼出']);
    await expect.poll(() => frame.getByText(/ 呼出 /).count(), POLL).toBeGreaterThan(0);
    // An unwanted request for received calls would need time to appear; checking at once could
    // miss it.
    await e2e.page.waitForTimeout(500);
    expect(sent(isCalls)).toEqual([expect.objectContaining(pageRequest('/api/history/1', 1))]);
  });
});

describe('gift history', () => {
  const isGifts = (p: string) => p.startsWith('/api/gift/');
  // Ordered by gift number: 5001 is the first name and 5012 the twelfth.
  const NAMES = ['赞', '鼓掌', '棒棒糖', '巧克力', '仙女棒', 'LV包包', '情书', '吐钞机', '布加迪', '浪漫花束', '飞机', '火箭'];

  it('shows each sent gift of every gift type with its name, count and picture', async () => {
    const frame = await openSignedIn('giftRecord', { uid: 100001, userType: 1 });
    await expect.poll(() => frame.getByRole('tab').allTextContents(), POLL).toEqual(['送出的礼物']);
    const when = frame.getByText(/ 送给TA $/);
    await expect.poll(() => when.count(), POLL).toBe(20);
    expect(sent(isGifts)).toEqual([expect.objectContaining(pageRequest('/api/gift/sendHistory', 1))]);
    await shoot('histories-gifts-sent', frame);
    await loadAll(frame, '礼物记录');
    await expect(lastRow(frame)).resolves.toEqual({ place: 48, size: 48 });

    const token = tokenOf(DEMO_MOBILE);
    const expected: string[] = [];
    // The 48 gifts come in pages of 20, 20 and 8.
    for (const pageNumber of [1, 2, 3]) {
      const answer = (await api(`/api/gift/sendHistory?pageNumber=${pageNumber}&pageSize=20`, { token })) as {
        data: { rows: Array<{ giftId: number; giftType: number; giftCount: number }> };
      };
      for (const row of answer.data.rows) {
        // Outside gift type 1 the id has one more digit in front, which is cut off. An id of 25003
        // becomes 5003, index 2 in `NAMES`, and so 棒棒糖.
        const id = row.giftType === 1 ? String(row.giftId) : String(row.giftId).slice(1);
        expected.push(`${NAMES[Number(id) - 5001]} x${row.giftCount}`);
      }
    }
    // The seed holds every gift under each gift type 1 to 4.
    const rows = await scrollThrough(frame);
    // The places must run from 1 to 48 without a gap, so a row skipped while scrolling is noticed
    // before the texts are compared.
    expect(rows.map((row) => row.place)).toEqual(expected.map((_gift, index) => index + 1));
    // Takes the name and count at the end of the row's text; a row that does not end that way
    // gives undefined and fails the comparison.
    expect(rows.map((row) => /(\S+ x\d+)\s*$/.exec(row.text)?.[1])).toEqual(expected);
    // Twelve gifts under four types make the 48 rows, so one gift's picture appears four times.
    expect(rows.filter((row) => row.pictures.includes('火箭'))).toHaveLength(4);
  });

  it('for another userType lists received gifts first', async () => {
    const frame = await openSignedIn('giftRecord', { uid: 100001, userType: 2 });
    await expect.poll(() => frame.getByRole('tab').allTextContents(), POLL).toEqual(['收到的礼物', '送出的礼物']);
    await expect.poll(() => frame.getByText(/ 送来的 $/).count(), POLL).toBe(20);
    await shoot('histories-gifts-received', frame);
    await frame.getByRole('tab', { name: '送出的礼物' }).click();
    await expect.poll(() => frame.getByText(/ 送给TA $/).count(), POLL).toBe(20);
    await e2e.page.waitForTimeout(500);
    expect(sent(isGifts).map((r) => r.path)).toEqual(['/api/gift/receivedHistory', '/api/gift/sendHistory']);
    // One step back closes the module even though a tab was switched before it.
    await devHost(e2e.page).back();
    await expect.poll(() => devHost(e2e.page).closed().then((c) => c.length), POLL).toBe(1);
  });
});

// The first case signs the fresh user in and the other three reuse that sign-in. It replaces the
// demo user's, so tests of the demo user belong above this block.
describe('empty histories of a fresh user', () => {
  it.each([
    { route: 'payRecord', params: {}, text: '欧哦！没有找到账单记录' },
    { route: 'blackList', params: {}, text: '欧哦！没有找到黑名单信息' },
    { route: 'videoCallRecord', params: { userType: 2 }, text: '欧哦！没有找到通话记录信息' },
    { route: 'giftRecord', params: { userType: 2 }, text: '欧哦！没有找到礼物记录' },
  ])('$route shows its empty view', async ({ route, params, text }) => {
    const frame = await openSignedIn(route, { uid: 1, ...params }, FRESH_MOBILE);
    await expect.poll(() => frame.getByText(text).isVisible(), POLL).toBe(true);
    expect(await frame.getByText('没有更多了').count()).toBe(0);
    // An empty first page must not set off a load of the next one, nor may a second tab ask for
    // its list unshown.
    expect(apiRequests).toHaveLength(1);
    await shoot(`histories-empty-${route}`, frame);
  });
});
