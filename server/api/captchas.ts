import { randomInt } from 'node:crypto';
import { Hono } from 'hono';
import { codes } from './codes.ts';
import type { ApiDeps, ApiEnv } from './context.ts';
import { accepted, Refusal } from './envelope.ts';
import { readBody } from './fields.ts';
import { mobileOf } from './mobile.ts';

/** How long an SMS code is valid. */
export const captchaLifetimeMs = 5 * 60 * 1000;
/** How long a number waits before it may ask for another code. */
export const resendAfterMs = 60 * 1000;

/** `POST /api/captchas` {mobile}: makes a 6-digit code for the number (read it with GET /dev/captcha). */
export function captchaRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  routes.post('/captchas', async (c) => {
    const mobile = mobileOf(await readBody(c));
    if (mobile.review) return accepted(c, '审核账号请使用审核验证码', '审核账号无需短信验证码');

    const store = deps.store();
    const now = deps.now();
    const last = store.captchas.latest(mobile.number);
    if (last !== undefined && now - last.created_at < resendAfterMs) {
      const wait = Math.ceil((resendAfterMs - (now - last.created_at)) / 1000);
      throw new Refusal(codes.captchaTooSoon, `验证码发送太频繁，请${wait}秒后再试`);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    store.captchas.insert({ mobile: mobile.number, code, createdAt: now, expiresAt: now + captchaLifetimeMs });
    return accepted(c, '验证码已发送', '验证码已发送');
  });
  return routes;
}
