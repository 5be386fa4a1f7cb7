import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchDao } from '../../src/dao/SearchDao';
import { UserData } from '../../src/model/UserDataModel';
import * as instance from '../../src/platform/bridge/instance';
import { PageRouter } from '../../src/routers/PageRouter';
import { SpUtils } from '../../src/utils/SpUtils';

const stored = () => SpUtils.getString('searchList');

beforeEach(() => SpUtils.remove('searchList'));
afterEach(() => vi.restoreAllMocks());

describe('search history', () => {
  it('stores trimmed keywords once each, oldest first, compact and with Chinese as is', async () => {
    for (const keyword of ['  主播 ', 'abc', '主播', 'ABC', 'abc']) await SearchDao.setHistoryData(keyword);
    expect(await stored()).toBe('["主播","abc","ABC"]');
    expect(await SearchDao.getHistoryList()).toEqual(['主播', 'abc', 'ABC']);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', 'not json'],
    ['a JSON object', '{"a":1}'],
    ['an array of numbers', '[1,2]'],
  ])('reads %s as empty and replaces it with a one-entry list', async (_case, value) => {
    if (value !== null) await SpUtils.setString('searchList', value);
    expect(await SearchDao.getHistoryList()).toEqual([]);
    await SearchDao.setHistoryData('新');
    expect(await stored()).toBe('["新"]');
  });

  it('keeps quotes and markup as plain text in the JSON', async () => {
    await SearchDao.setHistoryData('<b>"x"</b>');
    expect(await SearchDao.getHistoryList()).toEqual(['<b>"x"</b>']);
  });

  it('removes the first equal entry only, and clears the key', async () => {
    await SpUtils.setString('searchList', '["a","b","a"]');
    await SearchDao.removeHistoryData('a');
    expect(await stored()).toBe('["b","a"]');
    await SearchDao.removeHistoryData('zz');
    expect(await stored()).toBe('["b","a"]');
    await SearchDao.clearHistoryList();
    expect(await stored()).toBeNull();
  });
});

describe('openNativePage', () => {
  const user = new UserData({ uid: 100002, type: 1 });

  it.each([
    ['another user', 100001, 2],
    ['the viewer themself', 100002, 1],
  ])('opens the user page of %s with "type" %i on Android', (_case, viewer, type) => {
    vi.spyOn(instance, 'isAndroid').mockReturnValue(true);
    const open = vi.spyOn(PageRouter, 'openPageByUrl').mockResolvedValue();
    SearchDao.openNativePage(viewer, user);
    expect(open).toHaveBeenCalledWith('native://userDetailsPage', { userId: viewer, otherId: 100002, userType: 1, type });
    expect(Object.keys(open.mock.calls[0]?.[1] ?? {})).toEqual(['userId', 'otherId', 'userType', 'type']);
  });

  it.each([
    ['no viewer id', undefined, user, { userId: null, otherId: 100002, userType: 1, type: 2 }],
    ['a result without "type"', 100001, new UserData({ uid: 100002 }), { userId: 100001, otherId: 100002, userType: null, type: 2 }],
    ['a result without "uid"', 100001, new UserData({ type: 1 }), { userId: 100001, otherId: null, userType: 1, type: 2 }],
  ])('sends null for an absent value with %s', (_case, viewer, found, sent) => {
    vi.spyOn(instance, 'isAndroid').mockReturnValue(true);
    const open = vi.spyOn(PageRouter, 'openPageByUrl').mockResolvedValue();
    SearchDao.openNativePage(viewer, found);
    expect(open).toHaveBeenCalledWith('native://userDetailsPage', sent);
  });

  it('opens nothing on another platform', () => {
    vi.spyOn(instance, 'isAndroid').mockReturnValue(false);
    const open = vi.spyOn(PageRouter, 'openPageByUrl').mockResolvedValue();
    SearchDao.openNativePage(100002, user);
    expect(open).not.toHaveBeenCalled();
  });
});
