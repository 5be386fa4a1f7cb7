import type { Context } from 'hono';
import type { RefusalCode } from './codes.ts';
import { codes } from './codes.ts';

/** Every API answer. */
export interface Envelope {
  success: boolean;
  code: string;
  msg: string;
  data: unknown;
}

/** A request the API turns down; answered as a refusal envelope with its code and message. */
export class Refusal extends Error {
  override name = 'Refusal' as const;

  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
  }
}

export function accepted(c: Context, data: unknown, msg = '成功'): Response {
  const envelope: Envelope = { success: true, code: codes.ok, msg, data };
  return c.json(envelope);
}

/** A refusal is an answer like any other: HTTP 200, the reason in "code" and "msg". */
export function refused(c: Context, code: RefusalCode, msg: string): Response {
  const envelope: Envelope = { success: false, code, msg, data: null };
  return c.json(envelope);
}
