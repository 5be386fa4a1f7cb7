/*
 * Takes a signed-in user's application with three identity card pictures. The body is checked
 * first, then its user id is compared with the signed-in one and each picture address is turned
 * into the form to store. Only when all of that passes are the application and the user's cards
 * written, together in one transaction.
 */
import { Hono } from 'hono';
import { parseAddress, storedAddress } from './addresses.ts';
import { codes } from './codes.ts';
import type { ApiDeps, ApiEnv } from './context.ts';
import { viewerOf } from './context.ts';
import { accepted, Refusal } from './envelope.ts';
import { readBody, textField, type Body } from './fields.ts';
import { requireSignIn } from './signIn.ts';

/**
 * The order matters: the route unpacks the mapped result as front, back and hand. The second item
 * is the label used in refusal messages.
 */
const cards = [
  ['frontCard', '身份证正面照片'],
  ['backCard', '身份证反面照片'],
  ['handCard', '手持身份证照片'],
] as const;

// The module sends the uid it was opened with, a number; a decimal text is taken as well.
function userIdOf(body: Body): number {
  const value = body.userId;
  if (value === undefined || value === null) throw new Refusal(codes.badField, '缺少参数 userId');
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Fifteen digits stay below the largest safe integer, which has sixteen, so Number converts the
  // text exactly.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw new Refusal(codes.badField, '参数 userId 必须是整数');
}

function cardOf(body: Body, key: string, what: string): string {
  const text = textField(body, key).trim();
  // A blank text gets its own message asking for the upload, apart from the one for a malformed
  // address.
  if (text === '') throw new Refusal(codes.badValue, `请上传${what}`);
  const url = parseAddress(text);
  if (url === undefined) throw new Refusal(codes.badValue, `${what}的地址不正确`);
  return storedAddress(url);
}

/** `POST /api/user/apply` {userId, frontCard, backCard, handCard}: applies to become an anchor. */
export function applyRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  routes.post('/user/apply', requireSignIn(deps), async (c) => {
    const body = await readBody(c);
    const { uid } = viewerOf(c);
    if (userIdOf(body) !== uid) throw new Refusal(codes.badValue, '只能为自己申请认证');
    const [front, back, hand] = cards.map(([key, what]) => cardOf(body, key, what)) as [string, string, string];
    const store = deps.store();
    // transaction returns a function, which the trailing parentheses call at once. If either write
    // throws, neither is kept.
    store.db.transaction(() => {
      store.applications.insert({ uid, front_card: front, back_card: back, hand_card: hand, create_time: deps.now() });
      store.users.setCards(uid, front, back, hand);
    })();
    return accepted(c, '已提交申请', '申请已提交，请等待审核');
  });
  return routes;
}
