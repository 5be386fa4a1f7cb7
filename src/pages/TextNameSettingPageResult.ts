import { isRecord } from '../platform/bridge/contract';

// Apart from the editing screen's state, so that the screen that opens it loads only this.

/** 1 nickname, 2 height, 3 weight, 4 occupation, 5 signature. */
export type TextNameTypePage = 1 | 2 | 3 | 4 | 5;

/** What the screen closes with after a confirmed change. */
export interface TextNameResult {
  typePage: number;
  content: string;
}

export function isTextNameResult(value: unknown): value is TextNameResult {
  return isRecord(value) && Number.isInteger(value.typePage) && typeof value.content === 'string';
}
