import type { Frame, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { devHost, moduleFrame, openRoute, useE2E } from './harness';
import { DEMO_UID, signInDemoUser } from './signIn';

const e2e = useE2E({ touch: true });
const POLL = { timeout: 5_000 };
const BADGES: Record<number, string> = { 0: '休息中', 2: '空闲中', 4: '忙碌中' };

let signedIn = false;
beforeEach(async () => {
  if (signedIn) return;
  await signInDemoUser(e2e.page);
  signedIn = true;
});

interface Found {
  uid: number;
  nickname?: string;
  signature?: string;
  onlineStatus?: number;
  type?: number;
}

/** Search requests of the module, with the users each answer carried. */
function searches(): Array<{ request: Request; users: Promise<Found[]> }> {
  const seen: Array<{ request: Request; users: Promise<Found[]> }> = [];
  e2e.page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/api/user/search') return;
    const users = request.response().then(async (answer) => ((await answer?.json()) as { data: Found[] | null }).data ?? []);
    seen.push({ request, users });
  });
  return seen;
}

async function openSearch(): Promise<{ frame: Frame; id: string }> {
  const id = await openRoute(e2e.page, 'search', { userId: DEMO_UID });
  const frame = await moduleFrame(e2e.page);
  await frame.getByText('搜索历史').waitFor(POLL);
  return { frame, id };
}

async function search(frame: Frame, text: string): Promise<void> {
  const field = frame.getByRole('textbox', { name: '搜索' });
  await field.fill(text);
  await field.press('Enter');
}

const chips = (frame: Frame) => frame.locator('.search-page__chips').getByRole('button').allTextContents();
const stored = () => e2e.page.evaluate(() => localStorage.getItem('lumora.prefs.searchList'));

describe('search history', () => {
  it('stores trimmed keywords once, oldest first, and shows them as chips after the field is emptied', async () => {
    await e2e.page.evaluate(() => localStorage.removeItem('lumora.prefs.searchList'));
    await e2e.page.reload();
    const { frame } = await openSearch();
    expect(await frame.getByRole('button', { name: '删除全部记录' }).count()).toBe(0);
    expect(await frame.getByRole('textbox', { name: '搜索' }).evaluate((el) => el === document.activeElement)).toBe(true);

    const sent = searches();
    for (const keyword of ['  风 ', 'Luna', '风', 'luna', '<b>"x"</b>']) {
      await search(frame, keyword);
      await expect.poll(() => sent.length, POLL).toBeGreaterThan(0);
      await sent[sent.length - 1]?.users;
    }
    expect(sent.map(({ request }) => new URL(request.url()).searchParams.get('keyword'))).toEqual([
      '风',
      'Luna',
      '风',
      'luna',
      '<b>"x"</b>',
    ]);
    // Typing keeps the results; emptying the field returns to the history.
    await frame.getByRole('textbox', { name: '搜索' }).fill('abc');
    expect(await frame.getByText('搜索历史').count()).toBe(0);
    await frame.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => chips(frame), POLL).toEqual(['风', 'Luna', 'luna', '<b>"x"</b>']);
    expect(await frame.locator('b').count()).toBe(0);
    expect(await stored()).toBe('["风","Luna","luna","<b>\\"x\\"</b>"]');
    await e2e.page.screenshot({ path: 'e2e/artifacts/search-history.png' });
  });

  it('deletes one keyword by a long press and all by the icon, each after "确定"', async () => {
    await e2e.page.evaluate(() => localStorage.setItem('lumora.prefs.searchList', '["a","b","c"]'));
    await e2e.page.reload();
    const { frame } = await openSearch();
    await expect.poll(() => chips(frame), POLL).toEqual(['a', 'b', 'c']);

    const chip = frame.getByRole('button', { name: 'b', exact: true });
    const box = await chip.boundingBox();
    if (!box) throw new Error('no chip');
    await e2e.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await e2e.page.mouse.down();
    await e2e.page.waitForTimeout(800);
    await e2e.page.mouse.up();
    const dialog = frame.getByRole('alertdialog', { name: '删除记录' });
    await dialog.waitFor(POLL);
    expect(await dialog.getByText('确认要删除吗?').isVisible()).toBe(true);
    const size = await dialog.boundingBox();
    expect([Math.round(size?.width ?? 0), Math.round(size?.height ?? 0)]).toEqual([287, 157]);
    await e2e.page.screenshot({ path: 'e2e/artifacts/search-confirm.png' });
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await chips(frame)).toEqual(['a', 'b', 'c']);

    await e2e.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await e2e.page.mouse.down();
    await e2e.page.waitForTimeout(800);
    await e2e.page.mouse.up();
    await frame.getByRole('alertdialog', { name: '删除记录' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => chips(frame), POLL).toEqual(['a', 'c']);
    expect(await stored()).toBe('["a","c"]');

    await frame.getByRole('button', { name: '删除全部记录' }).click();
    await frame.getByRole('alertdialog', { name: '删除全部记录' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => chips(frame), POLL).toEqual([]);
    expect(await frame.getByRole('button', { name: '删除全部记录' }).count()).toBe(0);
    expect(await frame.getByText('搜索历史').isVisible()).toBe(true);
    expect(await stored()).toBeNull();
  });

  it('reads a stored history that is not a JSON array as empty, and replaces it on the next search', async () => {
    await e2e.page.evaluate(() => localStorage.setItem('lumora.prefs.searchList', '{"not":"a list"}'));
    await e2e.page.reload();
    const { frame } = await openSearch();
    expect(await chips(frame)).toEqual([]);
    await search(frame, '风');
    await expect.poll(stored, POLL).toBe('["风"]');
  });
});

