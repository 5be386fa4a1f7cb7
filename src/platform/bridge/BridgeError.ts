import type { BridgeErrorCode } from './contract';

/** A call over the host bridge that did not succeed, with one of the closed set of codes. */
export class BridgeError extends Error {
  override name = 'BridgeError' as const;

  constructor(
    readonly code: BridgeErrorCode,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export function isBridgeError(error: unknown): error is BridgeError {
  return error instanceof BridgeError;
}
