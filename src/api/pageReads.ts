import { HttpUtils } from '../http/http_utils';
import { isConnected } from './isConnected';

/** Where each list reads its pages, and how: GET sends the page as query parameters, POST as a body. */
export const PAGE_READS = {
  blacklist: { method: 'POST', path: '/api/user/blacklist/list' },
  sendGiftHistory: { method: 'GET', path: '/api/gift/sendHistory' },
  receivedHistory: { method: 'GET', path: '/api/gift/receivedHistory' },
  payHistory: { method: 'GET', path: '/api/user/investMoneyHistory' },
} as const;

type GetRead = { [Name in keyof typeof PAGE_READS]: (typeof PAGE_READS)[Name]['method'] extends 'GET' ? Name : never }[keyof typeof PAGE_READS];

/** A parameter a caller may leave out, as null or undefined. */
export type Maybe<T> = T | null | undefined;

export function given<T>(value: Maybe<T>): value is T {
  return value !== null && value !== undefined;
}

/** A page's fields, sent only when both are given. */
export function pageFields(pageNumber: Maybe<number>, pageSize: Maybe<number>): { pageNumber: number; pageSize: number } | undefined {
  return given(pageNumber) && given(pageSize) ? { pageNumber, pageSize } : undefined;
}

/**
 * Sends a list's page read now, when the device is connected, so that its answer is on the way
 * before the screen that shows the list has loaded and drawn. That screen's request for the same
 * page, once its own checks have passed, takes the answer (or its failure) instead of sending
 * another, and judges it as always. This module is small, so that it can run before the request code has loaded.
 */
export async function sendPageAhead(name: GetRead, pageNumber: number, pageSize: number): Promise<void> {
  if (!(await isConnected())) return;
  // The same options as the request's own read (see `sendRequest`), which takes it by them.
  HttpUtils.getAhead(PAGE_READS[name].path, pageFields(pageNumber, pageSize), { repeatable: true });
}
