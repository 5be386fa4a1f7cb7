import { Hono } from 'hono';
import { devKeystoreRoutes } from '../../server/dev/keystore';

/** A fetch that reaches the dev server's keystore routes in this process, as the dev host reaches them over HTTP. */
export function memoryKeystoreFetch(): (input: string, init?: RequestInit) => Promise<Response> {
  const app = new Hono().route('/dev/keystore', devKeystoreRoutes());
  return async (input, init) => app.request(input, init);
}
