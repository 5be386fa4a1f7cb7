import { describe, expect, it } from 'vitest';
import { isChannelValue, parseWireMessage, type WireMessage } from '../../../src/platform/bridge/contract';
import { isNativePageUrl } from '../../../src/platform/bridge/hostPages';

describe('parseWireMessage', () => {
  const good: Array<[string, unknown, WireMessage]> = [
    [
      'a request',
      { v: 1, kind: 'req', id: 'h-1', method: 'container.open', params: { containerId: 'c1', route: 'LoginPage', params: {} } },
      { v: 1, kind: 'req', id: 'h-1', method: 'container.open', params: { containerId: 'c1', route: 'LoginPage', params: {} } },
    ],
    ['a request without params', { v: 1, kind: 'req', id: 'h-2', method: 'system.back' }, { v: 1, kind: 'req', id: 'h-2', method: 'system.back', params: null }],
    ['an answer', { v: 1, kind: 'res', id: 'a-1', ok: true, data: { deviceId: 'd' } }, { v: 1, kind: 'res', id: 'a-1', ok: true, data: { deviceId: 'd' } }],
    ['an answer without data', { v: 1, kind: 'res', id: 'a-1', ok: true }, { v: 1, kind: 'res', id: 'a-1', ok: true, data: null }],
    ['an answer with a false value', { v: 1, kind: 'res', id: 'a-1', ok: true, data: false }, { v: 1, kind: 'res', id: 'a-1', ok: true, data: false }],
    [
      'an error',
      { v: 1, kind: 'res', id: 'a-2', ok: false, error: { code: 'CANCELLED', message: 'cancelled' } },
      { v: 1, kind: 'res', id: 'a-2', ok: false, error: { code: 'CANCELLED', message: 'cancelled' } },
    ],
    [
      'an error with data',
      { v: 1, kind: 'res', id: 'a-3', ok: false, error: { code: 'HOST_ERROR', message: 'failed', data: { step: 2 } } },
      { v: 1, kind: 'res', id: 'a-3', ok: false, error: { code: 'HOST_ERROR', message: 'failed', data: { step: 2 } } },
    ],
    [
      'an event',
      { v: 1, kind: 'evt', event: 'log.debug', data: { on: true }, seq: 3 },
      { v: 1, kind: 'evt', event: 'log.debug', data: { on: true }, seq: 3 },
    ],
    ['an event without data', { v: 1, kind: 'evt', event: 'log.debug', seq: 1 }, { v: 1, kind: 'evt', event: 'log.debug', data: null, seq: 1 }],
    [
      'a message with keys of a later version',
      { v: 1, kind: 'res', id: 'a-4', ok: true, data: 1, trace: 'x', error: 'ignored' },
      { v: 1, kind: 'res', id: 'a-4', ok: true, data: 1 },
    ],
  ];

  it.each(good)('reads %s', (_name, value, message) => {
    expect(parseWireMessage(JSON.stringify(value))).toStrictEqual({ ok: true, message });
  });

  const bad: Array<[string, unknown, string]> = [
    ['an object instead of text', { v: 1, kind: 'res', id: 'a', ok: true }, 'not text'],
    ['a missing message', undefined, 'not text'],
    ['text that is not JSON', '{"v":1,', 'not JSON'],
    ['empty text', '', 'not JSON'],
    ['a JSON list', '[1]', 'not an object'],
    ['JSON null', 'null', 'not an object'],
    ['JSON text', '"req"', 'not an object'],
    ['another version', '{"v":2,"kind":"res","id":"a","ok":true}', 'version'],
    ['the version as text', '{"v":"1","kind":"res","id":"a","ok":true}', 'version'],
    ['no version', '{"kind":"res","id":"a","ok":true}', 'version'],
    ['a request without id', '{"v":1,"kind":"req","method":"system.back"}', 'id'],
    ['a request with an empty id', '{"v":1,"kind":"req","id":"","method":"system.back"}', 'id'],
    ['a request with a numeric id', '{"v":1,"kind":"req","id":7,"method":"system.back"}', 'id'],
    ['a request without method', '{"v":1,"kind":"req","id":"h"}', 'method'],
    ['an answer without id', '{"v":1,"kind":"res","ok":true}', 'id'],
    ['an answer with an empty id', '{"v":1,"kind":"res","id":"","ok":true}', 'id'],
    ['an answer without ok', '{"v":1,"kind":"res","id":"a","data":1}', 'ok'],
    ['an answer with ok as text', '{"v":1,"kind":"res","id":"a","ok":"true"}', 'ok'],
    ['an error without error', '{"v":1,"kind":"res","id":"a","ok":false}', 'error'],
    ['an error with an unknown code', '{"v":1,"kind":"res","id":"a","ok":false,"error":{"code":"OOPS","message":"m"}}', 'error'],
    ['an error with a lower-case code', '{"v":1,"kind":"res","id":"a","ok":false,"error":{"code":"cancelled","message":"m"}}', 'error'],
    ['an error without message', '{"v":1,"kind":"res","id":"a","ok":false,"error":{"code":"CANCELLED"}}', 'error'],
    ['an event without name', '{"v":1,"kind":"evt","seq":1}', 'name'],
    ['an event without seq', '{"v":1,"kind":"evt","event":"log.debug"}', 'seq'],
    ['an event with a fractional seq', '{"v":1,"kind":"evt","event":"log.debug","seq":1.5}', 'seq'],
    ['an event with seq as text', '{"v":1,"kind":"evt","event":"log.debug","seq":"1"}', 'seq'],
    ['an unknown kind', '{"v":1,"kind":"ping","id":"a"}', 'kind'],
    ['no kind', '{"v":1,"id":"a","ok":true}', 'kind'],
  ];

  it.each(bad)('refuses %s, saying why', (_name, value, reason) => {
    expect(parseWireMessage(value)).toEqual({ ok: false, reason: expect.stringContaining(reason) });
  });
});

describe('isChannelValue', () => {
  let deep: unknown = 'leaf';
  for (let i = 0; i < 40; i++) deep = [deep];

  it.each([
    ['null', null],
    ['a boolean', false],
    ['a number', -1.5],
    ['zero', 0],
    ['text', ''],
    ['a list', [1, 'a', null, [true]]],
    ['a map', { headImagePath: 'https://x/y.png', nested: { list: [1, 2] } }],
    ['an empty map', {}],
  ])('accepts %s', (_name, value) => {
    expect(isChannelValue(value)).toBe(true);
  });

  it.each([
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a big integer', 10n],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a map holding undefined', { a: undefined }],
    ['a list holding NaN', [1, Number.NaN]],
    ['a value nested 40 deep', deep],
    ['a date', new Date(0)],
    ['a Map, which JSON would send as {}', new Map([['a', 1]])],
  ])('refuses %s', (_name, value) => {
    expect(isChannelValue(value)).toBe(false);
  });
});

describe('isNativePageUrl', () => {
  it.each(['native://logout', 'native://userDetailsPage', 'native://homePage', 'native://agreementWebViewPage'])('accepts %s', (url) => {
    expect(isNativePageUrl(url)).toBe(true);
  });

  it.each([
    'native://settingsPage',
    'native://homePage/',
    'native://homePage?x=1',
    'NATIVE://logout',
    ' native://logout',
    'native://',
    'https://example.com/native://logout',
    '',
    null,
    42,
    ['native://logout'],
  ])('refuses %j', (url) => {
    expect(isNativePageUrl(url)).toBe(false);
  });
});
