import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../../src/platform/bridge/BridgeError';
import {
  BRIDGE_ERROR_CODES,
  HOST_RESULT_CHECKS,
  parseWireMessage,
  type HostEventName,
  type HostMethodName,
} from '../../src/platform/bridge/contract';
import { HOST_EVENT_CHECKS } from '../../src/platform/bridge/hostEventChecks';
import { HostBridge } from '../../src/platform/bridge/HostBridge';
import { createFakeHost } from '../fakes/fakeHost';
import { fuzz, fuzzSeed } from './fuzzRun';

const seed = fuzzSeed('bridge.fuzz');

type Json = ReturnType<typeof JSON.parse>;
type Message = Record<string, Json>;

const objectPrototypeKeys = Object.getOwnPropertyNames(Object.prototype);

beforeEach(() => {
  // Dropped messages are reported on the console; the fuzzing sends thousands.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(objectPrototypeKeys);
});

const json = fc.jsonValue({ maxDepth: 2 });
const name = fc.string({ maxLength: 12 });
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n));
const notText = fc.oneof(fc.integer(), fraction, fc.boolean(), fc.constant(null), fc.array(json, { maxLength: 2 }), fc.dictionary(name, json, { maxKeys: 2 }));
const notInteger = fc.oneof(fraction, fc.string({ maxLength: 4 }), fc.boolean(), fc.constant(null), fc.array(json, { maxLength: 2 }));
const notBool = fc.oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.constant(null), fc.array(json, { maxLength: 2 }));
const notObject = fc.oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.boolean(), fc.constant(null), fc.array(json, { maxLength: 2 }));

// ---- valid wire messages, and the one-field changes that must refuse them ----

interface Variant {
  kind: string;
  valid: fc.Arbitrary<Message>;
  /** Each checked field, with values of a wrong type for it. */
  wrong: Record<string, fc.Arbitrary<Json>>;
}

const envelopeWrong = {
  v: json.filter((v) => v !== 1),
  kind: json.filter((k) => k !== 'req' && k !== 'res' && k !== 'evt'),
};


const variants: Variant[] = [
  {
    kind: 'request',
    valid: fc.record({ v: fc.constant(1), kind: fc.constant('req'), id: fc.string({ minLength: 1, maxLength: 12 }), method: name, params: json }),
    wrong: { ...envelopeWrong, id: fc.oneof(notText, fc.constant('')), method: notText },
  },
  {
    kind: 'answer',
    valid: fc.record({ v: fc.constant(1), kind: fc.constant('res'), id: fc.string({ minLength: 1, maxLength: 12 }), ok: fc.constant(true), data: json }),
    wrong: { ...envelopeWrong, id: fc.oneof(notText, fc.constant('')), ok: notBool },
  },
  {
    kind: 'error answer',
    valid: fc.record({
      v: fc.constant(1),
      kind: fc.constant('res'),
      id: fc.string({ minLength: 1, maxLength: 12 }),
      ok: fc.constant(false),
      error: fc.record({ code: fc.constantFrom(...BRIDGE_ERROR_CODES), message: name, data: json }, { requiredKeys: ['code', 'message'] }),
    }),
    wrong: {
      ...envelopeWrong,
      id: fc.oneof(notText, fc.constant('')),
      ok: notBool,
      error: notObject,
      'error.code': json.filter((c) => !(BRIDGE_ERROR_CODES as readonly Json[]).includes(c)),
      'error.message': notText,
    },
  },
  {
    kind: 'event',
    valid: fc.record({ v: fc.constant(1), kind: fc.constant('evt'), event: name, data: json, seq: fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }) }),
    wrong: { ...envelopeWrong, event: notText, seq: fc.oneof(notInteger, fc.integer({ max: 0 }), fc.constant(2 ** 53)) },
  },
];

/** A copy of `message` with the field at a dotted path set to `value`. */
function withField(message: Message, path: string, value: Json): Message {
  const copy = structuredClone(message);
  const keys = path.split('.');
  let parent = copy;
  for (const key of keys.slice(0, -1)) parent = parent[key] as Message;
  parent[keys.at(-1)!] = value;
  return copy;
}

/** The message the module must make of a valid one: unknown keys dropped, absent params or data null. */
function normalised(message: Message): Message {
  const { v, kind, id, method, params, ok, data, error, event, seq } = message;
  if (kind === 'req') return { v, kind, id, method, params: params ?? null };
  if (kind === 'evt') return { v, kind, event, data: data ?? null, seq };
  if (ok === true) return { v, kind, id, ok, data: data ?? null };
  return { v, kind, id, ok, error };
}

