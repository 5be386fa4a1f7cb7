import { config } from '../config';
import type { Connectivity } from '../platform/connectivity';
import type { HttpClient } from '../platform/http/HttpClient';
import type { RequestOptions } from '../platform/http/RequestOptions';
import type { HttpResponse } from '../platform/http/types';

/** The part of the connectivity service that a retry needs. */
export type ConnectivityEvents = Pick<Connectivity, 'onConnectivityChanged'>;

/** Re-issues a request that failed for want of a network once the network comes back. */
export class ConnectivityRequestRetrier {
  constructor(
    readonly client: HttpClient,
    readonly connectivity: ConnectivityEvents,
    private readonly waitMs: number = config.retryWaitMs,
  ) {}

  /**
   * Waits for the first change to a state other than 'none', then sends `requestOptions` again
   * through the whole chain and completes with its outcome. Completes with null when no such
   * change came within the wait, so that the first failure stands. A cancelled request stops
   * waiting and is re-issued at once, which fails it as cancelled.
   */
  scheduleRequestRetry(requestOptions: RequestOptions): Promise<HttpResponse | null> {
    return new Promise<HttpResponse | null>((resolve, reject) => {
      const cleanups: Array<() => void> = [];
      let waiting = true;
      const stop = () => {
        waiting = false;
        for (const cleanup of cleanups.splice(0)) cleanup();
      };
      const reissue = () => {
        if (!waiting) return;
        stop();
        this.client.fetch(requestOptions).then(resolve, reject);
      };
      const subscription = this.connectivity.onConnectivityChanged((state) => {
        if (state !== 'none') reissue();
      });
      cleanups.push(() => subscription.cancel());
      const timer = setTimeout(() => {
        if (!waiting) return;
        stop();
        resolve(null);
      }, this.waitMs);
      cleanups.push(() => clearTimeout(timer));
      if (requestOptions.cancelToken) cleanups.push(requestOptions.cancelToken.onCancel(reissue));
    });
  }
}
