/*
 * Files a signed-in user's report about another user. The body's form is checked first, then the
 * reported user is looked up, and a row is inserted only when both checks pass. Every refusal is
 * thrown before the insert.
 */
import { Hono } from 'hono';
import { codes } from './codes.ts';
import type { ApiDeps, ApiEnv } from './context.ts';
import { viewerOf } from './context.ts';
import { accepted, Refusal } from './envelope.ts';
import { readBody } from './fields.ts';
import { reportBody } from './reportBody.ts';
import { requireSignIn } from './signIn.ts';

/** `POST /api/user/report/add` {reportUid, description, imgList, type}: files a report. */
export function reportRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  routes.post('/user/report/add', requireSignIn(deps), async (c) => {
    const report = reportBody(await readBody(c));
    const { uid } = viewerOf(c);
    const store = deps.store();
    if (store.users.byUid(report.reportUid) === undefined) throw new Refusal(codes.noSuchUser, '被举报的用户不存在');
    // This can only be compared here, since the body check does not know who is calling.
    if (report.reportUid === uid) throw new Refusal(codes.badValue, '不能举报自己');
    // The picture list is kept as JSON text, so a report without pictures stores "[]".
    store.reports.insert({
      uid,
      report_uid: report.reportUid,
      type: report.type,
      description: report.description,
      images: JSON.stringify(report.images),
      create_time: deps.now(),
    });
    return accepted(c, '已举报', '举报成功，请等待审核');
  });
  return routes;
}
