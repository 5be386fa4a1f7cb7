// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelToken } from '../../../src/platform/http/CancelToken';
import { HttpClient, JSON_CONTENT_TYPE } from '../../../src/platform/http/HttpClient';
import { HttpClientError } from '../../../src/platform/http/HttpClientError';
import { RequestOptions } from '../../../src/platform/http/RequestOptions';
import type { HttpResponse } from '../../../src/platform/http/HttpResponse';
import type { Interceptor } from '../../../src/platform/http/Interceptor';
import { localServerForTests, sendJson, until, unusedPort } from './localServer';

const server = await localServerForTests((res) => sendJson(res, 200, { ok: true }));
afterEach(() => {
  vi.useRealTimers();
});

function client(hooks: Interceptor[] = [], baseUrl = server.url): HttpClient {
  const http = new HttpClient({ baseUrl, connectTimeout: 5000, receiveTimeout: 3000, headers: { deviceId: 'dev-1' } });
  http.interceptors.push(...hooks);
  return http;
}

async function failure(request: Promise<unknown>): Promise<HttpClientError> {
  const error = await request.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpClientError)) throw new Error(`expected an HttpClientError, got ${String(error)}`);
  return error;
}

function settledFlag(request: Promise<unknown>): () => boolean {
  let settled = false;
  request.then(
    () => (settled = true),
    () => (settled = true),
  );
  return () => settled;
}

describe('what goes on the wire', () => {
  it('writes header names in lower case, with the default headers and a JSON body', async () => {
    await client().request({ method: 'post', path: '/api/a', data: { n: 1, s: '中' }, headers: { 'X-Trace': 'T1' } });
    const [got] = server.received;
    expect(got?.method).toBe('POST');
    expect(got?.rawNames).toEqual(expect.arrayContaining(['deviceid', 'x-trace', 'content-type']));
    expect(got?.rawNames.filter((name) => name !== name.toLowerCase())).toEqual([]);
    expect(got?.headers).toMatchObject({ deviceid: 'dev-1', 'x-trace': 'T1', 'content-type': JSON_CONTENT_TYPE });
    expect(JSON.parse(got?.body ?? '')).toEqual({ n: 1, s: '中' });
  });

  it('sends a GET without body and without content type; a per-request header replaces a default one', async () => {
    await client().request({ method: 'GET', path: '/api/b', headers: { DEVICEID: 'other' } });
    const [got] = server.received;
    expect(got?.body).toBe('');
    expect(got?.headers['content-type']).toBeUndefined();
    expect(got?.headers.deviceid).toBe('other');
  });

  it('keeps outside input inside its query value', async () => {
    const keyword = 'a&b=c d/../x?y#z';
    await client().request({ method: 'GET', path: '/api/search', queryParameters: { keyword, page: 2, tags: [1, 2], none: null } });
    const url = new URL(server.received[0]?.url ?? '', server.url);
    expect(url.pathname).toBe('/api/search');
    expect(url.searchParams.get('keyword')).toBe(keyword);
    expect(url.searchParams.getAll('tags')).toEqual(['1', '2']);
    expect([...url.searchParams.keys()]).toEqual(['keyword', 'page', 'tags', 'tags']);
  });

  it.each([
    ['https://h', '/api/x', 'https://h/api/x'],
    ['https://h/', '/api/x', 'https://h/api/x'],
    ['https://h/', 'api/x', 'https://h/api/x'],
    ['https://h', 'api/x', 'https://h/api/x'],
    ['https://h/v1/', '/api/x', 'https://h/v1/api/x'],
    ['https://h', '', 'https://h'],
  ])('joins %s and "%s" as %s', (baseUrl, path, uri) => {
    expect(new RequestOptions({ method: 'GET', baseUrl, path, connectTimeout: 1, receiveTimeout: 1 }).uri).toBe(uri);
  });

  it('adds the query string to a path that has one', () => {
    const options = new RequestOptions({
      method: 'GET', baseUrl: 'https://h', path: '/x?a=1', queryParameters: { b: 'c d' }, connectTimeout: 1, receiveTimeout: 1,
    });
    expect(options.uri).toBe('https://h/x?a=1&b=c+d');
  });
});

