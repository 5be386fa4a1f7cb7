import type { Frame } from 'playwright-core';
import { WAIT, type Session } from './session';

/** One state of one screen: how to reach it from a fresh dev host page. */
export interface Shot {
  name: string;
  screen: string;
  state: string;
  /** Who is signed in: nobody (the login screens clear the token), the demo user, or a newcomer with no rows. */
  user: 'nobody' | 'demo' | 'newcomer';
  reach(session: Session): Promise<void>;
}

/** A number that signs up in the gallery's run: its lists are empty. */
export const NEWCOMER = '13700000001';

const list = (route: string, title: string, extra: Record<string, unknown> = {}) => {
  const shots: Shot[] = [
    {
      name: `${route}-loaded`,
      screen: route,
      state: 'loaded',
      user: 'demo',
      reach: async (s) => {
        const frame = await s.open(route, extra);
        await frame.getByRole('heading', { name: title }).waitFor(WAIT);
        await frame.getByRole('article').first().waitFor(WAIT);
        // The refresh's outcome shows over the first row for a moment: the shot is of the rows.
        await frame.getByText('刷新完成').waitFor({ ...WAIT, state: 'hidden' });
      },
    },
    {
      name: `${route}-loading`,
      screen: route,
      state: 'loading (a slow server)',
      user: 'demo',
      reach: async (s) => {
        await s.faults({ delayMs: 5000 });
        try {
          const frame = await s.open(route, extra);
          await frame.getByRole('heading', { name: title }).waitFor(WAIT);
          await s.settle(800);
        } finally {
          await s.faults({ delayMs: 0 });
        }
      },
    },
    {
      name: `${route}-failed`,
      screen: route,
      state: 'failed (the server answered 500)',
      user: 'demo',
      reach: async (s) => {
        await s.faults({ refuseNext: '500' });
        const frame = await s.open(route, extra);
        await frame.getByRole('heading', { name: title }).waitFor(WAIT);
        await s.settle(1200);
      },
    },
    {
      name: `${route}-empty`,
      screen: route,
      state: 'empty (a user with no rows)',
      user: 'newcomer',
      reach: async (s) => {
        const frame = await s.open(route, extra);
        await frame.getByRole('heading', { name: title }).waitFor(WAIT);
        await s.settle(1200);
      },
    },
  ];
  return shots;
};

async function sheet(s: Session, row: string, waitFor: (frame: Frame) => Promise<unknown>): Promise<void> {
  const frame = await s.open('personalInfoEdit');
  await frame.getByText(row, { exact: true }).click(WAIT);
  await waitFor(frame);
  await s.settle();
}

