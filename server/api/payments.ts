/*
 * Answers one page of the signed-in user's payments together with their total count. The uid comes
 * from the signed-in viewer and not from the query, so a caller cannot ask for another user's
 * payments.
 */
import { Hono } from 'hono';
import type { ApiDeps, ApiEnv } from './context.ts';
import { viewerOf } from './context.ts';
import { accepted } from './envelope.ts';
import { pageOfQuery } from './paging.ts';
import { requireSignIn } from './signIn.ts';
import { formatTime } from './time.ts';

/** `GET /api/user/investMoneyHistory` ?pageNumber&pageSize: the caller's payments, newest first. */
export function paymentRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  routes.get('/user/investMoneyHistory', requireSignIn(deps), (c) => {
    // Paging is checked before the payments are read, and a page past the last one is not refused
    // here.
    const range = pageOfQuery(c);
    const { uid } = viewerOf(c);
    const store = deps.store();
    const rows = store.payments.page(uid, range).map((payment) => ({
      createTime: formatTime(payment.create_time),
      money: payment.money,
      uid: payment.uid,
    }));
    return accepted(c, { rows, total: store.payments.count(uid) });
  });
  return routes;
}
