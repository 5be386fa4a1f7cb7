import type { MiddlewareHandler } from 'hono';
import { codes } from './codes.ts';
import type { ApiDeps, ApiEnv } from './context.ts';
import { refused } from './envelope.ts';
import { hashToken } from './tokens.ts';

const bearer = /^Bearer +([A-Za-z0-9_-]{1,256})$/i;

/**
 * Lets only signed-in users through: the bearer token must belong to an unexpired session.
 * Anything else is answered with "104", which signs the module out.
 */
export function requireSignIn(deps: ApiDeps): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const token = bearer.exec(c.req.header('Authorization')?.trim() ?? '')?.[1];
    const session = token === undefined ? undefined : deps.store().sessions.valid(hashToken(token), deps.now());
    if (session === undefined) return refused(c, codes.signedOut, '登录已失效，请重新登录');
    c.set('uid', session.uid);
    await next();
  };
}
