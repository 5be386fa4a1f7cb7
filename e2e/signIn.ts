import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { devHost, moduleFrame, openRoute } from './harness';

export const DEMO_MOBILE = '13800138000';
export const DEMO_UID = 100001;
const POLL = { timeout: 10_000 };

/**
 * Signs the demo user in through the module's own login and SMS code screens, so that the
 * module's store holds the token as after a real sign-in. The browser context keeps it for
 * the other tests of the file.
 */
export function signInDemoUser(page: Page): Promise<void> {
  return signInUser(page, DEMO_MOBILE);
}

/**
 * Signs `mobile` in through the module's own screens; a number never seen before registers.
 * The server lets a number ask for a code only once a minute, so sign each number in once a file.
 */
export async function signInUser(page: Page, mobile: string, how: 'click' | 'tap' = 'click'): Promise<void> {
  const press = (locator: Locator) => (how === 'tap' ? locator.tap(POLL) : locator.click(POLL));
  await openRoute(page, 'login', {});
  const frame = await moduleFrame(page);
  await frame.getByPlaceholder('请输入手机号').pressSequentially(mobile);
  await press(frame.getByText('获取验证码', { exact: true }));
  const codeField = frame.getByPlaceholder('请输入验证码');
  await codeField.waitFor(POLL);
  const readCode = () =>
    page.evaluate(async (mobile) => {
      const answer = await fetch(`/dev/captcha?${new URLSearchParams({ mobile }).toString()}`);
      return answer.ok ? ((await answer.json()) as { code: string }).code : '';
    }, mobile);
  await expect.poll(readCode, POLL).toMatch(/^\d{6}$/);
  const code = await readCode();
  await codeField.fill(code);
  await press(frame.getByText('立即登录', { exact: true }));
  await expect
    .poll(async () => (await devHost(page).hostPages()).some((opened) => opened.url === 'native://homePage'), POLL)
    .toBe(true);
  // The host's home page opens over the phone: leave it, as a user would.
  await press(page.getByRole('dialog', { name: 'Host page: Home page' }).getByRole('button', { name: 'Back' }));
}
