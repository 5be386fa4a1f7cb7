import type { Context } from 'hono';
import type { Clock } from '../db/clock.ts';
import { publicOrigin } from '../publicOrigin.ts';
import type { Store } from '../db/store.ts';
import type { Viewer } from './userRecords.ts';

/** What every route of the API works with. */
export interface ApiDeps {
  /** The data directory's database, opened on first use. */
  store(): Store;
  now: Clock;
}

/** Routes behind the sign-in check know the signed-in user. */
export interface ApiEnv {
  Variables: { uid: number };
}

/** The signed-in user, seen on the request's origin. */
export function viewerOf(c: Context<ApiEnv>): Viewer {
  return { uid: c.get('uid'), origin: publicOrigin(c) };
}
