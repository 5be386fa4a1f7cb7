import type { CancelToken } from '../platform/http/CancelToken';
import type { QueryParameters } from '../platform/http/RequestOptions';
import { Http, type GetOptions, type Options } from './http';

let markConfigured: () => void = () => undefined;
let markFailed: (reason: Error) => void = () => undefined;
/** Settles when start-up has configured the client, or could not. */
const configured = new Promise<void>((resolve, reject) => {
  markConfigured = resolve;
  markFailed = reject;
});
// Nobody may be waiting yet when start-up fails; the requests that come see the failure.
configured.catch(() => undefined);

/**
 * The reads sent while the module starts, by request: the answer of one sent ahead, until the
 * same read takes it, or null once a caller has asked for it (then it is not sent ahead again).
 */
const startReads = new Map<string, Promise<unknown> | null>();
/** Reads are sent ahead only while the module starts (see `endSendingAhead`). */
let sendingAhead = true;

const aheadKey = (path: string, params: QueryParameters | undefined, options: Options | undefined) =>
  JSON.stringify([path, params ?? null, options ?? null]);

async function sendGet(path: string, options: GetOptions): Promise<unknown> {
  await configured;
  return Http.getInstance().get(path, options);
}

/**
 * The module's only way to the API server. A request asked for while the module is still
 * starting (a screen opened at once) waits until start-up has configured the client: the
 * client is created after the device map, with the server's address.
 */
export class HttpUtils {
  static init(baseUrl: string, { connectTimeout, receiveTimeout }: { connectTimeout?: number; receiveTimeout?: number } = {}): void {
    Http.getInstance().init({ baseUrl, connectTimeout, receiveTimeout });
    markConfigured();
  }

  /** Start-up could not configure the client: waiting and later requests fail with `reason`. */
  static initFailed(reason: Error): void {
    markFailed(reason);
  }

  /**
   * Sends the GET now, for a caller that will ask for it soon (the first screen, while its code
   * loads): that caller's `get` with the same path, parameters and options takes this answer, or
   * its failure, instead of sending another.
   */
  static getAhead(path: string, params?: QueryParameters, options?: Options): void {
    const key = aheadKey(path, params, options);
    if (!sendingAhead || startReads.has(key)) return;
    const answer = sendGet(path, { params, options, refresh: true, noCache: false });
    // Its taker sees the failure; an answer nobody takes fails nobody.
    answer.catch(() => undefined);
    startReads.set(key, answer);
  }

  /**
   * The start is over: the answers sent ahead that nobody took are dropped, and no read is sent
   * ahead any more, so that a later read always asks the server afresh.
   */
  static endSendingAhead(): void {
    sendingAhead = false;
    startReads.clear();
  }

  /** GET with the query parameters; by default the answer always comes from the network and is cached again. */
  static async get(
    path: string,
    params?: QueryParameters,
    {
      options,
      cancelToken,
      refresh = true,
      noCache = false,
      cacheKey,
    }: { options?: Options; cancelToken?: CancelToken; refresh?: boolean; noCache?: boolean; cacheKey?: string } = {},
  ): Promise<unknown> {
    if (sendingAhead && cancelToken === undefined && refresh && !noCache && cacheKey === undefined) {
      const key = aheadKey(path, params, options);
      const answer = startReads.get(key);
      startReads.set(key, null);
      if (answer) return answer;
    }
    return sendGet(path, { params, options, cancelToken, refresh, noCache, cacheKey });
  }

  /** POST with the body sent as JSON. */
  static async post(
    path: string,
    data?: unknown,
    { params, options, cancelToken }: { params?: QueryParameters; options?: Options; cancelToken?: CancelToken } = {},
  ): Promise<unknown> {
    await configured;
    return Http.getInstance().post(path, { data, params, options, cancelToken });
  }
}
