import { Hono, type Context } from 'hono';
import type { GiftDirection } from '../db/gifts';
import type { ApiDeps, ApiEnv } from './context';
import { viewerOf } from './context';
import { accepted } from './envelope';
import { pageOfQuery } from './paging';
import { requireSignIn } from './signIn';
import { formatTime } from './time';
import { fullUserKeys } from './userKeys';
import { userLookup } from './userLookup';
import { userRecord } from './userRecords';

/** `GET /api/gift/sendHistory` and `/api/gift/receivedHistory` ?pageNumber&pageSize, newest first. */
export function giftRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();

  const history = (direction: GiftDirection) => (c: Context<ApiEnv>) => {
    const range = pageOfQuery(c);
    const viewer = viewerOf(c);
    const store = deps.store();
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
    return accepted(c, { rows, total: store.gifts.count(direction, viewer.uid) });
  };

  routes.get('/gift/sendHistory', requireSignIn(deps), history('sent'));
  routes.get('/gift/receivedHistory', requireSignIn(deps), history('received'));
  return routes;
}
