function reportFailure(error: unknown): void {
  console.error('[start-up] could not load the code for taps:', error instanceof Error ? error.message : error);
}

/**
 * The code that screens need on a tap rather than to draw: the requests (with the HTTP client
 * and the records) and the toast. The first screen draws without it; it loads once that screen
 * is shown, so that a tap neither waits for it nor misses it when the network is gone by then.
 */
export function loadTapCode(): void {
  import('../utils/ToastTool').then(({ ToastTool }) => ToastTool.load(), reportFailure);
  import('../api/Api').catch(reportFailure);
}
