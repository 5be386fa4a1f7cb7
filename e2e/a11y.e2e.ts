import { readFileSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { moduleFrame, openRoute, useE2E } from './harness';
import { DEMO_UID, signInDemoUser } from './signIn';

const e2e = useE2E();
const POLL = { timeout: 5_000 };
// Evaluated by the browser's debugging protocol: the page's policy refuses injected script tags.
const AXE_SCRIPT = readFileSync(new URL('../node_modules/axe-core/axe.min.js', import.meta.url), 'utf8');
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Not failed, only printed: the text colours are the screens' design values (other tests pin
 * them, e.g. the grey of profile values), so a contrast finding is a design question to raise,
 * not something a markup fix may change. The findings are listed with each screen's report.
 */
const REPORTED_RULES = new Set(['color-contrast']);

/**
 * Findings inside Vant's own markup that no attribute of ours can mend, printed and not failed:
 * a picker wheel is a <ul> whose options are <li role="button">, so the list holds no list item
 * (each option is still a named, focusable button).
 */
const VANT_INTERNALS = [{ rule: 'list', html: /^<ul class="van-picker-column__wrapper"/ }];

const reportedOnly = (finding: Finding) =>
  REPORTED_RULES.has(finding.rule) || VANT_INTERNALS.some(({ rule, html }) => rule === finding.rule && html.test(finding.html));

interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
}

const PROFILE = {
  uid: DEMO_UID,
  iconUrl: '',
  nickname: '露露酱',
  sex: 2,
  birth: '1996-03-08',
  height: '165',
  weight: '48',
  address: '杭州市',
  work: '设计师',
  signature: '喜欢旅行和电影',
};

