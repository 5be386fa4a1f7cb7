import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_UID } from '../signIn';
import { expectCleanRun, POLL, signInBySms, useShippedApp } from './app';
import { BACK_TIMEOUT_MS } from './guideHost';

const shippedApp = useShippedApp();
const PROFILE = { uid: DEMO_UID, sex: 2, nickname: '露露酱', iconUrl: '', birth: '1996-03-08' };

/** Stops the page's scripts where they are, as a page that hangs; the returned function lets them run on. */
async function hang(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.pause');
  return async () => {
    await cdp.send('Debugger.resume');
    await cdp.detach();
  };
}

describe('the back key', () => {
  it('is the module\'s while the page answers, and finishes the activity itself when the page hangs', async () => {
    const app = await shippedApp.start();
    const below = await app.host.open('search', { userId: DEMO_UID });
    const report = await app.host.open('report', { userId: String(DEMO_UID), otherId: '100002' });
    expect(await app.host.pressBack()).toBe('handled');
    await expect.poll(() => app.host.closed, POLL).toEqual([{ containerId: report, result: {} }]);

    const resume = await hang(app.page);
    const pressed = Date.now();
    expect(await app.host.pressBack()).toBe('finished');
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(BACK_TIMEOUT_MS);
    expect(Date.now() - pressed).toBeLessThan(BACK_TIMEOUT_MS + 3_000);
    expect(app.host.finished).toEqual([below]);
    expect(app.host.containers).toEqual([]);
    // The page runs on and settles what it was sent; nothing of it reaches a live activity.
    await resume();
    expect(await app.host.back()).toBe(false);
    expectCleanRun(app);
  });

  it('stops the wait for the identity-card upload, and a second press leaves the screen', async () => {
    const app = await shippedApp.start();
    await signInBySms(app);
    await app.host.open('applyAnchor', { uid: DEMO_UID });
    await app.page.getByRole('button', { name: '开始认证' }).tap();
    for (const slot of ['身份证正面', '身份证反面', '手持身份证正面照片']) {
      await app.page.getByRole('button', { name: slot, exact: true }).tap();
      await app.pictures.pick('qzx_icon.png');
      await app.page.getByRole('img', { name: `${slot}：已选照片`, exact: true }).waitFor(POLL);
    }
    const release = app.network.hold();
    await app.page.getByRole('button', { name: '认证', exact: true }).tap();
    await app.page.getByText('上传中...').waitFor(POLL);

    expect(await app.host.pressBack()).toBe('handled');
    await app.page.getByText('已取消上传').waitFor(POLL);
    expect(await app.page.getByText('上传中...').count()).toBe(0);
    expect(await app.page.getByRole('img', { name: /：已选照片$/ }).count()).toBe(3);
    // The host's upload goes on and is stored; the module takes no answer from it any more.
    release();
    await expect.poll(() => app.pictures.uploaded.length, POLL).toBe(3);
    await app.page.waitForTimeout(300);
    expect(app.received('POST', '/api/user/apply')).toBe(0);

    expect(await app.host.pressBack()).toBe('handled');
    await app.page.getByRole('button', { name: '开始认证' }).waitFor(POLL);
    expectCleanRun(app);
  });
});

describe('containers ended by the host or the system', () => {
  it('a container disposed while its picker is open goes without a close, its late answer is dropped, and the one below is on top again', async () => {
    const app = await shippedApp.start();
    const below = await app.host.open('search', { userId: DEMO_UID });
    const report = await app.host.open('report', { userId: String(DEMO_UID), otherId: '100002' });
    await app.page.getByRole('button', { name: '上传证凭' }).tap();
    await expect.poll(() => app.pictures.showing, POLL).toBe('reportImagePath');

    // The system finished the report's activity; the user then picks in the picker it left behind.
    await app.host.dispose(report);
    await app.pictures.pick('qzx_icon.png');
    await app.page.getByText('选择举报类型:').waitFor({ state: 'detached', ...POLL });
    await app.page.getByText('搜索历史').waitFor(POLL);

    expect(await app.host.back()).toBe(true);
    await expect.poll(() => app.host.closed, POLL).toEqual([{ containerId: below, result: {} }]);
    expect(await app.host.back()).toBe(false);
    expectCleanRun(app);
  });

  it('after a killed renderer, a new WebView for the same bridge opens the saved route with its saved parameters', async () => {
    const app = await shippedApp.start();
    await signInBySms(app);
    await app.host.open('personalInfoEdit', PROFILE);
    await app.page.getByText('露露酱').waitFor(POLL);
    const saved = app.host.containers.at(-1)!;

    const cdp = await app.page.context().newCDPSession(app.page);
    const gone = new Promise((resolve) => app.page.once('crash', resolve));
    void cdp.send('Page.crash').catch(() => undefined);
    await gone;
    const renewed = await shippedApp.replaceWebView(app);
    const reopened = await renewed.host.open(saved.route, saved.params);
    await renewed.page.getByText('露露酱').waitFor(POLL);
    expect(await renewed.page.getByText('30岁').count()).toBe(1);
    // Still signed in: the screen's change reaches the server with the stored token.
    await renewed.page.getByText('性别', { exact: true }).tap();
    await renewed.page.getByText('男', { exact: true }).tap();
    await expect.poll(() => renewed.received('POST', '/api/user/update'), POLL).toBe(1);
    expect(renewed.store().db.prepare('SELECT sex FROM users WHERE uid = ?').pluck().get(DEMO_UID)).toBe(1);
    // The server has the change before the page has its answer: until then the back key is the
    // loading dialog's, which keeps it.
    await renewed.page.getByText('修改中...').waitFor({ state: 'detached', ...POLL });

    expect(await renewed.host.pressBack()).toBe('handled');
    await expect.poll(() => renewed.host.closed, POLL).toContainEqual({ containerId: reopened, result: { userIconUrl: '', userName: '露露酱' } });
    expectCleanRun(renewed);
  });
});
