/*
 * Searches users for a signed-in caller by one trimmed keyword, which serves as nickname text and,
 * when it is a short run of digits, as a uid too. The matches are answered as a plain list,
 * without paging or a total.
 */
import { Hono } from 'hono';
import { codes } from './codes.ts';
import type { ApiDeps, ApiEnv } from './context.ts';
import { viewerOf } from './context.ts';
import { accepted, Refusal } from './envelope.ts';
import { length } from './fields.ts';
import { requireSignIn } from './signIn.ts';
import { fullUserKeys } from './userKeys.ts';
import { userRecord } from './userRecords.ts';

export const maxKeywordLength = 20;

/** `GET /api/user/search?keyword=…`: users whose nickname holds the keyword, or whose uid it is. */
export function searchRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  routes.get('/user/search', requireSignIn(deps), (c) => {
    const keyword = (c.req.query('keyword') ?? '').trim();
    if (keyword === '') throw new Refusal(codes.badField, '请输入搜索内容');
    if (length(keyword) > maxKeywordLength) throw new Refusal(codes.badValue, `搜索内容最多${maxKeywordLength}个字`);
    // "1024" is searched as text and as uid 1024; sixteen or more digits are searched as text
    // only, which keeps the number exact.
    const uid = /^\d{1,15}$/.test(keyword) ? Number(keyword) : undefined;
    const viewer = viewerOf(c);
    const users = deps.store().users.search(keyword, uid);
    // The viewer decides what each record tells: someone else's mobile comes masked, the caller's
    // own in full.
    return accepted(c, users.map((user) => userRecord(user, viewer, fullUserKeys)));
  });
  return routes;
}
