/**
 * The peers of row 8: ky and axios (with its fetch adapter) set up to do what the module's
 * client does per request: the base URL, the "deviceId" and "Authorization" headers, a JSON
 * answer, a timeout, one request hook (the token) and one response hook (a log line that is
 * off, as the module's log hook is with debug off). The token is held in memory, the cheapest
 * place a client can read it from.
 */
import axios from 'axios';
import ky from 'ky';

export interface PeerSetup {
  baseUrl: string;
  deviceId: string;
  token: string;
  /** Milliseconds, as the module's connect timeout. */
  timeout: number;
}

export type Get = (path: string, query: Record<string, string | number>) => Promise<unknown>;

// Off, as the module's log hook is while debug is off; a hook that is present still runs.
const debug = { on: false };

function logAnswer(status: number, url: string): void {
  if (debug.on) console.log(`answer ${status} ${url}`);
}

export function kyClient({ baseUrl, deviceId, token, timeout }: PeerSetup): Get {
  const client = ky.create({
    prefixUrl: baseUrl,
    timeout,
    headers: { deviceId },
    hooks: {
      beforeRequest: [(request) => request.headers.set('Authorization', `Bearer ${token}`)],
      afterResponse: [(_request, _options, response) => logAnswer(response.status, response.url)],
    },
  });
  return (path, query) => client.get(path.replace(/^\//, ''), { searchParams: query }).json();
}

export function axiosClient({ baseUrl, deviceId, token, timeout }: PeerSetup): Get {
  const client = axios.create({ adapter: 'fetch', baseURL: baseUrl, timeout, headers: { deviceId }, responseType: 'json' });
  client.interceptors.request.use((config) => {
    config.headers.Authorization = `Bearer ${token}`;
    return config;
  });
  client.interceptors.response.use((response) => {
    logAnswer(response.status, response.config.url ?? '');
    return response;
  });
  return async (path, query) => (await client.get(path, { params: query })).data as unknown;
}