describe('search results', () => {
  it('shows each found user with the badge of their status, and opens the user page with "type" 1 or 2', async () => {
    const { frame } = await openSearch();
    const sent = searches();
    await search(frame, '小');
    await expect.poll(() => sent.length, POLL).toBe(1);
    const users = (await sent[0]?.users) ?? [];
    // The seeded users found by "小" hold each badge, and a status without one (3).
    expect([...new Set(users.map((user) => user.onlineStatus))]).toEqual(expect.arrayContaining([0, 2, 3, 4]));
    const rows = frame.locator('.search-page__list > li');
    await expect.poll(() => rows.count(), POLL).toBe(users.length);
    for (const [index, user] of users.entries()) {
      const row = rows.nth(index);
      expect(await row.getByText(user.nickname ?? '', { exact: true }).count()).toBe(1);
      const badge = BADGES[user.onlineStatus ?? -1];
      const shown = await row.locator('.result-row__badge').allTextContents();
      expect(shown).toEqual(badge ? [badge] : []);
    }
    await e2e.page.screenshot({ path: 'e2e/artifacts/search-results.png' });

    const [other] = users;
    if (!other) throw new Error('no user');
    await rows.first().click();
    await e2e.page.getByRole('dialog', { name: 'Host page: User details' }).getByRole('button', { name: 'Back' }).click();
    await search(frame, '露露');
    await expect.poll(() => sent.length, POLL).toBe(2);
    const [self] = (await sent[1]?.users) ?? [];
    expect(self?.uid).toBe(DEMO_UID);
    await rows.first().click();
    await expect
      .poll(async () => (await devHost(e2e.page).hostPages()).filter((p) => p.url === 'native://userDetailsPage'), POLL)
      .toEqual([
        { url: 'native://userDetailsPage', params: { userId: DEMO_UID, otherId: other.uid, userType: other.type, type: 2 } },
        { url: 'native://userDetailsPage', params: { userId: DEMO_UID, otherId: DEMO_UID, userType: self?.type, type: 1 } },
      ]);
  });

  it('opens the user page with "userId" null when the host gave no user id', async () => {
    await openRoute(e2e.page, 'search', {});
    const frame = await moduleFrame(e2e.page);
    await frame.getByText('搜索历史').waitFor(POLL);
    const sent = searches();
    await search(frame, '小');
    await expect.poll(() => sent.length, POLL).toBe(1);
    const [user] = (await sent[0]?.users) ?? [];
    if (!user?.nickname) throw new Error('no user found');
    await frame.getByText(user.nickname, { exact: true }).first().tap();
    await expect
      .poll(async () => (await devHost(e2e.page).hostPages()).filter((p) => p.url === 'native://userDetailsPage'), POLL)
      .toEqual([{ url: 'native://userDetailsPage', params: { userId: null, otherId: user.uid, userType: user.type, type: 2 } }]);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('shows "欧哦！没有找到主播" for no match, the server\'s refusal of a long keyword, and refuses a blank one', async () => {
    const { frame } = await openSearch();
    const sent = searches();
    await search(frame, 'zzzqqq');
    await frame.getByText('欧哦！没有找到主播').waitFor(POLL);
    await e2e.page.screenshot({ path: 'e2e/artifacts/search-empty.png' });
    const long = '长'.repeat(40);
    await search(frame, long);
    await frame.getByText('搜索内容最多20个字').waitFor(POLL);
    expect(await frame.getByText('欧哦！没有找到主播').isVisible()).toBe(true);
    expect(await frame.getByRole('textbox', { name: '搜索' }).inputValue()).toBe(long);
    await search(frame, '    ');
    await frame.getByText('请输入需要搜索的内容').waitFor(POLL);
    expect(sent).toHaveLength(2);
  });

  it('closes on "取消"', async () => {
    const { frame, id } = await openSearch();
    await frame.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => devHost(e2e.page).closed(), POLL).toContainEqual({ uniqueId: id, result: {} });
    expect(e2e.pageErrors).toEqual([]);
  });
});
