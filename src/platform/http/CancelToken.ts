/**
 * Cancels the requests that carry it. A token stays cancelled; one token may serve any number
 * of requests, and each request removes its listener when it ends, so a long-lived token
 * collects nothing.
 */
export class CancelToken {
  private cancelled = false;
  private cancelReason: unknown;
  private readonly listeners = new Set<() => void>();

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** What `cancel` was given, if anything. */
  get reason(): unknown {
    return this.cancelReason;
  }

  /** Ends every request that carries this token, and fails every later one at once. */
  cancel(reason?: unknown): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.cancelReason = reason;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }

  /** Calls `listener` once on cancellation (at once when already cancelled); gives the function that removes it. */
  onCancel(listener: () => void): () => void {
    if (this.cancelled) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