/** Anything a host might hand over: any value, any text, JSON, and near-messages. */
const incoming = fc.oneof(
  fc.anything(),
  fc.string(),
  json.map((value) => JSON.stringify(value)),
  ...variants.map(({ valid, wrong }) =>
    fc.tuple(valid, fc.constantFrom(...Object.keys(wrong)), fc.boolean()).chain(([message, field, change]) =>
      change ? wrong[field]!.map((value) => JSON.stringify(withField(message, field, value))) : fc.constant(JSON.stringify(message)),
    ),
  ),
  fc.constantFrom('{"v":1,"kind":"evt","event":"log.debug","data":{"__proto__":{"on":true}},"seq":1}', '{"__proto__":{"v":1},"kind":"req"}'),
);

describe('parseWireMessage under fuzzing', () => {
  it('answers anything with a message or a reason, never an exception', () => {
    fuzz(seed, fc.property(incoming, (text) => {
      const result = parseWireMessage(text);
      if (result.ok) expect(['req', 'res', 'evt']).toContain(result.message.kind);
      else expect(result.reason).toEqual(expect.any(String));
    }));
  });

  it.each(['{"v":{"toString":0}}', '{"v":[{"valueOf":1,"toString":1}]}'])('refuses %s with a reason', (text) => {
    expect(parseWireMessage(text)).toEqual({ ok: false, reason: expect.any(String) });
  });

  describe.each(variants)('for a valid $kind', ({ valid, wrong }) => {
    it('keeps its known fields and ignores unknown keys, "__proto__" and "constructor" included', () => {
      const extra = fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'x', 'toString'), json, { maxKeys: 3 });
      fuzz(seed, fc.property(valid, extra, (message, keys) => {
        const before = Object.entries(keys).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)},`).join('');
        const text = `{${before}${JSON.stringify(message).slice(1)}`;
        const result = parseWireMessage(text);
        expect(result).toEqual({ ok: true, message: normalised(JSON.parse(JSON.stringify(message)) as Message) });
        if (result.ok) expect(Object.getPrototypeOf(result.message)).toBe(Object.prototype);
      }));
    });

    it('refuses it when one checked field changes its type', () => {
      const change = fc.constantFrom(...Object.keys(wrong)).chain((field) => fc.tuple(fc.constant(field), wrong[field]!));
      fuzz(seed, fc.property(valid, change, (message, [field, value]) => {
        expect(parseWireMessage(JSON.stringify(withField(message, field, value)))).toEqual({ ok: false, reason: expect.any(String) });
      }));
    });
  });
});

// ---- the host's results and events ----

const stringList = fc.array(name, { maxLength: 3 });
const notStringList = fc.oneof(notObject.filter((v) => !Array.isArray(v)), fc.tuple(stringList, notText).map(([list, bad]) => [...list, bad]));
const wechatType = fc.constantFrom('auth', 'share', 'pay', 'other');

interface Checked<N extends string> {
  name: N;
  valid: fc.Arbitrary<Json>;
  wrong: Record<string, fc.Arbitrary<Json>>;
}

const resultCases: Checked<HostMethodName>[] = [
  {
    name: 'bridge.hello',
    valid: fc.record({ version: fc.integer(), platform: fc.constantFrom('android', 'ios', 'other'), methods: stringList, events: stringList }),
    wrong: { version: notInteger.filter((v) => typeof v !== 'number'), platform: json.filter((p) => p !== 'android' && p !== 'ios' && p !== 'other'), methods: notStringList, events: notStringList },
  },
  { name: 'channel.invoke', valid: json, wrong: {} },
  { name: 'page.open', valid: fc.constant(null), wrong: {} },
  { name: 'container.close', valid: fc.constant(null), wrong: {} },
  { name: 'wechat.register', valid: fc.constant(null), wrong: {} },
];

const eventCases: Checked<HostEventName>[] = [
  {
    name: 'wechat.response',
    valid: fc.record({ type: wechatType, errCode: fc.integer(), errStr: name, code: name }, { requiredKeys: ['type', 'errCode'] }),
    wrong: { type: json.filter((t) => !['auth', 'share', 'pay', 'other'].includes(t as string)), errCode: notInteger, errStr: notText, code: notText },
  },
  { name: 'log.debug', valid: fc.record({ on: fc.boolean() }), wrong: { on: notBool } },
];

const checkCases = [
  ...resultCases.map((c) => ({ ...c, what: 'result', check: HOST_RESULT_CHECKS[c.name] as (v: unknown) => boolean })),
  ...eventCases.map((c) => ({ ...c, what: 'event', check: HOST_EVENT_CHECKS[c.name] as (v: unknown) => boolean })),
];

describe.each(checkCases)('the $what check of $name', ({ valid, check }) => {
  it('takes every valid value and answers anything else with true or false, never an exception', () => {
    fuzz(seed, fc.property(valid, fc.anything(), (good, other) => {
      expect(check(JSON.parse(JSON.stringify(good)))).toBe(true);
      expect(typeof check(other)).toBe('boolean');
    }));
  });

});

describe.each(checkCases.filter((c) => Object.keys(c.wrong).length > 0))('the $what check of $name', ({ valid, wrong, check }) => {
  it('refuses a valid value with one field of the wrong type', () => {
    const change = fc.constantFrom(...Object.keys(wrong)).chain((field) => fc.tuple(fc.constant(field), wrong[field]!));
    fuzz(seed, fc.property(valid, change, (good, [field, value]) => {
      expect(check(JSON.parse(JSON.stringify(withField(good as Message, field, value))))).toBe(false);
    }));
  });
});

// ---- the bridge itself, fed through a fake host ----

async function connect() {
  const host = createFakeHost().autoHello();
  const bridge = new HostBridge(host);
  await bridge.ready;
  return { host, bridge };
}

describe('HostBridge fed arbitrary messages', () => {
  it('drops what it cannot use, passes on only well-formed events, and still answers calls', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(incoming, { maxLength: 6 }), json, async (noise, answer) => {
          const { host, bridge } = await connect();
          const delivered: [HostEventName, unknown][] = [];
          for (const event of ['wechat.response', 'log.debug'] as const) bridge.on(event, (data) => delivered.push([event, data]));
          bridge.handle('system.back', async () => ({ handled: false }));

          for (const data of noise) expect(() => host.raw(data)).not.toThrow();
          const call = bridge.call('channel.invoke', { channel: 'c', method: 'deviceInfo', args: null });
          await Promise.resolve();
          host.reply(host.lastRequest('channel.invoke').id, answer);
          await expect(call).resolves.toEqual(JSON.parse(JSON.stringify(answer)));

          for (const [event, data] of delivered) expect((HOST_EVENT_CHECKS[event] as (v: unknown) => boolean)(data)).toBe(true);
          // Every request among the noise got exactly one answer from the module.
          await new Promise((resolve) => setTimeout(resolve, 0));
          const answered = host.sent.filter((m) => m.kind === 'res').map((m) => m.id);
          expect(new Set(answered).size).toBe(answered.length);
          expect(bridge.isReady).toBe(true);
        }),
        { seed, numRuns: 1000 },
      );
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });

  it.each(['valueOf', 'hasOwnProperty', 'isPrototypeOf', 'toString', 'constructor'])('ignores an event named "%s"', async (event) => {
    const { host } = await connect();
    expect(() => host.event(event, {})).not.toThrow();
  });

  it.each(resultCases)('settles a $name call with the result or INVALID_RESPONSE, whatever data comes', async ({ name: method, valid }) => {
    const check = HOST_RESULT_CHECKS[method] as (v: unknown) => boolean;
    const { host, bridge } = await connect();
    await fc.assert(
      fc.asyncProperty(fc.oneof(valid, json), async (data) => {
        const call = bridge.call(method, null as never);
        host.raw(`{"v":1,"kind":"res","id":${JSON.stringify(host.sent.at(-1)!.kind === 'req' ? host.lastRequest(method).id : '')},"ok":true,"data":${JSON.stringify(data)}}`);
        const expected = JSON.parse(JSON.stringify(data)) as Json;
        if (check(expected)) await expect(call).resolves.toEqual(expected);
        else await expect(call).rejects.toEqual(expect.objectContaining({ name: 'BridgeError', code: 'INVALID_RESPONSE' }));
      }),
      { seed, numRuns: 1000 },
    );
  });

  it('turns every well-formed error answer into a BridgeError of its code', async () => {
    const { host, bridge } = await connect();
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...BRIDGE_ERROR_CODES), name, async (code, message) => {
        const call = bridge.call('page.open', { url: 'native://logout', params: {} });
        host.replyError(host.lastRequest('page.open').id, code, message);
        const error: unknown = await call.then(() => undefined, (caught: unknown) => caught);
        expect(error).toBeInstanceOf(BridgeError);
        expect(error).toMatchObject({ code, message });
      }),
      { seed, numRuns: 1000 },
    );
  });
});
