/*
 * Answers one page of the signed-in user's calls, with the total for the direction that the path
 * chooses. The path type is checked first, then the paging values, and only then are calls read.
 * Each call row is joined with the records of both parties through one lookup per request. The two
 * records differ in their keys: the called user's has "isAttention", the calling user's does not.
 */
import { Hono } from 'hono';
import type { CallDirection } from '../db/calls.ts';
import { codes } from './codes.ts';
import type { ApiDeps, ApiEnv } from './context.ts';
import { viewerOf } from './context.ts';
import { accepted, Refusal } from './envelope.ts';
import { pageOfQuery } from './paging.ts';
import { requireSignIn } from './signIn.ts';
import { formatTime } from './time.ts';
import { calledUserKeys, callingUserKeys } from './userKeys.ts';
import { userLookup } from './userLookup.ts';
import { userRecord } from './userRecords.ts';

/** The path's type: 1 for calls the user made, 2 for calls the user received. */
const directions: Readonly<Record<string, CallDirection>> = { '1': 'made', '2': 'received' };

/** `GET /api/history/1` and `/api/history/2` ?pageNumber&pageSize: calls made or received, newest first. */
export function historyRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  routes.get('/history/:type', requireSignIn(deps), (c) => {
    const type = c.req.param('type');
    // Object.hasOwn keeps inherited names out: for "/history/toString" a bare index would find a
    // function on Object.prototype, which is not undefined and would pass the check below.
    const direction = Object.hasOwn(directions, type) ? directions[type] : undefined;
    if (direction === undefined) throw new Refusal(codes.badValue, '通话记录类型只能是1（呼出）或2（呼入）');
    // Page 3 with size 20 becomes limit 20 and offset 40; a missing or out-of-range value throws a
    // Refusal before any call is read.
    const range = pageOfQuery(c);
    const viewer = viewerOf(c);
    const store = deps.store();
    // The lookup throws when a party's user row is missing, which fails the whole page rather than
    // leaving out one call.
    const user = userLookup(store);
    const rows = store.calls.page(direction, viewer.uid, range).map((call) => ({
      createTime: formatTime(call.create_time),
      callId: call.call_id,
      uid: call.uid,
      receiveUid: call.receive_uid,
      money: call.money,
      unitCall: call.unit_call,
      duration: call.duration,
      applyTime: formatTime(call.apply_time),
      beginTime: formatTime(call.begin_time),
      endTime: formatTime(call.end_time),
      chargingTime: formatTime(call.charging_time),
      status: call.status,
      receiveUser: userRecord(user(call.receive_uid), viewer, calledUserKeys),
      sendUser: userRecord(user(call.uid), viewer, callingUserKeys),
    }));
    return accepted(c, { rows, total: store.calls.count(direction, viewer.uid) });
  });
  return routes;
}
