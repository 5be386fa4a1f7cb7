import type { BridgeErrorCode } from '../src/platform/bridge/contract';

/** The host refuses or fails a call of the module; it travels back as an error reply. */
export class HostError extends Error {
  override name = 'HostError' as const;

  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A request of the host to the module that did not succeed. The message starts with the code,
 * so it survives transports that keep only the message (a browser test's evaluate).
 */
export class RequestError extends Error {
  override name = 'RequestError' as const;

  constructor(
    readonly code: BridgeErrorCode,
    /** The module's own message, or the host's reason. */
    readonly reason: string,
  ) {
    super(`${code}: ${reason}`);
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
