import type { Context } from 'hono';
import type { PageWindow } from '../db/rows.ts';
import { codes } from './codes.ts';
import { Refusal } from './envelope.ts';
import type { Body } from './fields.ts';

export const maxPageSize = 100;
export const maxPageNumber = 1_000_000;

function checked(value: unknown, key: string, max: number): number {
  if (value === undefined || value === null) throw new Refusal(codes.badPaging, `缺少分页参数 ${key}`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > max) {
    throw new Refusal(codes.badPaging, `分页参数 ${key} 必须是1到${max}之间的整数`);
  }
  return value;
}

function pageRange(pageNumber: unknown, pageSize: unknown): PageWindow {
  const number = checked(pageNumber, 'pageNumber', maxPageNumber);
  const size = checked(pageSize, 'pageSize', maxPageSize);
  return { limit: size, offset: (number - 1) * size };
}

/** "pageNumber" (from 1) and "pageSize" (1 to 100) of a JSON body, as JSON integers. */
export function pageOfBody(body: Body): PageWindow {
  return pageRange(body.pageNumber, body.pageSize);
}

// Query values are texts: only plain decimal digits count as numbers.
function queryNumber(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  return /^\d{1,9}$/.test(text) ? Number(text) : text;
}

/** "pageNumber" and "pageSize" of a GET request's query. */
export function pageOfQuery(c: Context): PageWindow {
  return pageRange(queryNumber(c.req.query('pageNumber')), queryNumber(c.req.query('pageSize')));
}
