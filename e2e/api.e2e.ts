import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHost, moduleFrame, openRoute, useE2E } from './harness';
import { signInDemoUser } from './signIn';

/*
 * The module's requests as the dev host runs them, against the dev server: signed out, a history
 * request goes out with "deviceId" and without "Authorization", and "104" signs out; signed in
 * through the module's own screens, it carries the bearer token too. The tests share the
 * browser's storage, so the signed-out case runs before the sign-in.
 */

const e2e = useE2E();
const POLL = { timeout: 5_000 };
const DEMO_UID = 100001;
// Not the demo user's number: the screens sign the demo user in later, and a number gets one code a minute.
const API_MOBILE = '13900000002';
// Where the dev host keeps the device id it reports to the module (same origin as the module).
const DEVICE_ID_KEY = 'lumora.devhost.deviceId';

interface Envelope {
  success: unknown;
  code: unknown;
  msg: unknown;
  data: unknown;
}

/** A request from the dev host page's origin, which is the module's API origin too. */
async function api(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<Envelope> {
  return e2e.page.evaluate(
    async ([url, method, body, token]) => {
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const answer = await fetch(url, { method, headers, body: body === null ? undefined : JSON.stringify(body) });
      return (await answer.json()) as Envelope;
    },
    [path, init.method ?? 'GET', init.body ?? null, init.token ?? null] as const,
  );
}

/** Requests to the API that the module's frame sends from now on. */
function moduleApiRequests(): Request[] {
  const seen: Request[] = [];
  e2e.page.on('request', (request) => {
    if (request.frame().parentFrame() !== null && new URL(request.url()).pathname.startsWith('/api/')) seen.push(request);
  });
  return seen;
}

describe('the module against the dev API server', () => {
  it('signs a user in with the SMS code from /dev/captcha, and the token opens the history', async () => {
    const sent = await api('/api/captchas', { method: 'POST', body: { mobile: API_MOBILE } });
    // The module's text requests rely on text data for an acceptance.
    expect(sent).toMatchObject({ success: true, code: '200', data: expect.any(String) });
    const { code } = (await e2e.page.evaluate(
      async (mobile) => (await fetch(`/dev/captcha?mobile=${mobile}`)).json(),
      API_MOBILE,
    )) as { code: string };
    expect(code).toMatch(/^\d{6}$/);

    const signedIn = await api('/api/signin', { method: 'POST', body: { mobile: API_MOBILE, captcha: code } });
    expect(signedIn).toMatchObject({ success: true, data: { user: { uid: expect.any(Number) } } });
    const token = (signedIn.data as { authVO: { token: unknown } }).authVO.token;
    expect(typeof token).toBe('string');

    const history = await api('/api/user/investMoneyHistory?pageNumber=1&pageSize=20', { token: String(token) });
    expect(history).toMatchObject({ success: true, data: { rows: expect.any(Array) } });
    const withoutToken = await api('/api/user/investMoneyHistory?pageNumber=1&pageSize=20');
    expect(withoutToken).toMatchObject({ success: false, code: '104' });
  });

  it('sends a history request with "deviceId"; without a sign-in "104" signs out and closes the screen', async () => {
    const requests = moduleApiRequests();
    await devHost(e2e.page).setDebug(true);
    const containerId = await openRoute(e2e.page, 'payRecord', { uid: DEMO_UID });
    const frame = await moduleFrame(e2e.page);

    await expect.poll(() => requests.length, POLL).toBeGreaterThan(0);
    const [history] = requests;
    if (!history) throw new Error('no request');
    expect(history.method()).toBe('GET');
    expect(new URL(history.url()).pathname + new URL(history.url()).search).toBe(
      '/api/user/investMoneyHistory?pageNumber=1&pageSize=20',
    );
    const headers = await history.allHeaders();
    const deviceId = await e2e.page.evaluate((key) => localStorage.getItem(key), DEVICE_ID_KEY);
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(headers.deviceid).toBe(deviceId);
    expect(headers.authorization).toBeUndefined();

    await expect.poll(() => frame.getByText('登录已失效，请重新登录').isVisible(), POLL).toBe(true);
    await expect
      .poll(() => devHost(e2e.page).hostPages(), POLL)
      .toContainEqual({ url: 'native://logout', params: { nativeLogout: true } });
    await expect.poll(() => devHost(e2e.page).closed(), POLL).toContainEqual({ uniqueId: containerId, result: {} });
    const lines = e2e.consoleLines.join('\n');
    expect(lines).toContain('请求后，获取到数据了：{"success":false,"code":"104"');
    expect(lines).toContain('告诉Native 重新登录');
    expect(e2e.pageErrors).toEqual([]);
  });

  it('after a sign-in through the screens, a history request carries "Authorization" and "deviceId"', async () => {
    await signInDemoUser(e2e.page);
    const requests = moduleApiRequests();
    await openRoute(e2e.page, 'payRecord', { uid: DEMO_UID });
    await expect.poll(() => requests.length, POLL).toBeGreaterThan(0);
    const headers = await requests[0]!.allHeaders();
    expect(headers.authorization).toMatch(/^Bearer [A-Za-z0-9_-]{20,}$/);
    expect(headers.deviceid).toBe(await e2e.page.evaluate((key) => localStorage.getItem(key), DEVICE_ID_KEY));
    const frame = await moduleFrame(e2e.page);
    await expect.poll(() => frame.getByText('充值支出').first().isVisible(), POLL).toBe(true);
    expect(e2e.pageErrors).toEqual([]);
  });
});