export const SHOTS: readonly Shot[] = [
  { name: 'first-view', user: 'nobody', screen: 'dev host', state: 'no screen open', reach: async () => undefined },
  { name: 'login-empty', user: 'nobody', screen: 'login', state: 'empty', reach: async (s) => void (await (await s.open('login')).getByPlaceholder('请输入手机号').waitFor(WAIT)) },
  {
    name: 'login-filled',
    user: 'nobody',
    screen: 'login',
    state: 'number typed',
    reach: async (s) => {
      const frame = await s.open('login');
      await frame.getByPlaceholder('请输入手机号').fill('13900000002');
    },
  },
  {
    name: 'login-wechat',
    user: 'nobody',
    screen: 'login',
    state: 'toast: WeChat sign-in switched off',
    reach: async (s) => {
      const frame = await s.open('login');
      await frame.getByRole('button', { name: '微信登录' }).click(WAIT);
      await frame.getByText('此功能暂时已关闭！').waitFor(WAIT);
    },
  },
  {
    name: 'mobileSecond',
    user: 'nobody',
    screen: 'mobileSecond',
    state: 'waiting for the code',
    reach: async (s) => void (await (await s.open('mobileSecond', { mobile: '13900000003' })).getByPlaceholder('请输入验证码').waitFor(WAIT)),
  },
  { name: 'personalInfoEdit-loaded', user: 'demo', screen: 'personalInfoEdit', state: 'loaded', reach: async (s) => void (await (await s.open('personalInfoEdit')).getByText('基本资料').waitFor(WAIT)) },
  { name: 'personalInfoEdit-avatar-sheet', user: 'demo', screen: 'personalInfoEdit', state: 'avatar sheet', reach: (s) => sheet(s, '修改头像', (f) => f.getByRole('button', { name: '拍照' }).waitFor(WAIT)) },
  { name: 'personalInfoEdit-sex-sheet', user: 'demo', screen: 'personalInfoEdit', state: 'sex sheet', reach: (s) => sheet(s, '性别', (f) => f.getByText('你的性别').waitFor(WAIT)) },
  { name: 'personalInfoEdit-birthday-sheet', user: 'demo', screen: 'personalInfoEdit', state: 'birth date sheet', reach: (s) => sheet(s, '年龄', (f) => f.getByRole('dialog', { name: '年龄' }).waitFor(WAIT)) },
  { name: 'personalInfoEdit-area-sheet', user: 'demo', screen: 'personalInfoEdit', state: 'place sheet', reach: (s) => sheet(s, '所在地', (f) => f.getByRole('dialog', { name: '所在地' }).waitFor(WAIT)) },
  { name: 'personalInfoEdit-height-picker', user: 'demo', screen: 'personalInfoEdit', state: 'height picker', reach: (s) => sheet(s, '身高', (f) => f.getByRole('dialog').first().waitFor(WAIT)) },
  { name: 'textNameSetting', user: 'demo', screen: 'personalInfoEdit', state: 'nickname editing page', reach: (s) => sheet(s, '昵称', (f) => f.getByText('修改内容').waitFor(WAIT)) },
  { name: 'search-empty', user: 'demo', screen: 'search', state: 'empty', reach: async (s) => void (await (await s.open('search')).getByRole('textbox', { name: '搜索' }).waitFor(WAIT)) },
  {
    name: 'search-results',
    user: 'demo',
    screen: 'search',
    state: 'results',
    reach: async (s) => {
      const frame = await s.open('search');
      await frame.getByRole('textbox', { name: '搜索' }).fill('小');
      await frame.getByRole('textbox', { name: '搜索' }).press('Enter');
      await s.settle(1200);
    },
  },
  {
    name: 'search-none',
    user: 'demo',
    screen: 'search',
    state: 'no match',
    reach: async (s) => {
      const frame = await s.open('search');
      await frame.getByRole('textbox', { name: '搜索' }).fill('zzzz');
      await frame.getByRole('textbox', { name: '搜索' }).press('Enter');
      await frame.getByText('欧哦！没有找到主播').waitFor(WAIT);
    },
  },
  {
    name: 'search-clear-dialog',
    user: 'demo',
    screen: 'search',
    state: 'delete-history dialog',
    reach: async (s) => {
      const frame = await s.open('search');
      await frame.getByRole('button', { name: '删除全部记录' }).click(WAIT);
      await frame.getByRole('alertdialog').waitFor(WAIT);
      await s.settle();
    },
  },
  { name: 'report-empty', user: 'demo', screen: 'report', state: 'empty', reach: async (s) => void (await (await s.open('report')).getByText('选择举报类型:').waitFor(WAIT)) },
  {
    name: 'report-filled',
    user: 'demo',
    screen: 'report',
    state: 'filled',
    reach: async (s) => {
      const frame = await s.open('report');
      await frame.getByRole('radio', { name: '其他' }).click(WAIT);
      await frame.getByRole('textbox', { name: '填写详情举报原因' }).fill('一直发广告');
    },
  },
  {
    name: 'report-no-description',
    user: 'demo',
    screen: 'report',
    state: 'toast: no description',
    reach: async (s) => {
      const frame = await s.open('report');
      await frame.getByRole('button', { name: '提交' }).click(WAIT);
      await s.settle(400);
    },
  },
  { name: 'applyAnchor', user: 'demo', screen: 'applyAnchor', state: 'first screen', reach: async (s) => void (await (await s.open('applyAnchor')).getByRole('button', { name: '开始认证' }).waitFor(WAIT)) },
  {
    name: 'applyAnchorSecond-empty',
    user: 'demo',
    screen: 'applyAnchor',
    state: 'photo screen, no photo',
    reach: async (s) => {
      const frame = await s.open('applyAnchor');
      await frame.getByRole('button', { name: '开始认证' }).click(WAIT);
      await frame.getByText('身份证正、反两面照片').waitFor(WAIT);
    },
  },
  { name: 'video', user: 'demo', screen: 'video', state: 'shown', reach: async (s) => void (await s.open('video')) },
  ...list('blackList', '黑名单'),
  ...list('videoCallRecord', '通话记录'),
  ...list('giftRecord', '礼物记录'),
  ...list('payRecord', '账单明细'),
];
