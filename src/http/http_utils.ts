import type { CancelToken } from '../platform/http/CancelToken';
import type { QueryParameters } from '../platform/http/types';
import { Http, type Options } from './http';

/** The module's only way to the API server. */
export class HttpUtils {
  static init(baseUrl: string, { connectTimeout, receiveTimeout }: { connectTimeout?: number; receiveTimeout?: number } = {}): void {
    Http.getInstance().init({ baseUrl, connectTimeout, receiveTimeout });
  }

  /** GET with the query parameters; by default the answer always comes from the network and is cached again. */
  static get(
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
    return Http.getInstance().get(path, { params, options, cancelToken, refresh, noCache, cacheKey });
  }

  /** POST with the body sent as JSON. */
  static post(
    path: string,
    data?: unknown,
    { params, options, cancelToken }: { params?: QueryParameters; options?: Options; cancelToken?: CancelToken } = {},
  ): Promise<unknown> {
    return Http.getInstance().post(path, { data, params, options, cancelToken });
  }
}