describe('answers', () => {
  it.each<[string, string, unknown]>([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,"2"]', [1, '2']],
    ['application/problem+json', '7', 7],
    ['application/json', 'not json', 'not json'],
    ['application/json', '', ''],
    ['text/plain', '{"a":1}', '{"a":1}'],
    ['text/html', '<p>hi</p>', '<p>hi</p>'],
  ])('%s %j decodes to %j', async (contentType, body, data) => {
    server.answer((res) => {
      res.writeHead(200, { 'content-type': contentType });
      res.end(body);
    });
    const response = await client().request({ method: 'GET', path: '/x' });
    expect(response.data).toEqual(data);
    expect(response.statusCode).toBe(200);
  });

  it.each([200, 201, 204, 299])('status %i is an answer', async (status) => {
    server.answer((res) => sendJson(res, status, {}));
    await expect(client().request({ method: 'GET', path: '/x' })).resolves.toMatchObject({ statusCode: status });
  });

  it.each([300, 400, 404, 418, 500, 505, 599])('status %i is a bad response carrying the answer', async (status) => {
    server.answer((res) => sendJson(res, status, { msg: 'no' }, 'Said No'));
    const error = await failure(client().request({ method: 'GET', path: '/x' }));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toMatchObject({ statusCode: status, statusMessage: 'Said No', data: { msg: 'no' } });
    expect(error.isNetworkFailure).toBe(false);
  });
});

describe('hook chain', () => {
  function recorder(name: string, seen: string[]): Interceptor {
    return {
      onRequest: (options, handler) => {
        seen.push(`${name}.request`);
        handler.next(options);
      },
      onResponse: async (response, handler) => {
        await Promise.resolve();
        seen.push(`${name}.response`);
        handler.next(response);
      },
      onError: (error, handler) => {
        seen.push(`${name}.error`);
        handler.next(error);
      },
    };
  }

  it.each([
    [200, ['A.request', 'B.request', 'C.request', 'A.response', 'B.response', 'C.response']],
    [500, ['A.request', 'B.request', 'C.request', 'A.error', 'B.error', 'C.error']],
  ])('runs requests, answers and errors through the hooks in registration order (status %i)', async (status, order) => {
    server.answer((res) => sendJson(res, status, {}));
    const seen: string[] = [];
    await client(['A', 'B', 'C'].map((name) => recorder(name, seen)))
      .request({ method: 'GET', path: '/x' })
      .catch(() => undefined);
    expect(seen).toEqual(order);
  });

  it('answers a request from a hook without sending it and without the answer hooks', async () => {
    const seen: string[] = [];
    const canned = { data: 'canned' } as HttpResponse;
    const http = client([recorder('A', seen), { onRequest: (_o, handler) => handler.resolve(canned) }, recorder('C', seen)]);
    await expect(http.request({ method: 'GET', path: '/x' })).resolves.toBe(canned);
    expect(seen).toEqual(['A.request']);
    expect(server.received).toEqual([]);
  });

  it('sends the options a hook passes on', async () => {
    const http = client([
      { onRequest: (options, handler) => handler.next(new RequestOptions({ ...options, path: '/replaced' })) },
    ]);
    await http.request({ method: 'GET', path: '/x' });
    expect(server.received[0]?.url).toBe('/replaced');
  });

  it('sends a rejection of a request or answer hook through every error hook', async () => {
    for (const stage of ['onRequest', 'onResponse'] as const) {
      const seen: string[] = [];
      const refusal = (options: RequestOptions) => new HttpClientError('other', options, `refused in ${stage}`);
      const refuse: Interceptor =
        stage === 'onRequest'
          ? { onRequest: (options, handler) => handler.reject(refusal(options)) }
          : { onResponse: (response, handler) => handler.reject(refusal(response.requestOptions)) };
      const error = await failure(client([recorder('A', seen), refuse, recorder('C', seen)]).request({ method: 'GET', path: '/x' }));
      expect(error.message).toBe(`refused in ${stage}`);
      expect(seen.filter((event) => event.endsWith('.error'))).toEqual(['A.error', 'C.error']);
    }
  });

  it('turns a failure into an answer when an error hook resolves, skipping later error hooks', async () => {
    server.answer((res) => sendJson(res, 503, {}));
    const seen: string[] = [];
    const rescued = { data: 'rescued' } as HttpResponse;
    const http = client([{ onError: (_e, handler) => handler.resolve(rescued) }, recorder('B', seen)]);
    await expect(http.request({ method: 'GET', path: '/x' })).resolves.toBe(rescued);
    expect(seen).toEqual(['B.request']);
  });

  it('ends the chain when an error hook rejects', async () => {
    server.answer((res) => sendJson(res, 503, {}));
    const seen: string[] = [];
    const replaced = (options: RequestOptions) => new HttpClientError('other', options, 'replaced');
    const http = client([{ onError: (e, handler) => handler.reject(replaced(e.requestOptions)) }, recorder('B', seen)]);
    expect((await failure(http.request({ method: 'GET', path: '/x' }))).message).toBe('replaced');
    expect(seen).toEqual(['B.request']);
  });

  const thrown = new Error('hook broke');
  it.each<[string, Interceptor, string]>([
    ['throws', { onRequest: () => { throw thrown; } }, 'a hook failed: hook broke'],
    ['decides nothing', { onRequest: () => undefined }, 'a hook returned without passing on, answering or failing'],
    ['decides twice', { onRequest: (o, handler) => { handler.next(o); handler.next(o); } }, 'a hook failed: a hook decided twice'],
  ])('fails the request, through the error hooks, when a hook %s', async (_name, hook, message) => {
    const seen: string[] = [];
    const error = await failure(client([hook, recorder('B', seen)]).request({ method: 'GET', path: '/x' }));
    expect(error).toMatchObject({ kind: 'other', message });
    expect(seen).toEqual(['B.error']);
    expect(server.received).toEqual([]);
  });
});

