/*
 * Signs users in by mobile number or by WeChat code. Each route checks its credential first, then
 * finds or creates the user, and both end in signedIn, which records the sign-in, issues a session
 * and answers with the user's record. Because the check comes first, a refused attempt creates no
 * user.
 */
import { Hono, type Context } from 'hono';
import type { UserRow } from '../db/rows.ts';
import type { Store } from '../db/store.ts';
import { reviewAccount } from '../reviewAccount.ts';
import { codes } from './codes.ts';
import type { ApiDeps, ApiEnv } from './context.ts';
import { accepted, Refusal } from './envelope.ts';
import { readBody, textField } from './fields.ts';
import { mobileOf } from './mobile.ts';
import { spendSmsCode } from './smsCode.ts';
import { issueSession, hashToken } from './tokens.ts';
import { signInUserKeys } from './userKeys.ts';
import { userRecord } from './userRecords.ts';
import { publicOrigin } from '../publicOrigin.ts';

/** The one dev WeChat account that every WeChat sign-in lands on. */
export const devWechatUid = 'wx_dev_user';
const wechatCodePattern = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * Visible ASCII characters without the space, 1 to 128 of them.
 */
const deviceIdPattern = /^[\x21-\x7e]{1,128}$/;

/**
 * A missing or malformed header gives an empty id and does not stop the sign-in.
 */
function deviceIdOf(c: Context): string {
  const value = c.req.header('deviceId') ?? '';
  return deviceIdPattern.test(value) ? value : '';
}

/**
 * Returns the existing user, or registers one whose nickname ends in the last four digits: a
 * number ending in 5678 becomes 用户5678.
 */
function mobileUser(store: Store, mobile: string, now: number): UserRow {
  const known = store.users.byMobile(mobile);
  if (known !== undefined) return known;
  const uid = store.users.insert({ mobile, nickname: `用户${mobile.slice(-4)}`, create_time: now, last_login_time: now });
  // Reads the row back because insert yields only the uid, while callers need the whole row.
  return store.users.byUid(uid)!;
}

function wechatUser(store: Store, now: number): UserRow {
  const known = store.users.byWechat(devWechatUid);
  if (known !== undefined) return known;
  const uid = store.users.insert({
    wechat_uid: devWechatUid,
    wx_nickname: '微信用户',
    nickname: '微信用户',
    sources: 2,
    create_time: now,
    last_login_time: now,
  });
  return store.users.byUid(uid)!;
}

/**
 * The sign-in is recorded before the user is read again, so the answer is built from the row as it
 * stands afterwards and not from the older one passed in.
 */
function signedIn(c: Context, store: Store, user: UserRow, now: number): Response {
  const deviceId = deviceIdOf(c);
  store.users.signedIn(user.uid, now, deviceId);
  const authVO = issueSession(store, user.uid, now, deviceId);
  const fresh = store.users.byUid(user.uid)!;
  const viewer = { uid: user.uid, origin: publicOrigin(c) };
  return accepted(c, { user: userRecord(fresh, viewer, signInUserKeys), authVO }, '登录成功');
}

/**
 * `POST /api/signin` {mobile, captcha} and `POST /api/wechatsignin` {code}. A first sign-in
 * registers the user.
 */
export function authRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();

  routes.post('/signin', async (c) => {
    const body = await readBody(c);
    const mobile = mobileOf(body);
    const captcha = textField(body, 'captcha').trim();
    const store = deps.store();
    const now = deps.now();
    // The review number is checked against a fixed captcha and needs no SMS code; other numbers go
    // through spendSmsCode.
    if (mobile.review) {
      if (captcha !== reviewAccount.captcha) throw new Refusal(codes.wrongCaptcha, '验证码错误');
    } else {
      spendSmsCode(store, mobile.number, captcha, now);
    }
    return signedIn(c, store, mobileUser(store, mobile.number, now), now);
  });

  routes.post('/wechatsignin', async (c) => {
    const code = textField(await readBody(c), 'code');
    // The format is tested before the store is touched, so malformed text is never recorded as
    // used.
    if (!wechatCodePattern.test(code)) throw new Refusal(codes.badWechatCode, '微信授权码无效，请重新授权');
    const store = deps.store();
    const now = deps.now();
    // Only the code's hash is handed to the store. A false result means the code was used before,
    // so repeating the same request is refused.
    if (!store.wechatCodes.use(hashToken(code), now)) {
      throw new Refusal(codes.wechatCodeUsed, '微信授权码已使用，请重新授权');
    }
    return signedIn(c, store, wechatUser(store, now), now);
  });

  return routes;
}
