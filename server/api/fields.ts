import type { Context } from 'hono';
import { codes } from './codes.ts';
import { Refusal } from './envelope.ts';

/** A request body: a JSON object, or no body at all (read as an empty object). */
export type Body = Readonly<Record<string, unknown>>;

/** Reads the JSON object of a POST body; anything else is refused with "230". */
export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(codes.badBody, '请求内容不是有效的JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(codes.badBody, '请求内容必须是JSON对象');
  }
  return value as Body;
}

function present(body: Body, key: string): unknown {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (value === undefined || value === null) throw new Refusal(codes.badField, `缺少参数 ${key}`);
  return value;
}

/** A text field that must be there. */
export function textField(body: Body, key: string): string {
  const value = present(body, key);
  if (typeof value !== 'string') throw new Refusal(codes.badField, `参数 ${key} 必须是文本`);
  return value;
}

/** A whole-number field that must be there. */
export function integerField(body: Body, key: string): number {
  const value = present(body, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Refusal(codes.badField, `参数 ${key} 必须是整数`);
  }
  return value;
}

/** Number of characters as a person counts them (an emoji is one). */
export function length(text: string): number {
  return [...text].length;
}

const controls = /\p{Cc}/u;
const controlsBesideLineBreaks = /(?![\n\r\t])\p{Cc}/u;

/**
 * A trimmed one-line text of 1 to `max` characters; `what` names it in the messages.
 * Multi-line texts (`lines`) may hold line breaks and tabs.
 */
export function boundedText(value: string, what: string, max: number, lines = false): string {
  const text = value.trim();
  if (text === '') throw new Refusal(codes.badValue, `${what}不能为空`);
  if (length(text) > max) throw new Refusal(codes.badValue, `${what}最多${max}个字`);
  if ((lines ? controlsBesideLineBreaks : controls).test(text)) {
    throw new Refusal(codes.badValue, `${what}不能含有控制字符`);
  }
  return text;
}
