import { isRecord } from '../src/platform/bridge/contract';
import { HostError, messageOf } from './errors';

export interface StorageOrder {
  /** Local paths ("/dev/local/<file>") as the pickers answered them. */
  paths: string[];
  /** The storage name of each path; the server picks names when absent. */
  names?: string[];
  folder: string;
}

export interface Stored {
  /** Absolute address of each stored picture, in order. */
  urls: string[];
  /** Absolute address of the folder, no trailing "/". */
  domain: string;
}

/** The dev server's picture store: picked pictures become local files, uploads copy them into storage. */
export interface Uploads {
  storeLocal(picture: Blob): Promise<string>;
  /** Stores for the signed-in user whose access token is given; the server refuses an order without one. */
  storeInStorage(order: StorageOrder, accessToken: string | null): Promise<Stored>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The server's refusal text: `{error}` (or `{message}`) of its JSON, else the body, else the status. */
async function refusal(response: Response): Promise<string> {
  const text = (await response.text().catch(() => '')).trim();
  try {
    const body: unknown = JSON.parse(text);
    if (isRecord(body)) {
      for (const key of ['error', 'message']) {
        if (typeof body[key] === 'string' && body[key] !== '') return body[key];
      }
    }
  } catch {
    // Not JSON: the text itself is the message.
  }
  return text === '' ? `the dev server answered HTTP ${response.status}` : text.slice(0, 300);
}

async function send(fetchFn: Fetch, path: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetchFn(path, init);
  } catch (error) {
    throw new HostError('HOST_ERROR', `could not reach the dev server (${path}): ${messageOf(error)}`);
  }
  if (!response.ok) throw new HostError('HOST_ERROR', await refusal(response));
  try {
    return await response.json();
  } catch {
    throw new HostError('HOST_ERROR', `the dev server answered ${path} with no JSON`);
  }
}

/** Uploads over HTTP to the page's own origin, where the dev server runs. */
export function httpUploads(fetchFn: Fetch = (input, init) => fetch(input, init)): Uploads {
  return {
    async storeLocal(picture) {
      const body = await send(fetchFn, '/dev/local', {
        method: 'POST',
        headers: { 'Content-Type': picture.type || 'application/octet-stream' },
        body: picture,
      });
      if (!isRecord(body) || typeof body.path !== 'string' || !body.path.startsWith('/dev/local/')) {
        throw new HostError('HOST_ERROR', 'the dev server answered /dev/local without a local path');
      }
      return body.path;
    },
    async storeInStorage(order, accessToken) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (accessToken !== null) headers.Authorization = `Bearer ${accessToken}`;
      const body = await send(fetchFn, '/dev/oss', { method: 'POST', headers, body: JSON.stringify(order) });
      if (
        !isRecord(body) ||
        typeof body.domain !== 'string' ||
        !Array.isArray(body.urls) ||
        body.urls.length !== order.paths.length ||
        !body.urls.every((url) => typeof url === 'string')
      ) {
        throw new HostError('HOST_ERROR', 'the dev server answered /dev/oss without {urls, domain}');
      }
      return { urls: body.urls as string[], domain: body.domain };
    },
  };
}
