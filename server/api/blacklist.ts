/*
 * Lets a signed-in user page through their own blacklist and remove entries from it. Both routes
 * take the owner's uid from the session and never from the body, so a caller reaches only their
 * own entries.
 */
import { Hono } from 'hono';
import { codes } from './codes.ts';
import type { ApiDeps, ApiEnv } from './context.ts';
import { viewerOf } from './context.ts';
import { accepted, Refusal } from './envelope.ts';
import { integerField, readBody } from './fields.ts';
import { pageOfBody } from './paging.ts';
import { requireSignIn } from './signIn.ts';
import { formatTime } from './time.ts';
import { blackUserKeys } from './userKeys.ts';
import { userLookup } from './userLookup.ts';
import { userRecord } from './userRecords.ts';

/**
 * `POST /api/user/blacklist/list` {pageNumber, pageSize}: the caller's blacklist, newest first;
 * `POST /api/user/blacklist/delete` {blackUid}: removes one of the caller's own entries.
 */
export function blacklistRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();

  routes.post('/user/blacklist/list', requireSignIn(deps), async (c) => {
    const range = pageOfBody(await readBody(c));
    const viewer = viewerOf(c);
    const store = deps.store();
    // One lookup serves the whole page and supplies the user behind each entry's black_uid.
    const user = userLookup(store);
    const rows = store.blacklist.page(viewer.uid, range).map((entry) => ({
      blackUid: entry.black_uid,
      blackUser: userRecord(user(entry.black_uid), viewer, blackUserKeys),
      createTime: formatTime(entry.create_time),
    }));
    // The total covers the caller's whole list, not this page: with 25 entries and pages of 10,
    // the last page has 5 rows and a total of 25.
    return accepted(c, { rows, total: store.blacklist.count(viewer.uid) });
  });

  routes.post('/user/blacklist/delete', requireSignIn(deps), async (c) => {
    const blackUid = integerField(await readBody(c), 'blackUid');
    // remove reports whether an entry was there, so deleting the same user twice is refused the
    // second time.
    if (!deps.store().blacklist.remove(viewerOf(c).uid, blackUid)) {
      throw new Refusal(codes.notBlacklisted, '黑名单中没有该用户');
    }
    return accepted(c, '已移除', '移除成功');
  });

  return routes;
}