describe('cancellation', () => {
  it('fails at once, sending nothing, with a token cancelled before', async () => {
    const token = new CancelToken();
    token.cancel('screen closed');
    const error = await failure(client().request({ method: 'GET', path: '/x', cancelToken: token }));
    expect(error).toMatchObject({ kind: 'cancel', message: 'the request was cancelled: screen closed', cause: 'screen closed' });
    expect(server.received).toEqual([]);
  });

  it.each([
    ['before the answer begins', () => undefined],
    ['while the body arrives', (res: import('node:http').ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
    }],
  ])('ends a request in flight %s', async (_when, route) => {
    server.answer(route);
    const token = new CancelToken();
    const request = client().request({ method: 'GET', path: '/x', cancelToken: token });
    await server.nextRequest();
    token.cancel();
    expect(await failure(request)).toMatchObject({ kind: 'cancel', message: 'the request was cancelled' });
  });

  it('leaves no listener on a shared token once its requests have ended', async () => {
    const token = new CancelToken();
    const http = client([]);
    await http.request({ method: 'GET', path: '/x', cancelToken: token });
    const onCancel = vi.fn();
    token.onCancel(onCancel);
    token.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    await expect(http.request({ method: 'GET', path: '/x', cancelToken: token })).rejects.toMatchObject({ kind: 'cancel' });
  });
});

describe('timeouts', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('fails with a connect timeout when no answer has begun within the connect timeout', async () => {
    server.answer(() => undefined);
    const request = client().request({ method: 'GET', path: '/x' });
    const settled = settledFlag(request);
    await server.nextRequest();
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure(request)).toMatchObject({ kind: 'connectTimeout', message: 'no answer within 5000 ms' });
  });

  it('counts the receive timeout from the headers: late headers pass, a body that stalls fails', async () => {
    let respond: (() => void) | undefined;
    server.answer((res) => {
      respond = () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"a":');
      };
    });
    const armed = vi.spyOn(globalThis, 'setTimeout');
    const request = client().request({ method: 'GET', path: '/x' });
    const settled = settledFlag(request);
    await server.nextRequest();
    await vi.advanceTimersByTimeAsync(4000);
    respond?.();
    await until(() => armed.mock.calls.some(([, ms]) => ms === 3000));
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure(request)).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('completes an answer whose body ends within the receive timeout', async () => {
    let finish: (() => void) | undefined;
    server.answer((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
      finish = () => res.end('1}');
    });
    const armed = vi.spyOn(globalThis, 'setTimeout');
    const request = client().request({ method: 'GET', path: '/x' });
    await until(() => armed.mock.calls.some(([, ms]) => ms === 3000));
    await vi.advanceTimersByTimeAsync(2999);
    finish?.();
    await expect(request).resolves.toMatchObject({ data: { a: 1 } });
  });
});

describe('network failures', () => {
  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await unusedPort()}`, undefined],
    ['a connection dropped before the answer', async () => server.url, () => (res: import('node:http').ServerResponse) => res.socket?.destroy()],
    ['a connection dropped in the body', async () => server.url, () => (res: import('node:http').ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"a":', () => res.socket?.destroy());
    }],
  ])('report %s as kind other with the network failure kept', async (_what, baseUrl, route) => {
    if (route) server.answer(route());
    const error = await failure(client([], await baseUrl()).request({ method: 'GET', path: '/x' }));
    expect(error.kind).toBe('other');
    expect(error.message).toMatch(/^network failure: /);
    expect(error.transportError).toBeInstanceOf(TypeError);
    expect(error.isNetworkFailure).toBe(true);
  });

  it.each([
    ['no base URL yet', () => '', {}, 'not an http(s) address: "/x"'],
    ['a base URL of another scheme', () => 'file:///etc', {}, 'not an http(s) address: "file:///etc/x"'],
    ['a header value that cannot be sent', () => server.url, { 'x-bad': 'a\nb' }, /^the request cannot be sent: /],
  ])('fail with kind other, before sending and not as a network failure, for %s', async (_what, baseUrl, headers, message) => {
    const error = await failure(client([], baseUrl()).request({ method: 'GET', path: '/x', headers }));
    expect(error.kind).toBe('other');
    expect(error.message).toMatch(message);
    expect(error.isNetworkFailure).toBe(false);
    expect(server.received).toEqual([]);
  });
});
