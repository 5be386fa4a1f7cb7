import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, type HostBridgeOptions, type HostObject } from '../../../src/platform/bridge/HostBridge';
import * as hostEvents from '../../../src/platform/bridge/hostEvents';
import { SEQ_WINDOW } from '../../../src/platform/bridge/hostEvents';
import { BridgeError } from '../../../src/platform/bridge/BridgeError';
import type { BridgeErrorCode, ChannelValue, HostMethods } from '../../../src/platform/bridge/contract';
import { Log } from '../../../src/platform/logger';
import { createFakeHost, type FakeHost, type FakeHostOptions } from '../../fakes/fakeHost';

beforeEach(() => {
  vi.useFakeTimers();
  // The bridge reports dropped messages on the console; keep the test output clean.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs every queued promise job without moving the fake clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

interface Tracked<T> {
  settled: boolean;
  value?: T;
  error?: unknown;
}

/** Watches a promise without awaiting it, so a test can tell that it is still pending. */
function track<T>(promise: Promise<T>): Tracked<T> {
  const state: Tracked<T> = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

function expectFailedWith(state: Tracked<unknown>, code: BridgeErrorCode): void {
  expect(state.settled).toBe(true);
  expect(state.error).toBeInstanceOf(BridgeError);
  expect(state.error).toMatchObject({ code });
}

const failsWith = (code: BridgeErrorCode) => expect.objectContaining({ name: 'BridgeError', code });

function invoke(method: string, args: ChannelValue = null): HostMethods['channel.invoke']['params'] {
  return { channel: 'test/channel', method, args };
}

/** A bridge past its handshake with its event handling loaded, as after the first screen. */
async function connect(hostOptions: FakeHostOptions = {}, options: HostBridgeOptions = {}) {
  const host = createFakeHost(hostOptions).autoHello();
  const bridge = new HostBridge(host, options);
  await bridge.ready;
  await bridge.loadEventHandling();
  return { host, bridge };
}

/** A reply whose data is given as JSON text, for values JSON.stringify cannot produce. */
function rawReply(host: FakeHost, id: string, dataJson: string): void {
  host.raw(`{"v":1,"kind":"res","id":${JSON.stringify(id)},"ok":true,"data":${dataJson}}`);
}

describe('HostBridge handshake', () => {
  it('first sends bridge.hello with the protocol version', async () => {
    const host = createFakeHost();
    new HostBridge(host);
    await flush();
    expect(host.sent).toEqual([{ v: 1, kind: 'req', id: expect.any(String), method: 'bridge.hello', params: { version: 1 } }]);
  });

  it.each(['android', 'other'] as const)('reports the platform "%s" from the hello answer', async (platform) => {
    const host = createFakeHost({ platform });
    const bridge = new HostBridge(host);
    await flush();
    expect(bridge.isReady).toBe(false);
    host.autoHello();
    await expect(bridge.ready).resolves.toEqual(host.hello);
    expect(bridge.isReady).toBe(true);
    expect(bridge.platform).toBe(platform);
  });

  it('holds calls until the hello answer, then sends them in order', async () => {
    const host = createFakeHost();
    const bridge = new HostBridge(host);
    const first = bridge.call('channel.invoke', invoke('deviceInfo'));
    const second = bridge.call('page.open', { url: 'native://homePage', params: {} });
    await flush();
    expect(host.requests().map((m) => m.method)).toEqual(['bridge.hello']);

    host.autoHello();
    await bridge.ready;
    expect(host.requests().map((m) => [m.method, m.params])).toEqual([
      ['bridge.hello', { version: 1 }],
      ['channel.invoke', invoke('deviceInfo')],
      ['page.open', { url: 'native://homePage', params: {} }],
    ]);
    host.reply(host.lastRequest('channel.invoke').id, { deviceId: 'd-1' });
    host.reply(host.lastRequest('page.open').id, null);
    await expect(first).resolves.toEqual({ deviceId: 'd-1' });
    await expect(second).resolves.toBeNull();
  });

  it('refuses calls beyond the queue limit with NOT_READY and never sends them', async () => {
    const host = createFakeHost();
    const bridge = new HostBridge(host, { queueLimit: 2 });
    void bridge.call('channel.invoke', invoke('a'));
    void bridge.call('channel.invoke', invoke('b'));
    const third = track(bridge.call('channel.invoke', invoke('c')));
    await flush();
    expectFailedWith(third, 'NOT_READY');

    host.autoHello();
    await bridge.ready;
    expect(host.requests('channel.invoke').map((m) => m.params)).toEqual([invoke('a'), invoke('b')]);
  });

  it('waits for a host object that arrives late', async () => {
    const host = createFakeHost().autoHello();
    let inject: (h: HostObject) => void = () => undefined;
    const bridge = new HostBridge(new Promise<HostObject>((resolve) => (inject = resolve)));
    const call = bridge.call('channel.invoke', invoke('deviceInfo'));
    await flush();
    expect(bridge.isReady).toBe(false);

    inject(host);
    await bridge.ready;
    host.reply(host.lastRequest('channel.invoke').id, { deviceId: 'd-1' });
    await expect(call).resolves.toEqual({ deviceId: 'd-1' });
  });

  const helloFailures: Array<[string, (host: FakeHost, helloId: string) => Promise<unknown> | void]> = [
    ['no answer within the hello timeout', () => vi.advanceTimersByTimeAsync(1000)],
    ['an error answer', (host, id) => host.replyError(id, 'HOST_ERROR', 'not now')],
    ['an answer of the wrong shape', (host, id) => host.reply(id, { version: 1, platform: 'android' })],
    ['an answer naming another platform', (host, id) => host.reply(id, { ...host.hello, platform: 'desktop' })],
    ['an answer with another protocol version', (host, id) => host.reply(id, { ...host.hello, version: 2 })],
    [
      'answers only in another envelope version',
      (host, id) => {
        host.raw(JSON.stringify({ v: 2, kind: 'res', id, ok: true, data: { ...host.hello, version: 2 } }));
        return vi.advanceTimersByTimeAsync(1000);
      },
    ],
  ];

  it.each(helloFailures)('fails queued and later calls with UNAVAILABLE after %s', async (_name, answerHello) => {
    const host = createFakeHost();
    const bridge = new HostBridge(host, { helloTimeoutMs: 1000 });
    const readiness = track(bridge.ready);
    const queued = track(bridge.call('channel.invoke', invoke('deviceInfo')));
    await flush();

    await answerHello(host, host.lastRequest('bridge.hello').id);
    await flush();
    expectFailedWith(queued, 'UNAVAILABLE');
    expect(readiness.error).toBeInstanceOf(BridgeError);
    await expect(bridge.call('channel.invoke', invoke('deviceInfo'))).rejects.toEqual(failsWith('UNAVAILABLE'));
    expect(bridge.isReady).toBe(false);
    expect(host.requests().map((m) => m.method)).toEqual(['bridge.hello']);
  });

  it('does not give up on the hello before its timeout', async () => {
    const host = createFakeHost();
    const bridge = new HostBridge(host, { helloTimeoutMs: 1000 });
    const call = bridge.call('channel.invoke', invoke('deviceInfo'));
    await vi.advanceTimersByTimeAsync(999);
    host.autoHello();
    await bridge.ready;
    host.reply(host.lastRequest('channel.invoke').id, {});
    await expect(call).resolves.toEqual({});
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no host object', null],
    ['a host object that never came', Promise.resolve(null)],
  ])('fails queued and later calls with UNAVAILABLE given %s', async (_name, source) => {
    const bridge = new HostBridge(source);
    const queued = track(bridge.call('channel.invoke', invoke('deviceInfo')));
    await expect(bridge.ready).rejects.toEqual(failsWith('UNAVAILABLE'));
    await flush();
    expectFailedWith(queued, 'UNAVAILABLE');
    await expect(bridge.call('page.open', { url: 'native://logout', params: {} })).rejects.toEqual(failsWith('UNAVAILABLE'));
  });

  it('fails queued and later calls with UNAVAILABLE when the host source itself fails', async () => {
    const bridge = new HostBridge(Promise.reject(new Error('injection failed')));
    const queued = track(bridge.call('channel.invoke', invoke('deviceInfo')));
    await flush();
    expectFailedWith(queued, 'UNAVAILABLE');
    const later = track(bridge.call('channel.invoke', invoke('deviceInfo')));
    await flush();
    expectFailedWith(later, 'UNAVAILABLE');
  });
});

describe('HostBridge calls', () => {
  it('matches replies to calls by id when they come back in reverse order', async () => {
    const { host, bridge } = await connect();
    const first = bridge.call('channel.invoke', invoke('headAlbum', { userId: '1' }));
    const second = bridge.call('channel.invoke', invoke('headPhoto', { userId: '1' }));
    const [firstRequest, secondRequest] = host.requests('channel.invoke');
    expect(firstRequest?.id).not.toBe(secondRequest?.id);

    host.reply(secondRequest?.id ?? '', { headImagePath: 'photo' });
    host.reply(firstRequest?.id ?? '', { headImagePath: 'album' });
    await expect(first).resolves.toEqual({ headImagePath: 'album' });
    await expect(second).resolves.toEqual({ headImagePath: 'photo' });
  });

  it('gives each bridge its own ids, so a reloaded module does not take an old reply', async () => {
    const one = await connect();
    const two = await connect();
    void one.bridge.call('channel.invoke', invoke('deviceInfo'));
    void two.bridge.call('channel.invoke', invoke('deviceInfo'));
    expect(one.host.lastRequest('channel.invoke').id).not.toBe(two.host.lastRequest('channel.invoke').id);
  });

  it.each([
    ['CANCELLED', 'the user cancelled', undefined],
    ['PERMISSION_DENIED', 'no camera permission', { permission: 'camera' }],
    ['HOST_ERROR', 'upload failed', null],
  ] as const)('passes a host error %s through with its message and data', async (code, message, data) => {
    const { host, bridge } = await connect();
    const call = bridge.call('channel.invoke', invoke('imagePath', ''));
    host.replyError(host.lastRequest('channel.invoke').id, code, message, data);
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ code, message, data });
  });

  it('refuses at once, with UNIMPLEMENTED, a method the host did not list, and posts nothing', async () => {
    const { host, bridge } = await connect({ methods: ['channel.invoke'] });
    const sentBefore = host.sent.length;
    const call = track(bridge.call('page.open', { url: 'native://homePage', params: {} }));
    await flush();
    expectFailedWith(call, 'UNIMPLEMENTED');
    expect(host.sent).toHaveLength(sentBefore);
  });

  it('refuses with UNIMPLEMENTED a queued call of a method the host did not list', async () => {
    const host = createFakeHost({ methods: ['channel.invoke'] });
    const bridge = new HostBridge(host);
    const call = track(bridge.call('wechat.register', { appId: 'wx1', universalLink: 'https://l/', enableAndroid: true, enableIOS: false }));
    host.autoHello();
    await bridge.ready;
    await flush();
    expectFailedWith(call, 'UNIMPLEMENTED');
    expect(host.requests('wechat.register')).toEqual([]);
  });

  const wrongShapes: Array<[string, (bridge: HostBridge) => Promise<unknown>, string]> = [
    ['a channel answer with an infinite number', (b) => b.call('channel.invoke', invoke('deviceInfo')), '1e999'],
    ['a channel answer with an infinite number inside', (b) => b.call('channel.invoke', invoke('x')), '{"a":[1,1e999]}'],
    ['a channel answer nested too deeply', (b) => b.call('channel.invoke', invoke('x')), `${'['.repeat(40)}${']'.repeat(40)}`],
    ['page.open answered with a map', (b) => b.call('page.open', { url: 'native://homePage', params: {} }), '{}'],
    ['container.close answered with false', (b) => b.call('container.close', { containerId: 'c1', result: {} }), 'false'],
    [
      'wechat.register answered with text',
      (b) => b.call('wechat.register', { appId: 'wx1', universalLink: 'https://l/', enableAndroid: true, enableIOS: false }),
      '"ok"',
    ],
  ];

  it.each(wrongShapes)('rejects %s with INVALID_RESPONSE', async (_name, call, dataJson) => {
    const { host, bridge } = await connect();
    const result = call(bridge);
    rawReply(host, host.requests().at(-1)?.id ?? '', dataJson);
    await expect(result).rejects.toEqual(failsWith('INVALID_RESPONSE'));
  });

  it('fails a call with UNAVAILABLE when the host object refuses the message', async () => {
    const { host, bridge } = await connect();
    vi.spyOn(host, 'postMessage').mockImplementation(() => {
      throw new Error('channel closed');
    });
    await expect(bridge.call('channel.invoke', invoke('deviceInfo'))).rejects.toEqual(failsWith('UNAVAILABLE'));
  });
});

describe('HostBridge timeouts', () => {
  it('fails a call with TIMEOUT once its timeoutMs has passed, not before', async () => {
    const { bridge } = await connect();
    const call = track(bridge.call('channel.invoke', invoke('deviceInfo'), { timeoutMs: 3000 }));
    await vi.advanceTimersByTimeAsync(2999);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expectFailedWith(call, 'TIMEOUT');
  });

  it('keeps a call without timeoutMs pending until it is answered', async () => {
    const { host, bridge } = await connect();
    const call = track(bridge.call('channel.invoke', invoke('imagePath', '')));
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(call.settled).toBe(false);
    host.reply(host.lastRequest('channel.invoke').id, { imagePath: '/dev/local/1.png' });
    await flush();
    expect(call).toEqual({ settled: true, value: { imagePath: '/dev/local/1.png' } });
  });

  it('leaves no timer behind once a timed call is answered', async () => {
    const { host, bridge } = await connect();
    const call = bridge.call('channel.invoke', invoke('deviceInfo'), { timeoutMs: 3000 });
    host.reply(host.lastRequest('channel.invoke').id, { deviceId: 'd-1' });
    await expect(call).resolves.toEqual({ deviceId: 'd-1' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HostBridge replies that settle nothing', () => {
  const strays: Array<[string, (host: FakeHost, bridge: HostBridge) => Promise<string>]> = [
    [
      'a late reply, after its call timed out',
      async (host, bridge) => {
        const late = track(bridge.call('channel.invoke', invoke('deviceInfo'), { timeoutMs: 100 }));
        const id = host.lastRequest('channel.invoke').id;
        await vi.advanceTimersByTimeAsync(100);
        expectFailedWith(late, 'TIMEOUT');
        return id;
      },
    ],
    [
      'a second reply to an answered call',
      async (host, bridge) => {
        const answered = bridge.call('channel.invoke', invoke('deviceInfo'));
        const id = host.lastRequest('channel.invoke').id;
        host.reply(id, { deviceId: 'first' });
        await expect(answered).resolves.toEqual({ deviceId: 'first' });
        return id;
      },
    ],
    ['a reply to an id never used', () => Promise.resolve('no-such-id')],
  ];

  it.each(strays)('ignores %s', async (_name, makeStrayId) => {
    const { host, bridge } = await connect();
    const strayId = await makeStrayId(host, bridge);
    const other = track(bridge.call('channel.invoke', invoke('other')));
    const otherId = host.lastRequest('channel.invoke').id;

    expect(() => host.reply(strayId, { stray: true })).not.toThrow();
    expect(() => host.replyError(strayId, 'HOST_ERROR', 'stray')).not.toThrow();
    await flush();
    expect(other.settled).toBe(false);

    host.reply(otherId, { own: true });
    await flush();
    expect(other).toEqual({ settled: true, value: { own: true } });
  });
});

describe('HostBridge.disposeContainer', () => {
  it('settles with DISPOSED the pending calls of that container only', async () => {
    const { host, bridge } = await connect();
    const ofClosed = [
      track(bridge.call('channel.invoke', invoke('headAlbum', { userId: '1' }), { containerId: 'c1' })),
      track(bridge.call('channel.invoke', invoke('reportImagePath'), { containerId: 'c1' })),
    ];
    const closedIds = host.requests('channel.invoke').map((m) => m.id);
    const ofOther = track(bridge.call('channel.invoke', invoke('deviceInfo'), { containerId: 'c2' }));
    const otherId = host.lastRequest('channel.invoke').id;
    const ofNone = track(bridge.call('page.open', { url: 'native://homePage', params: {} }));
    const noneId = host.lastRequest('page.open').id;

    bridge.disposeContainer('c1');
    await flush();
    for (const call of ofClosed) expectFailedWith(call, 'DISPOSED');
    expect(ofOther.settled).toBe(false);
    expect(ofNone.settled).toBe(false);

    for (const id of closedIds) host.reply(id, { late: true });
    host.reply(otherId, { deviceId: 'd-1' });
    host.reply(noneId, null);
    await flush();
    expect(ofOther).toEqual({ settled: true, value: { deviceId: 'd-1' } });
    expect(ofNone).toEqual({ settled: true, value: null });
  });

  it('settles with DISPOSED a call still queued for the handshake, and never sends it', async () => {
    const host = createFakeHost();
    const bridge = new HostBridge(host);
    const queued = track(bridge.call('channel.invoke', invoke('imagePath', ''), { containerId: 'c1' }));
    bridge.disposeContainer('c1');
    host.autoHello();
    await bridge.ready;
    await flush();
    expectFailedWith(queued, 'DISPOSED');
    expect(host.requests('channel.invoke')).toEqual([]);
  });
});

describe('HostBridge malformed messages', () => {
  const reply = (id: string) => ({ v: 1, kind: 'res', id, ok: true, data: null });
  const malformed: Array<[string, (id: string) => unknown]> = [
    ['an object instead of text', (id) => reply(id)],
    ['a number', () => 42],
    ['nothing', () => undefined],
    ['text that is not JSON', (id) => JSON.stringify(reply(id)).slice(0, -1)],
    ['JSON that is not an object', (id) => JSON.stringify([reply(id)])],
    ['another protocol version', (id) => JSON.stringify({ ...reply(id), v: 2 })],
    ['the version as text', (id) => JSON.stringify({ ...reply(id), v: '1' })],
    ['no version', (id) => JSON.stringify({ kind: 'res', id, ok: true, data: null })],
    ['an answer without id', () => JSON.stringify({ v: 1, kind: 'res', ok: true, data: null })],
    ['an answer with an empty id', () => JSON.stringify(reply(''))],
    ['an answer without ok', (id) => JSON.stringify({ v: 1, kind: 'res', id, data: null })],
    ['an answer with ok as text', (id) => JSON.stringify({ ...reply(id), ok: 'true' })],
    ['an error with a code outside the set', (id) => JSON.stringify({ v: 1, kind: 'res', id, ok: false, error: { code: 'NOPE', message: 'x' } })],
    ['an error without a message', (id) => JSON.stringify({ v: 1, kind: 'res', id, ok: false, error: { code: 'HOST_ERROR' } })],
    ['an error that is text', (id) => JSON.stringify({ v: 1, kind: 'res', id, ok: false, error: 'HOST_ERROR' })],
    ['an unknown kind', (id) => JSON.stringify({ ...reply(id), kind: 'reply' })],
    ['an event without seq', () => JSON.stringify({ v: 1, kind: 'evt', event: 'log.debug', data: { on: true } })],
    ['an event with a fractional seq', () => JSON.stringify({ v: 1, kind: 'evt', event: 'log.debug', data: { on: true }, seq: 1.5 })],
    ['an event with seq 0', () => JSON.stringify({ v: 1, kind: 'evt', event: 'log.debug', data: { on: true }, seq: 0 })],
    ['an event with a negative seq', () => JSON.stringify({ v: 1, kind: 'evt', event: 'log.debug', data: { on: true }, seq: -3 })],
    ['an event with a seq beyond the safe integers', () => JSON.stringify({ v: 1, kind: 'evt', event: 'log.debug', data: { on: true }, seq: 2 ** 53 })],
    ['an event without name', () => JSON.stringify({ v: 1, kind: 'evt', data: { on: true }, seq: 1 })],
    ['a request without method', () => JSON.stringify({ v: 1, kind: 'req', id: 'host-1', params: null })],
  ];

  it.each(malformed)('ignores %s without throwing or settling anything', async (_name, message) => {
    const { host, bridge } = await connect();
    bridge.handle('system.back', () => Promise.resolve({ handled: true }));
    const listener = vi.fn();
    bridge.on('log.debug', listener);
    const call = track(bridge.call('channel.invoke', invoke('deviceInfo')));
    const id = host.lastRequest('channel.invoke').id;
    const sentBefore = host.sent.length;

    expect(() => host.raw(message(id))).not.toThrow();
    await flush();
    expect(call.settled).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(host.sent).toHaveLength(sentBefore);

    host.reply(id, { deviceId: 'd-1' });
    await flush();
    expect(call).toEqual({ settled: true, value: { deviceId: 'd-1' } });
  });
});

describe('HostBridge flooded with bad messages', () => {
  const badEvent = (seq: number) => JSON.stringify({ v: 1, kind: 'evt', event: 'log.debug', data: { on: 'yes' }, seq });
  const floods: Array<[string, (i: number) => string, string, string]> = [
    ['malformed texts', (i) => `not json ${i}`, '[bridge] ignored a malformed message: message is not JSON', 'malformed messages'],
    ['events of the wrong shape', (i) => badEvent(i + 1), '[bridge] ignored event log.debug: data of the wrong shape', 'events with data of the wrong shape'],
  ];

  it.each(floods)('writes ten lines for %s, then a count at each power of ten', async (_name, message, line, counted) => {
    const warn = vi.mocked(console.warn);
    const { host } = await connect();
    warn.mockClear();
    for (let i = 0; i < 12_345; i++) host.raw(message(i));
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
      ...Array<string>(10).fill(line),
      `[bridge] ignored 100 ${counted} so far (only the first 10 are shown)`,
      `[bridge] ignored 1000 ${counted} so far (only the first 10 are shown)`,
      `[bridge] ignored 10000 ${counted} so far (only the first 10 are shown)`,
    ]);
  });

  it('bounds the debug log as well, and counts each kind apart', async () => {
    const lines: string[] = [];
    const sink = Log.sink;
    Log.sink = (text) => lines.push(text);
    Log.forcedDebug = true;
    try {
      const { host } = await connect();
      lines.length = 0;
      for (let i = 0; i < 1000; i++) host.raw(`bad ${i}`);
      host.raw(badEvent(1));
      const ignored = lines.filter((text) => text.includes('ignored'));
      expect(ignored).toHaveLength(10 + 2 + 1);
      expect(ignored.at(-1)).toBe('QzxLive: bridge: ignored an event log.debug with data of the wrong shape');
    } finally {
      Log.sink = sink;
      Log.forcedDebug = false;
    }
  });

  it('still hears the host after a flood', async () => {
    const { host, bridge } = await connect();
    const call = track(bridge.call('channel.invoke', invoke('deviceInfo')));
    for (let i = 0; i < 5000; i++) host.raw(`bad ${i}`);
    host.reply(host.lastRequest('channel.invoke').id, { deviceId: 'd-1' });
    await flush();
    expect(call).toEqual({ settled: true, value: { deviceId: 'd-1' } });
  });
});

describe('HostBridge events', () => {
  it('delivers an event to every listener of that event and to no other', async () => {
    const { host, bridge } = await connect();
    const first = vi.fn();
    const second = vi.fn();
    const ofOther = vi.fn();
    bridge.on('wechat.response', first);
    bridge.on('wechat.response', second);
    bridge.on('log.debug', ofOther);

    host.event('wechat.response', { type: 'auth', errCode: 0, code: 'c-1' });
    expect(first).toHaveBeenCalledExactlyOnceWith({ type: 'auth', errCode: 0, code: 'c-1' });
    expect(second).toHaveBeenCalledExactlyOnceWith({ type: 'auth', errCode: 0, code: 'c-1' });
    expect(ofOther).not.toHaveBeenCalled();
  });

  it('stops delivering to a listener that unsubscribed', async () => {
    const { host, bridge } = await connect();
    const leaving = vi.fn();
    const staying = vi.fn();
    const unsubscribe = bridge.on('log.debug', leaving);
    bridge.on('log.debug', staying);

    host.event('log.debug', { on: true });
    unsubscribe();
    host.event('log.debug', { on: false });
    expect(leaving.mock.calls).toEqual([[{ on: true }]]);
    expect(staying.mock.calls).toEqual([[{ on: true }], [{ on: false }]]);
  });

  it('keeps events that came before the first listener and delivers them, in order, on subscribe', async () => {
    const { host, bridge } = await connect();
    host.event('wechat.response', { type: 'auth', errCode: -2 });
    host.event('log.debug', { on: true });
    host.event('wechat.response', { type: 'auth', errCode: 0, code: 'c-1' });

    const listener = vi.fn();
    bridge.on('wechat.response', listener);
    expect(listener.mock.calls).toEqual([[{ type: 'auth', errCode: -2 }], [{ type: 'auth', errCode: 0, code: 'c-1' }]]);
    const late = vi.fn();
    bridge.on('wechat.response', late);
    expect(late).not.toHaveBeenCalled();
  });

  it('keeps events that come after the last listener left for the next one (a result between two login screens)', async () => {
    const { host, bridge } = await connect();
    const first = vi.fn();
    const unsubscribe = bridge.on('wechat.response', first);
    unsubscribe();
    host.event('wechat.response', { type: 'auth', errCode: 0, code: 'between' });
    expect(first).not.toHaveBeenCalled();

    const next = vi.fn();
    bridge.on('wechat.response', next);
    expect(next).toHaveBeenCalledExactlyOnceWith({ type: 'auth', errCode: 0, code: 'between' });
    const third = vi.fn();
    bridge.on('wechat.response', third);
    expect(third).not.toHaveBeenCalled();
  });

  it('keeps at most eventBufferLimit unheard events per name, the latest ones', async () => {
    const { host, bridge } = await connect({}, { eventBufferLimit: 2 });
    for (const errCode of [1, 2, 3]) host.event('wechat.response', { type: 'auth', errCode });
    const listener = vi.fn();
    bridge.on('wechat.response', listener);
    expect(listener.mock.calls).toEqual([[{ type: 'auth', errCode: 2 }], [{ type: 'auth', errCode: 3 }]]);
  });

  it.each([
    ['the same seq twice', [1, 1], [1]],
    ['a repeat among growing seqs', [1, 2, 2, 3], [1, 2, 3]],
    ['a repeat of an early seq after later ones', [1, 2, 3, 1], [1, 2, 3]],
    ['a seq far ahead of the first', [Number.MAX_SAFE_INTEGER, 1, 2], [1, 2]],
    ['a seq far ahead among growing seqs', [1, 2, 1 + 2 + SEQ_WINDOW, 3], [1, 2, 3]],
  ])('ignores %s', async (_name, seqs, delivered) => {
    const { host, bridge } = await connect();
    const listener = vi.fn();
    bridge.on('wechat.response', listener);
    for (const seq of seqs) host.event('wechat.response', { type: 'auth', errCode: seq }, seq);
    expect(listener.mock.calls).toEqual(delivered.map((errCode) => [{ type: 'auth', errCode }]));
  });

  it.each([
    ['a seq lower than the highest one, never seen', [2, 1, 3], [2, 1, 3]],
    ['a jump within the window, then the host going on', [1, 500, 2, 3], [1, 500, 2, 3]],
  ])('delivers %s', async (_name, seqs, delivered) => {
    const { host, bridge } = await connect();
    const listener = vi.fn();
    bridge.on('wechat.response', listener);
    for (const seq of seqs) host.event('wechat.response', { type: 'auth', errCode: seq }, seq);
    expect(listener.mock.calls).toEqual(delivered.map((errCode) => [{ type: 'auth', errCode }]));
  });

  it('lets no event of the wrong name or shape take a seq: the valid event with it is delivered', async () => {
    const { host, bridge } = await connect();
    const listener = vi.fn();
    bridge.on('wechat.response', listener);
    host.event('no.such.event', { type: 'auth', errCode: 0 }, 1);
    host.event('wechat.response', { type: 'auth' }, 1);
    host.event('wechat.response', { type: 'auth', errCode: 7 }, 1);
    expect(listener.mock.calls).toEqual([[{ type: 'auth', errCode: 7 }]]);
  });

  it('still delivers the host\'s events after 100 events with random seqs', async () => {
    const { host, bridge } = await connect();
    const listener = vi.fn();
    bridge.on('log.debug', listener);
    host.event('log.debug', { on: true }, 1);
    let seed = 20_261_225;
    const random = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
    for (let i = 0; i < 100; i++) {
      const seq = i % 2 === 0 ? Math.floor(random() * Number.MAX_SAFE_INTEGER) + 1 : Math.floor(random() * 4 * SEQ_WINDOW) + 1;
      host.raw(JSON.stringify({ v: 1, kind: 'evt', event: 'log.debug', data: i % 3 === 0 ? { on: 'x' } : { on: false }, seq }));
    }
    listener.mockClear();
    for (const seq of [2, 3, 4]) host.event('log.debug', { on: true }, seq);
    expect(listener.mock.calls).toEqual([[{ on: true }], [{ on: true }], [{ on: true }]]);
  });

  it.each([
    ['wechat.response', { type: 'login', errCode: 0 }],
    ['wechat.response', { type: 'auth', errCode: 1.5 }],
    ['wechat.response', { type: 'auth', errCode: '0' }],
    ['wechat.response', { type: 'auth' }],
    ['wechat.response', { type: 'auth', errCode: 0, code: 42 }],
    ['wechat.response', { type: 'auth', errCode: 0, errStr: false }],
    ['wechat.response', null],
    ['log.debug', { on: 'yes' }],
    ['log.debug', {}],
    ['log.debug', [true]],
  ] as const)('ignores a %s event with data %j', async (event, data) => {
    const { host, bridge } = await connect();
    const listener = vi.fn();
    bridge.on(event, listener);
    host.event(event, data);
    expect(listener).not.toHaveBeenCalled();
    const late = vi.fn();
    bridge.on(event, late);
    expect(late).not.toHaveBeenCalled();
  });

  it('still delivers an event to the other listeners when one throws', async () => {
    const { host, bridge } = await connect();
    const failing = vi.fn(() => {
      throw new Error('listener failed');
    });
    const after = vi.fn();
    bridge.on('log.debug', failing);
    bridge.on('log.debug', after);
    expect(() => host.event('log.debug', { on: true })).not.toThrow();
    expect(after).toHaveBeenCalledExactlyOnceWith({ on: true });
  });

  it('delivers every kept event, and subscribes, when the listener throws on one', async () => {
    const { host, bridge } = await connect();
    host.event('log.debug', { on: true });
    host.event('log.debug', { on: false });
    const failing = vi.fn(() => {
      throw new Error('listener failed');
    });
    expect(() => bridge.on('log.debug', failing)).not.toThrow();
    expect(failing.mock.calls).toEqual([[{ on: true }], [{ on: false }]]);
  });
});

describe('HostBridge event handling loaded on first need', () => {
  /** A bridge past its handshake whose event handling loads only when the test says so. */
  async function connectLoading() {
    const loads: Array<{ resolve: (code: typeof hostEvents) => void; reject: (error: Error) => void }> = [];
    const loadEventHandling = vi.fn(() => new Promise<typeof hostEvents>((resolve, reject) => loads.push({ resolve, reject })));
    const host = createFakeHost().autoHello();
    const bridge = new HostBridge(host, { loadEventHandling });
    await bridge.ready;
    return { host, bridge, loads, loadEventHandling };
  }

  it('answers requests and replies without loading it', async () => {
    const { host, bridge, loadEventHandling } = await connectLoading();
    bridge.handle('system.back', () => Promise.resolve({ handled: true }));
    const call = track(bridge.call('channel.invoke', invoke('deviceInfo')));
    host.reply(host.lastRequest('channel.invoke').id, { deviceId: 'd-1' });
    await expect(host.request('system.back')).resolves.toMatchObject({ ok: true, data: { handled: true } });
    expect(call).toEqual({ settled: true, value: { deviceId: 'd-1' } });
    expect(loadEventHandling).not.toHaveBeenCalled();
  });

  it('holds an event that comes while it loads, and everything after it, then takes them in order', async () => {
    const { host, bridge, loads, loadEventHandling } = await connectLoading();
    const order: string[] = [];
    bridge.on('log.debug', ({ on }) => order.push(`event ${on}`));
    bridge.handle('system.back', () => {
      order.push('request');
      return Promise.resolve({ handled: true });
    });
    const call = track(bridge.call('channel.invoke', invoke('deviceInfo')));
    const callId = host.lastRequest('channel.invoke').id;

    host.event('log.debug', { on: true });
    host.reply(callId, { deviceId: 'd-1' });
    const answer = host.request('system.back');
    host.raw('not json');
    host.event('log.debug', { on: false });
    await flush();
    expect(order).toEqual([]);
    expect(call.settled).toBe(false);
    expect(loadEventHandling).toHaveBeenCalledOnce();

    loads[0]?.resolve(hostEvents);
    await expect(answer).resolves.toMatchObject({ ok: true });
    expect(call).toEqual({ settled: true, value: { deviceId: 'd-1' } });
    expect(order).toEqual(['event true', 'request', 'event false']);
    expect(console.warn).toHaveBeenCalledWith('[bridge] ignored a malformed message: message is not JSON');
    expect(loadEventHandling).toHaveBeenCalledOnce();
  });

  it('keeps an event that came while nobody listened, once loaded, for the next listener', async () => {
    const { host, bridge, loads } = await connectLoading();
    host.event('wechat.response', { type: 'auth', errCode: 0, code: 'early' });
    loads[0]?.resolve(hostEvents);
    await flush();
    const listener = vi.fn();
    bridge.on('wechat.response', listener);
    expect(listener).toHaveBeenCalledExactlyOnceWith({ type: 'auth', errCode: 0, code: 'early' });
  });

  it('when the load fails, drops and reports only what needed it, lets the rest through in order, and loads again on the next event', async () => {
    const { host, bridge, loads, loadEventHandling } = await connectLoading();
    const listener = vi.fn();
    bridge.on('log.debug', listener);
    bridge.handle('system.back', () => Promise.resolve({ handled: true }));
    const call = track(bridge.call('channel.invoke', invoke('deviceInfo')));
    const callId = host.lastRequest('channel.invoke').id;

    host.event('log.debug', { on: true });
    host.reply(callId, { deviceId: 'd-1' });
    const answer = host.request('system.back');
    host.event('log.debug', { on: false });
    loads[0]?.reject(new Error('chunk failed to load'));
    await expect(answer).resolves.toMatchObject({ ok: true });
    expect(call).toEqual({ settled: true, value: { deviceId: 'd-1' } });
    expect(listener).not.toHaveBeenCalled();
    expect(vi.mocked(console.error).mock.calls).toEqual([
      ['[bridge] dropped 2 message(s) from the host: the handling of events could not be loaded (chunk failed to load)'],
    ]);

    host.event('log.debug', { on: true });
    expect(loadEventHandling).toHaveBeenCalledTimes(2);
    loads[1]?.resolve(hostEvents);
    await flush();
    expect(listener).toHaveBeenCalledExactlyOnceWith({ on: true });
  });

  it('rejects the start\'s own load when it fails, and a later call loads again', async () => {
    const { bridge, loads, loadEventHandling } = await connectLoading();
    const first = bridge.loadEventHandling();
    loads[0]?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = bridge.loadEventHandling();
    loads[1]?.resolve(hostEvents);
    await expect(second).resolves.toBeUndefined();
    expect(loadEventHandling).toHaveBeenCalledTimes(2);
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('HostBridge requests from the host', () => {
  it('answers a handled method with the data of its handler, given the params', async () => {
    const { host, bridge } = await connect();
    const handler = vi.fn((params: unknown) => Promise.resolve({ containerId: (params as { containerId: string }).containerId }));
    bridge.handle('container.open', handler);
    const params = { containerId: 'c7', route: 'LoginPage', params: { phone: '' } };

    await expect(host.request('container.open', params)).resolves.toEqual({ v: 1, kind: 'res', id: 'host-1', ok: true, data: { containerId: 'c7' } });
    expect(handler).toHaveBeenCalledExactlyOnceWith(params);
  });

  it('answers a request that comes before the handshake is done', async () => {
    const host = createFakeHost();
    const bridge = new HostBridge(host);
    bridge.handle('system.back', () => Promise.resolve({ handled: false }));
    await flush();
    await expect(host.request('system.back')).resolves.toMatchObject({ ok: true, data: { handled: false } });
  });

  it.each([
    ['INVALID_ARGUMENT', 'unknown route NoSuchPage'],
    ['UNAVAILABLE', 'screen not built yet'],
  ] as const)('answers with %s when the handler throws a BridgeError of that code', async (code, message) => {
    const { host, bridge } = await connect();
    bridge.handle('container.open', () => Promise.reject(new BridgeError(code, message)));
    await expect(host.request('container.open', { containerId: 'c1', route: 'x', params: {} })).resolves.toEqual({
      v: 1,
      kind: 'res',
      id: 'host-1',
      ok: false,
      error: { code, message },
    });
  });

  it('answers with an error, not silence, when the handler fails otherwise', async () => {
    const { host, bridge } = await connect();
    bridge.handle('system.back', () => Promise.reject(new Error('stack is broken')));
    await expect(host.request('system.back')).resolves.toMatchObject({
      ok: false,
      error: { code: expect.any(String), message: 'stack is broken' },
    });
  });

  it.each([
    ['a method the module does not know', 'no.such.method'],
    ['a module method without a handler', 'container.dispose'],
    ['a method of the other direction', 'bridge.hello'],
  ])('answers %s with UNIMPLEMENTED', async (_name, method) => {
    const { host, bridge } = await connect();
    bridge.handle('system.back', () => Promise.resolve({ handled: true }));
    await expect(host.request(method)).resolves.toMatchObject({ ok: false, error: { code: 'UNIMPLEMENTED' } });
  });
});

describe('HostBridge logging', () => {
  const saved = { debugMode: Log.debugMode, forcedDebug: Log.forcedDebug, sink: Log.sink };
  afterEach(() => Object.assign(Log, saved));

  async function printedDuringACallWithAToken(debugMode: boolean) {
    const sink = vi.fn<(line: string) => void>();
    Object.assign(Log, { debugMode, forcedDebug: false, sink });
    const { host, bridge } = await connect();
    void bridge.call('channel.invoke', invoke('AuthenticationUpdateImageOss', { uid: 7, token: 'tk-9f8e7d6c5b' }));
    host.reply(host.lastRequest('channel.invoke').id, { ossImageUrl_0: '' });
    await flush();
    // Long lines are split, each piece with the tag: rejoin them so a split secret still shows.
    return sink.mock.calls.map(([line]) => line.replace(/^QzxLive: /, '')).join('');
  }

  it('in debug mode names the call and its parameters but never prints the token they carry', async () => {
    const printed = await printedDuringACallWithAToken(true);
    expect(printed).toContain('channel.invoke');
    expect(printed).toContain('AuthenticationUpdateImageOss');
    expect(printed).not.toContain('tk-9f8e7d6c5b');
  });

  it('with debug mode off prints nothing', async () => {
    expect(await printedDuringACallWithAToken(false)).toBe('');
  });
});
