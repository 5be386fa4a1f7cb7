import { describe, expect, it } from 'vitest';
import { DEMO_UID } from '../signIn';
import { expectCleanRun, POLL, signInBySms, useShippedApp, type AppRun } from './app';

const shippedApp = useShippedApp();
const PAGE = '/api/user/investMoneyHistory';

/** The app signed in, then started again with the payment history as the route it opens first, or with none. */
async function startSignedIn(first: boolean): Promise<AppRun> {
  const app = await shippedApp.start();
  await signInBySms(app);
  return shippedApp.restart(app, first ? { route: 'payRecord' } : {});
}

/** The next request the dev server answers is refused with an error status. */
async function refuseNext(app: AppRun): Promise<void> {
  const answer = await fetch(new URL('dev/faults', app.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refuseNext: '500' }),
  });
  expect(answer.ok).toBe(true);
}

const rows = (app: AppRun) => app.page.getByRole('article');

describe('the payment history opened first', () => {
  it('asks the server for its first page once and shows the rows', async () => {
    const app = await startSignedIn(true);
    await app.host.open('payRecord', { uid: DEMO_UID });
    await expect.poll(() => rows(app).count(), POLL).toBeGreaterThan(0);
    await expect.poll(() => rows(app).first().textContent(), POLL).toContain('充值支出');
    expect(app.received('GET', PAGE)).toBe(1);
    expectCleanRun(app);
  });

  it.each([
    { case: 'opened first', first: true },
    { case: 'opened after another route', first: false },
  ])('$case: a failed first page shows the failure and the retry, and the retry asks again', async ({ first }) => {
    const app = await startSignedIn(first);
    await refuseNext(app);
    if (!first) await app.host.open('search', { userId: DEMO_UID });
    await app.host.open('payRecord', { uid: DEMO_UID });
    const failed = app.page.getByRole('alert');
    await expect.poll(() => failed.textContent(), POLL).toContain('加载失败');
    expect(await rows(app).count()).toBe(0);
    expect(app.received('GET', PAGE)).toBe(1);
    await app.page.getByRole('button', { name: '重新加载' }).tap();
    await expect.poll(() => rows(app).count(), POLL).toBeGreaterThan(0);
    expect(app.received('GET', PAGE)).toBe(2);
    expectCleanRun(app);
  });
});
