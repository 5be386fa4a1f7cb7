import type { MiddlewareHandler } from 'hono';
import type { Store } from '../db/store.ts';
import { codes } from './codes.ts';
import type { ApiDeps, ApiEnv } from './context.ts';
import { refused } from './envelope.ts';
import { hashToken } from './tokens.ts';

const bearer = /^Bearer +([A-Za-z0-9_-]{1,256})$/i;

/** The user of the unexpired session whose access token the "Authorization" header bears. */
export function signedInUid(store: Store, authorization: string | undefined, now: number): number | undefined {
  const token = bearer.exec(authorization?.trim() ?? '')?.[1];
  return token === undefined ? undefined : store.sessions.valid(hashToken(token), now)?.uid;
}

/**
 * Lets only signed-in users through: the bearer token must belong to an unexpired session.
 * Anything else is answered with "104", which signs the module out.
 */
export function requireSignIn(deps: ApiDeps): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const uid = signedInUid(deps.store(), c.req.header('Authorization'), deps.now());
    if (uid === undefined) return refused(c, codes.signedOut, '登录已失效，请重新登录');
    c.set('uid', uid);
    await next();
  };
}
