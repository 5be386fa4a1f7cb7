// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import { AppException } from '../../src/http/app_execeptions';
import { ConnectivityRequestRetrier } from '../../src/http/connectivity_request_retrier';
import { ErrorInterceptor } from '../../src/http/erro_interceptor';
import { RetryOnConnectionChangeInterceptor } from '../../src/http/retry_interceptor';
import { CancelToken } from '../../src/platform/http/CancelToken';
import { HttpClient } from '../../src/platform/http/HttpClient';
import { HttpClientError } from '../../src/platform/http/HttpClientError';
import { RequestOptions } from '../../src/platform/http/RequestOptions';
import { Log } from '../../src/platform/logger';
import { LocalServer, sendJson, unusedPort } from '../platform/http/localServer';
import { loadHttp } from './loadHttp';

const TOKEN = 'tok-7c2f0e41-secret';
let port: number;
let revived: LocalServer | undefined;

beforeEach(async () => {
  port = await unusedPort();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  await revived?.close();
  revived = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The server comes up on the port that refused the first attempt. */
async function serverComesUp(route: Parameters<LocalServer['answer']>[0]): Promise<LocalServer> {
  revived = await LocalServer.start(port);
  revived.answer(route);
  return revived;
}

function outcome(request: Promise<unknown>) {
  const state: { settled: boolean; value?: unknown; error?: unknown } = { settled: false };
  const done = request.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return { state, done };
}

const READ = { options: { repeatable: true } };

describe('the retry decision', () => {
  type Change = 'before the bound' | 'after the bound';
  type Row = [network: 'online' | 'offline', request: 'read' | 'write', change: Change, resent: 0 | 1];
  it.each<Row>([
    ['online', 'read', 'before the bound', 0],
    ['online', 'read', 'after the bound', 0],
    ['online', 'write', 'before the bound', 0],
    ['online', 'write', 'after the bound', 0],
    ['offline', 'read', 'before the bound', 1],
    ['offline', 'read', 'after the bound', 0],
    ['offline', 'write', 'before the bound', 0],
    ['offline', 'write', 'after the bound', 0],
  ])('%s at the failure, a %s, the network back %s: sent again %i times', async (state, kind, change, resent) => {
    const { HttpUtils, network } = await loadHttp({ baseUrl: `http://127.0.0.1:${port}` });
    network.navigator.onLine = state === 'online';
    const request = outcome(
      kind === 'read' ? HttpUtils.get('/api/user/search', { keyword: 'a' }, READ) : HttpUtils.post('/api/user/report/add', { a: 1 }),
    );
    const waits = state === 'offline' && kind === 'read';
    if (waits) {
      await network.subscribed();
    } else {
      // Fails as soon as the refusal is in: no timer is needed to end it.
      await request.done;
      expect(request.state.error).toMatchObject({ kind: 'other', cause: { code: -1 } });
    }
    const up = await serverComesUp((res) => sendJson(res, 200, { success: true }));
    if (change === 'after the bound') await vi.advanceTimersByTimeAsync(config.retryWaitMs);
    else await vi.advanceTimersByTimeAsync(config.retryWaitMs - 1);
    network.goOffline();
    network.goOnline();
    await request.done;
    await vi.advanceTimersByTimeAsync(0);
    expect(up.received).toHaveLength(resent);
    if (resent === 1) expect(request.state).toMatchObject({ value: { success: true } });
    else expect(request.state.error).toMatchObject({ kind: 'other', cause: { code: -1 } });
    expect(network.subscribers).toBe(0);
  });
});

describe('retry on a connectivity change', () => {
  it('re-issues a read that found no network once the network changes to a state other than none', async () => {
    const { HttpUtils, network, messages } = await loadHttp({ baseUrl: `http://127.0.0.1:${port}`, token: TOKEN });
    network.navigator.onLine = false;
    const request = outcome(HttpUtils.get('/api/user/search', { keyword: 'a b' }, READ));
    await network.subscribed();

    const up = await serverComesUp((res) => sendJson(res, 200, { success: true }));
    network.goOffline();
    // Still waiting: the change to no network re-issued nothing.
    expect(network.subscribers).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(request.state.settled).toBe(false);

    network.goOnline();
    await request.done;
    expect(request.state).toMatchObject({ value: { success: true } });
    expect(up.received).toHaveLength(1);
    expect(up.received[0]).toMatchObject({ url: '/api/user/search?keyword=a+b' });
    expect(up.received[0]?.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, deviceid: 'dev-42' });
    expect(network.subscribers).toBe(0);
    // The re-issued request passed the whole chain again, the logging hook included.
    const uri = `http://127.0.0.1:${port}/api/user/search?keyword=a+b`;
    expect(messages().filter((line) => line === `请求之前:${uri}`)).toHaveLength(2);
    expect(messages()).toContain('响应之前:{"success":true}');
  });

  it('lets the first failure stand when no change comes within the wait', async () => {
    const { HttpUtils, network, messages, HttpClientError } = await loadHttp({ baseUrl: `http://127.0.0.1:${port}` });
    network.navigator.onLine = false;
    const request = outcome(HttpUtils.get('/api/a', undefined, READ));
    await network.subscribed();
    await vi.advanceTimersByTimeAsync(config.retryWaitMs - 1);
    expect(request.state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await request.done;
    expect(request.state.error).toBeInstanceOf(HttpClientError);
    const error = request.state.error as InstanceType<typeof HttpClientError>;
    expect(error.kind).toBe('other');
    expect(error.cause).toMatchObject({ code: -1, message: expect.stringMatching(/^network failure: /) });
    expect(messages().slice(-3)).toEqual(['错误之前', 'type = other', `message = ${String(error.cause)}`]);
    expect(network.subscribers).toBe(0);

    const logged = messages().length;
    network.goOffline();
    network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(messages()).toHaveLength(logged);
  });

  it('completes the first request with the failure of the re-issued one', async () => {
    const { HttpUtils, network, exceptions } = await loadHttp({ baseUrl: `http://127.0.0.1:${port}` });
    network.navigator.onLine = false;
    const request = outcome(HttpUtils.get('/api/a', undefined, READ));
    await network.subscribed();
    await serverComesUp((res) => sendJson(res, 503, {}));
    network.goOffline();
    network.goOnline();
    await request.done;
    expect(request.state.error).toMatchObject({ kind: 'badResponse', cause: expect.any(exceptions.UnauthorisedException) });
    expect(String((request.state.error as HttpClientError).cause)).toBe('503服务器挂了');
  });

  it('lets a re-issued read that again finds no network wait again, within the same bound', async () => {
    const { HttpUtils, network } = await loadHttp({ baseUrl: `http://127.0.0.1:${port}` });
    network.navigator.onLine = false;
    const request = outcome(HttpUtils.get('/api/a', undefined, READ));
    await network.subscribed();
    const second = network.subscribed();
    network.goOnline();
    network.goOffline();
    await second;
    expect(network.subscribers).toBe(1);
    await vi.advanceTimersByTimeAsync(config.retryWaitMs);
    await request.done;
    expect(request.state.error).toMatchObject({ kind: 'other', cause: { code: -1 } });
    expect(network.subscribers).toBe(0);
  });

  it('stops waiting when the request is cancelled, and fails it as cancelled', async () => {
    const { HttpUtils, network, exceptions } = await loadHttp({ baseUrl: `http://127.0.0.1:${port}` });
    const { CancelToken: FreshCancelToken } = await import('../../src/platform/http/CancelToken');
    const token = new FreshCancelToken();
    network.navigator.onLine = false;
    const request = outcome(HttpUtils.get('/api/a', undefined, { ...READ, cancelToken: token }));
    await network.subscribed();
    token.cancel();
    await request.done;
    expect(request.state.error).toMatchObject({ kind: 'cancel', cause: expect.any(exceptions.BadRequestException) });
    expect(network.subscribers).toBe(0);
  });

  it('does not wait after a failure that has an answer', async () => {
    const up = await serverComesUp((res) => sendJson(res, 500, {}));
    const { HttpUtils, network } = await loadHttp({ baseUrl: up.url });
    network.navigator.onLine = false;
    await expect(HttpUtils.get('/api/a', undefined, READ)).rejects.toMatchObject({ kind: 'badResponse' });
    expect(network.subscribers).toBe(0);
  });
});

describe('RetryOnConnectionChangeInterceptor', () => {
  const options = new RequestOptions({ method: 'GET', baseUrl: 'https://h', path: '/x', connectTimeout: 1, receiveTimeout: 1, extra: { repeatable: true } });
  const write = new RequestOptions({ method: 'POST', baseUrl: 'https://h', path: '/x', connectTimeout: 1, receiveTimeout: 1 });
  const offline = {
    onConnectivityChanged: () => ({ cancel: () => undefined }),
    checkConnectivity: async () => 'none' as const,
  };
  const retry = new RetryOnConnectionChangeInterceptor(
    new ConnectivityRequestRetrier(new HttpClient({ baseUrl: '', connectTimeout: 1, receiveTimeout: 1, headers: {} }), offline),
  );

  it.each<[string, HttpClientError, boolean]>([
    ['a network failure, whatever the cause now is', new HttpClientError('other', options, 'x', { transportError: new TypeError('fetch failed'), cause: new AppException(-1, 'x') }), true],
    ['a network failure of a request not marked repeatable', new HttpClientError('other', write, 'x', { transportError: new TypeError('fetch failed') }), false],
    ['kind other without a network failure', new HttpClientError('other', options, 'x'), false],
    ['a network failure only in the cause', new HttpClientError('other', options, 'x', { cause: new TypeError('fetch failed') }), false],
    ['a transport error that is no network failure', new HttpClientError('other', options, 'x', { transportError: new Error('x') }), false],
    ['a bad response', new HttpClientError('badResponse', options, 'x'), false],
    ['a connect timeout', new HttpClientError('connectTimeout', options, 'x'), false],
    ['a cancellation', new HttpClientError('cancel', options, 'x'), false],
  ])('_shouldRetry for %s', (_case, error, expected) => {
    expect(retry._shouldRetry(error)).toBe(expected);
  });

  it('lets the first failure stand, and logs why, when the wait cannot start', async () => {
    const lines: string[] = [];
    Log.sink = (line) => lines.push(line);
    Log.forcedDebug = true;
    const client = new HttpClient({ baseUrl: `http://127.0.0.1:${port}`, connectTimeout: 5000, receiveTimeout: 3000, headers: {} });
    const broken = {
      ...offline,
      onConnectivityChanged: () => {
        throw new Error('no connectivity service');
      },
    };
    client.interceptors.push(new ErrorInterceptor(), new RetryOnConnectionChangeInterceptor(new ConnectivityRequestRetrier(client, broken)));
    const error = await client.request({ method: 'GET', path: '/x', extra: { repeatable: true } }).catch((e: unknown) => e);
    Log.forcedDebug = false;
    expect(error).toMatchObject({ kind: 'other', cause: expect.any(AppException) });
    expect(lines).toEqual(['QzxLive: 重试未能开始：Error: no connectivity service']);
  });

  it('ignores a cancellation that comes after the retry ended', async () => {
    const token = new CancelToken();
    const client = new HttpClient({ baseUrl: `http://127.0.0.1:${port}`, connectTimeout: 5000, receiveTimeout: 3000, headers: {} });
    const retrier = new ConnectivityRequestRetrier(client, offline, 10);
    const waiting = retrier.scheduleRequestRetry(new RequestOptions({ ...options, baseUrl: client.options.baseUrl, cancelToken: token }));
    await vi.advanceTimersByTimeAsync(10);
    await expect(waiting).resolves.toBeNull();
    const fetch = vi.spyOn(client, 'fetch');
    token.cancel();
    expect(fetch).not.toHaveBeenCalled();
  });
});