/** The violations axe finds in the module's document, one entry per offending element. */
async function axeFindings(frame: Frame): Promise<Finding[]> {
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(AXE_SCRIPT);
  // Vant sheets and pages slide in; contrast is measured on the settled screen. A toast left by
  // an earlier screen belongs to that screen, not to this one.
  await frame.waitForFunction(
    () =>
      [...document.querySelectorAll('.van-toast')].every((toast) => toast.getClientRects().length === 0) &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    undefined,
    POLL,
  );
  // A text, so that the test runner does not rewrite the page-side function.
  return (await frame.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((result) =>
    result.violations.flatMap((violation) => violation.nodes.map((node) => ({
      rule: violation.id,
      impact: node.impact || violation.impact || 'unknown',
      help: violation.help,
      target: node.target.map(String).join(' '),
      html: node.html.slice(0, 240),
    }))))`)) as Finding[];
}

/**
 * Controls shown on the screen that the Tab key cannot reach (a negative tabIndex while enabled).
 * axe checks that controls are named; this checks that they are reachable. A tab bar keeps only
 * its selected tab in the Tab order (the arrow keys move between tabs): that is tested by hand.
 */
function unreachableControls(frame: Frame): Promise<Finding[]> {
  return frame.evaluate(() => {
    const controls = 'button, a[href], a[role], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"]';
    return [...document.querySelectorAll<HTMLElement>(controls)]
      .filter((control) => control.getClientRects().length > 0 && getComputedStyle(control).visibility !== 'hidden')
      .filter((control) => control.tabIndex < 0 && !(control as HTMLButtonElement).disabled)
      .filter((tab) => !(tab.getAttribute('role') === 'tab' && tab.closest('[role="tablist"]')?.querySelector('[role="tab"][tabindex="0"]')))
      .map((control) => ({
        rule: 'keyboard-reachable',
        impact: 'serious',
        help: 'A shown control must be reachable with the Tab key',
        target: control.className ? `.${control.className.trim().split(/\s+/).join('.')}` : control.tagName.toLowerCase(),
        html: control.outerHTML.slice(0, 240),
      }));
  });
}

const describeFinding = (finding: Finding) =>
  `${finding.rule} (${finding.impact}): ${finding.help}\n    at ${finding.target}\n    ${finding.html}`;

/** Fails with every serious or critical finding on the screen; prints the contrast ones. */
async function expectAccessible(frame: Frame, screen: string): Promise<void> {
  const findings = [...(await axeFindings(frame)), ...(await unreachableControls(frame))];
  const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
  const reported = blocking.filter(reportedOnly);
  if (reported.length > 0) {
    console.log(`a11y ${screen}: ${reported.length} reported finding(s)\n  ${reported.map(describeFinding).join('\n  ')}`);
  }
  const failures = blocking.filter((finding) => !reportedOnly(finding));
  expect(failures.map(describeFinding), `serious or critical accessibility issues on ${screen}`).toEqual([]);
}

async function open(route: string, params: Record<string, unknown>): Promise<Frame> {
  await openRoute(e2e.page, route, params);
  return moduleFrame(e2e.page);
}

/** Not the demo user: its code is asked for again by the sign-in of the other tests. */
const SIGNED_OUT_MOBILE = '13900000048';

describe('signed out', () => {
  it('the login screen and the SMS code screen it pushes', async () => {
    const frame = await open('login', {});
    const number = frame.getByRole('textbox', { name: '手机号' });
    await number.waitFor(POLL);
    await expectAccessible(frame, 'login');

    await number.pressSequentially(SIGNED_OUT_MOBILE);
    await frame.getByRole('button', { name: '获取验证码' }).click(POLL);
    await frame.getByRole('textbox', { name: '验证码' }).waitFor(POLL);
    await expectAccessible(frame, 'SMS code');
  });
});

describe('signed in', () => {
  let signedIn = false;
  beforeEach(async () => {
    if (signedIn) return;
    await signInDemoUser(e2e.page);
    signedIn = true;
  });

  it.each([
    { route: 'video', params: {}, ready: (frame: Frame) => frame.getByRole('img').first() },
    { route: 'report', params: { userId: String(DEMO_UID), otherId: '100002' }, ready: (frame: Frame) => frame.getByText('选择举报类型:') },
    { route: 'blackList', params: { uid: DEMO_UID }, ready: (frame: Frame) => frame.getByRole('button', { name: '移除' }).first() },
    { route: 'giftRecord', params: { uid: DEMO_UID, userType: 1 }, ready: (frame: Frame) => frame.getByText(/ 送给TA $/).first() },
    { route: 'videoCallRecord', params: { uid: DEMO_UID, userType: 1 }, ready: (frame: Frame) => frame.getByText(/ 恋币$/).first() },
    { route: 'payRecord', params: { uid: DEMO_UID }, ready: (frame: Frame) => frame.getByText('充值支出').first() },
    { route: 'applyAnchor', params: { uid: DEMO_UID }, ready: (frame: Frame) => frame.getByRole('button', { name: '开始认证' }) },
  ])('$route', async ({ route, params, ready }) => {
    const frame = await open(route, params);
    await ready(frame).waitFor(POLL);
    await expectAccessible(frame, route);
  });

  it.each([
    { route: 'giftRecord', params: { uid: DEMO_UID, userType: 2 } },
    { route: 'videoCallRecord', params: { uid: DEMO_UID, userType: 2 } },
  ])('$route, second tab reached with the keyboard', async ({ route, params }) => {
    const frame = await open(route, params);
    const tabs = frame.getByRole('tab');
    await tabs.first().waitFor(POLL);
    await tabs.first().focus();
    await tabs.first().press('ArrowRight');
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected'), POLL).toBe('true');
    expect(await tabs.nth(1).evaluate((tab) => tab === document.activeElement)).toBe(true);
    // The second tab's page is built on first show: wait until both pages have answered.
    await frame.waitForFunction(
      () => document.querySelectorAll('.van-list:not([aria-busy="true"]), .paged-list__empty').length >= 2,
      undefined,
      POLL,
    );
    await expectAccessible(frame, `${route} second tab`);
  });

  it('search: history, results and the delete-all confirmation', async () => {
    const frame = await open('search', { userId: DEMO_UID });
    const field = frame.getByRole('textbox', { name: '搜索' });
    await frame.getByText('搜索历史').waitFor(POLL);
    await expectAccessible(frame, 'search history');

    await field.fill('风');
    await field.press('Enter');
    await frame.locator('.result-row').first().waitFor(POLL);
    await expectAccessible(frame, 'search results');

    await frame.getByRole('button', { name: '清除' }).click();
    await frame.getByRole('button', { name: '删除全部记录' }).click(POLL);
    await frame.getByRole('alertdialog').waitFor(POLL);
    await expectAccessible(frame, 'search delete-all confirmation');
  });

  it('the anchor application photo screen', async () => {
    const frame = await open('applyAnchor', { uid: DEMO_UID });
    await frame.getByRole('button', { name: '开始认证' }).click(POLL);
    await frame.getByText('身份证正、反两面照片').waitFor(POLL);
    await expectAccessible(frame, 'application photos');
  });

  describe('personal information', () => {
    const openInfo = async () => {
      const frame = await open('personalInfoEdit', PROFILE);
      await frame.getByRole('heading', { name: '个人资料' }).waitFor(POLL);
      return frame;
    };
    const rowButton = (frame: Frame, label: string) =>
      frame.getByRole('button').filter({ has: frame.getByText(label, { exact: true }) });

    it('the screen', async () => {
      await expectAccessible(await openInfo(), 'personal information');
    });

    it.each([
      { label: '修改头像', shown: (frame: Frame) => frame.getByRole('button', { name: '拍照' }) },
      { label: '性别', shown: (frame: Frame) => frame.getByText('你的性别') },
      { label: '年龄', shown: (frame: Frame) => frame.getByRole('button', { name: `${new Date().getFullYear()}年` }) },
      { label: '身高', shown: (frame: Frame) => frame.getByText('身高(cm)') },
      { label: '体重', shown: (frame: Frame) => frame.getByText('体重(Kg)') },
      { label: '所在地', shown: (frame: Frame) => frame.getByRole('button', { name: '北京市' }).first() },
    ])('the $label sheet', async ({ label, shown }) => {
      const frame = await openInfo();
      await rowButton(frame, label).click();
      await shown(frame).waitFor(POLL);
      await expectAccessible(frame, `${label} sheet`);
    });

    it.each(['昵称', '个性签名'])('the single-field editing screen for %s', async (label) => {
      const frame = await openInfo();
      await rowButton(frame, label).click();
      await frame.getByRole('textbox', { name: '内容' }).waitFor(POLL);
      await expectAccessible(frame, `editing ${label}`);
    });
  });
});
