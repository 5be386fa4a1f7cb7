/*
 * Answers one page of the gifts the signed-in user sent or received, with the total for that
 * direction. One handler factory serves both routes, which differ only in the direction passed in.
 * The sign-in check has to run first, since it puts the caller's uid on the context. Both parties
 * of a gift go out as user records with the same keys.
 */
import { Hono, type Context } from 'hono';
import type { GiftDirection } from '../db/gifts.ts';
import type { ApiDeps, ApiEnv } from './context.ts';
import { viewerOf } from './context.ts';
import { accepted } from './envelope.ts';
import { pageOfQuery } from './paging.ts';
import { requireSignIn } from './signIn.ts';
import { formatTime } from './time.ts';
import { fullUserKeys } from './userKeys.ts';
import { userLookup } from './userLookup.ts';
import { userRecord } from './userRecords.ts';

/** `GET /api/gift/sendHistory` and `/api/gift/receivedHistory` ?pageNumber&pageSize, newest first. */
export function giftRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();

  const history = (direction: GiftDirection) => (c: Context<ApiEnv>) => {
    const range = pageOfQuery(c);
    const viewer = viewerOf(c);
    const store = deps.store();
    // A user found in several rows is read once per request. A gift whose user row is missing
    // makes the lookup throw a plain Error, so the whole list is answered with a 500.
    const user = userLookup(store);
    const rows = store.gifts.page(direction, viewer.uid, range).map((gift) => ({
      giftId: gift.gift_id,
      oid: gift.oid,
      giftCount: gift.gift_count,
      createTime: formatTime(gift.create_time),
      giftType: gift.gift_type,
      money: gift.money,
      receiveUid: gift.receive_uid,
      receiveUser: userRecord(user(gift.receive_uid), viewer, fullUserKeys),
      sendUser: userRecord(user(gift.send_uid), viewer, fullUserKeys),
    }));
    // The count takes no range, so the total covers the whole direction and not just this page.
    return accepted(c, { rows, total: store.gifts.count(direction, viewer.uid) });
  };

  routes.get('/gift/sendHistory', requireSignIn(deps), history('sent'));
  routes.get('/gift/receivedHistory', requireSignIn(deps), history('received'));
  return routes;
}
