/*
 * Changes one profile field of the signed-in user and answers the record after the change. The
 * body is turned into a checked column and value first, so a refused body leaves the user
 * untouched.
 */
import { Hono } from 'hono';
import type { ApiDeps, ApiEnv } from './context.ts';
import { viewerOf } from './context.ts';
import { accepted } from './envelope.ts';
import { readBody } from './fields.ts';
import { profileChange } from './profileFields.ts';
import { requireSignIn } from './signIn.ts';
import { updatedUserKeys } from './userKeys.ts';
import { userRecord } from './userRecords.ts';

/** `POST /api/user/update` with one profile field; answers the updated user. */
export function profileRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  routes.post('/user/update', requireSignIn(deps), async (c) => {
    // The clock is passed along because a birth date may not lie after today.
    const change = profileChange(await readBody(c), deps.now());
    const viewer = viewerOf(c);
    const store = deps.store();
    store.users.update(viewer.uid, change.column, change.value);
    // The row is read again so that the answer shows the stored values.
    return accepted(c, userRecord(store.users.byUid(viewer.uid)!, viewer, updatedUserKeys), '修改成功');
  });
  return routes;
}
