import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../src/platform/logger';
import { indexedDbKeySource, type KeySource } from '../../src/platform/keyStore';
import { Prefs, PrefsWriteError, usableStorage } from '../../src/platform/prefs';
import { seal, unseal } from '../../src/platform/secretBox';

const RAW = 'lumora.prefs.';
const TOKEN = 'tkn-4f1c9a7e-secret';
const REFRESH = 'rft-88b2d0c3-secret';

let keyA: CryptoKey;
let keyB: CryptoKey;
let logged: string[];
const defaultSink = Log.sink;

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const fixedKey = (key: CryptoKey): KeySource => ({ getKey: async () => key });
const failingKeys: KeySource = { getKey: async () => Promise.reject(new Error('key store unavailable')) };

/** Once holding, hands out the key only when told, so that a test decides in which order writes finish. */
function heldKeys(key: CryptoKey) {
  let holding = false;
  const waiting: Array<() => void> = [];
  const source: KeySource = {
    getKey: () => (holding ? new Promise((resolve) => waiting.push(() => resolve(key))) : Promise.resolve(key)),
  };
  return {
    source,
    hold: () => (holding = true),
    releaseNewestFirst: () => waiting.splice(0).reverse().forEach((release) => release()),
  };
}

function rawValues(): string[] {
  return Array.from({ length: localStorage.length }, (_, i) => localStorage.getItem(localStorage.key(i) ?? '') ?? '');
}

beforeAll(async () => {
  keyA = await newKey();
  keyB = await newKey();
});

beforeEach(() => {
  localStorage.clear();
  logged = [];
  Log.init({ tag: 'QzxLive', debugMode: true, maxLength: 128 });
  Log.secrets.clear();
  Log.sink = (line) => logged.push(line);
});

afterEach(() => {
  Log.sink = defaultSink;
  Log.init({ tag: 'QzxLive', debugMode: false, maxLength: 128 });
  Log.secrets.clear();
});

describe('values', () => {
  it.each(['token', 'refreshToken', 'searchList'])('%s: none until written, then "" is kept as ""', async (key) => {
    const prefs = await Prefs.create(localStorage, fixedKey(keyA));
    expect(await prefs.getString(key)).toBeNull();
    await prefs.setString(key, '');
    expect(await prefs.getString(key)).toBe('');
  });

  it.each([
    ['token', TOKEN],
    ['token', ''],
    ['refreshToken', REFRESH],
    ['searchList', '["手机","主播"]'],
  ])('%s = %j survives a restart over the same storage', async (key, value) => {
    const first = await Prefs.create(localStorage, fixedKey(keyA));
    await first.setString(key, value);
    await first.flush();
    const second = await Prefs.create(localStorage, fixedKey(keyA));
    expect(await second.getString(key)).toBe(value);
  });

  it('removes a key for good, and removing a missing key changes nothing else', async () => {
    const prefs = await Prefs.create(localStorage, fixedKey(keyA));
    await prefs.setString('token', TOKEN);
    await prefs.setString('searchList', '["a"]');
    await prefs.remove('searchList');
    await expect(prefs.remove('searchList')).resolves.toBeUndefined();
    await prefs.flush();
    const restarted = await Prefs.create(localStorage, fixedKey(keyA));
    expect(await restarted.getString('searchList')).toBeNull();
    expect(await restarted.getString('token')).toBe(TOKEN);
  });

  it('leaves storage entries of others alone', async () => {
    localStorage.setItem('other.app', 'x');
    const prefs = await Prefs.create(localStorage, fixedKey(keyA));
    expect(await prefs.getString('other.app')).toBeNull();
    await prefs.setString('searchList', '[]');
    expect(localStorage.getItem('other.app')).toBe('x');
  });
});

describe('credentials at rest', () => {
  it('stores the two tokens sealed and other keys as plain text', async () => {
    const prefs = await Prefs.create(localStorage, fixedKey(keyA));
    await prefs.setString('token', TOKEN);
    await prefs.setString('refreshToken', REFRESH);
    await prefs.setString('searchList', '["主播"]');
    await prefs.flush();
    const raw = rawValues();
    for (const value of raw) {
      expect(value).not.toContain(TOKEN);
      expect(value).not.toContain(REFRESH);
    }
    expect(raw).toContain('["主播"]');
    expect(localStorage.getItem(`${RAW}token`)).toMatch(/^enc1:[A-Za-z0-9+/]+=*$/);
  });

  it('seals the same value differently each time', async () => {
    const prefs = await Prefs.create(localStorage, fixedKey(keyA));
    await prefs.setString('token', TOKEN);
    await prefs.flush();
    const first = localStorage.getItem(`${RAW}token`);
    await prefs.setString('token', TOKEN);
    await prefs.flush();
    expect(localStorage.getItem(`${RAW}token`)).not.toBe(first);
  });

  it('registers written and loaded tokens with the logger', async () => {
    const prefs = await Prefs.create(localStorage, fixedKey(keyA));
    await prefs.setString('token', TOKEN);
    await prefs.flush();
    Log.v(`written ${TOKEN}`);
    Log.secrets.clear();
    await Prefs.create(localStorage, fixedKey(keyA));
    Log.v(`loaded ${TOKEN}`);
    expect(logged).toEqual(['QzxLive: written ***', 'QzxLive: loaded ***']);
  });

  const sealedToken = () => seal(keyA, 'token', TOKEN);
  it.each([
    ['damaged text', async () => 'enc1:%%%not-base64%%%', keyA],
    ['too short', async () => 'enc1:AAAA', keyA],
    ['a changed byte', async () => flipLastChar(await sealedToken()), keyA],
    ['plain text under a sealed key', async () => TOKEN, keyA],
    ['sealed under another key', sealedToken, keyB],
    ['sealed under another name', () => seal(keyA, 'refreshToken', TOKEN), keyA],
  ])('a value with %s reads as none and is logged once without the value', async (_case, stored, key) => {
    localStorage.setItem(`${RAW}token`, await stored());
    const prefs = await Prefs.create(localStorage, fixedKey(key));
    expect(await prefs.getString('token')).toBeNull();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('token');
    expect(logged[0]).toContain('无法解密');
    expect(logged[0]).not.toContain(TOKEN);
  });

  it('reads sealed values as none when the key cannot be had, and keeps plain values', async () => {
    localStorage.setItem(`${RAW}token`, await seal(keyA, 'token', TOKEN));
    localStorage.setItem(`${RAW}searchList`, '["a"]');
    const prefs = await Prefs.create(localStorage, failingKeys);
    expect(await prefs.getString('token')).toBeNull();
    expect(await prefs.getString('searchList')).toBe('["a"]');
    expect(logged.join('\n')).not.toContain(TOKEN);
  });

  it('drops the stored token rather than keep an older one when sealing fails', async () => {
    localStorage.setItem(`${RAW}token`, await seal(keyA, 'token', 'tkn-older-value'));
    let fail = false;
    const prefs = await Prefs.create(localStorage, {
      getKey: async () => (fail ? failingKeys.getKey() : keyA),
    });
    fail = true;
    await prefs.setString('token', TOKEN);
    expect(await prefs.getString('token')).toBe(TOKEN);
    await expect(prefs.flush()).rejects.toThrow(PrefsWriteError);
    expect(localStorage.getItem(`${RAW}token`)).toBeNull();
    expect(logged.join('\n')).not.toContain(TOKEN);
    expect(logged.join('\n')).toContain('key store unavailable');
  });
});

describe('write order', () => {
  it('a read right after a write sees the new value, before it is stored', async () => {
    const older = await seal(keyA, 'token', 'tkn-older-value');
    localStorage.setItem(`${RAW}token`, older);
    const held = heldKeys(keyA);
    const prefs = await Prefs.create(localStorage, held.source);
    held.hold();
    void prefs.setString('token', TOKEN);
    expect(await prefs.getString('token')).toBe(TOKEN);
    expect(localStorage.getItem(`${RAW}token`)).toBe(older);
    held.releaseNewestFirst();
    await prefs.flush();
    expect(await (await Prefs.create(localStorage, fixedKey(keyA))).getString('token')).toBe(TOKEN);
  });

  type Op = ['set', string] | ['remove'];
  it.each<[string, Op[], string | null]>([
    ['set A, set B', [['set', 'tkn-A'], ['set', 'tkn-B']], 'tkn-B'],
    ['set A, set B, set C', [['set', 'tkn-A'], ['set', 'tkn-B'], ['set', 'tkn-C']], 'tkn-C'],
    ['set A, remove', [['set', 'tkn-A'], ['remove']], null],
    ['set A, remove, set B', [['set', 'tkn-A'], ['remove'], ['set', 'tkn-B']], 'tkn-B'],
  ])('%s: the last call wins in memory and in storage, whichever sealing ends first', async (_name, ops, expected) => {
    const held = heldKeys(keyA);
    const prefs = await Prefs.create(localStorage, held.source);
    held.hold();
    for (const op of ops) {
      if (op[0] === 'set') void prefs.setString('token', op[1]);
      else void prefs.remove('token');
    }
    expect(await prefs.getString('token')).toBe(expected);
    held.releaseNewestFirst();
    await prefs.flush();
    const restarted = await Prefs.create(localStorage, fixedKey(keyA));
    expect(await restarted.getString('token')).toBe(expected);
  });
});

describe('IndexedDB key source', () => {
  let dbCount = 0;
  const freshDbName = () => `lumora-keys-test-${++dbCount}`;

  it('gives the same key after a reload', async () => {
    const name = freshDbName();
    const sealed = await seal(await indexedDbKeySource(name).getKey(), 'token', TOKEN);
    const reloaded = await indexedDbKeySource(name).getKey();
    expect(await unseal(reloaded, 'token', sealed)).toBe(TOKEN);
  });

  it('gives one key to two pages that start at once', async () => {
    const name = freshDbName();
    const [first, second] = await Promise.all([indexedDbKeySource(name).getKey(), indexedDbKeySource(name).getKey()]);
    expect(await unseal(second, 'token', await seal(first, 'token', TOKEN))).toBe(TOKEN);
  });

  it('keeps the key non-extractable', async () => {
    const key = await indexedDbKeySource(freshDbName()).getKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('makes a new key when the old one is lost, so old values no longer open', async () => {
    const name = freshDbName();
    const sealed = await seal(await indexedDbKeySource(name).getKey(), 'token', TOKEN);
    await new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = resolve;
      request.onerror = () => reject(request.error);
    });
    const replacement = await indexedDbKeySource(name).getKey();
    await expect(unseal(replacement, 'token', sealed)).rejects.toThrow('does not open');
  });
});

function flipLastChar(sealed: string): string {
  // Change a byte of the authentication tag, not the base64 padding.
  const body = sealed.replace(/=+$/, '');
  const i = body.length - 2;
  const flipped = body[i] === 'A' ? 'B' : 'A';
  return body.slice(0, i) + flipped + body.slice(i + 1) + sealed.slice(body.length);
}

describe('without storage', () => {
  /** A storage whose writes throw, as a full or locked one does. */
  function throwingWrites(): Storage {
    const inner = new Map<string, string>();
    return {
      get length() {
        return inner.size;
      },
      key: (i) => [...inner.keys()][i] ?? null,
      getItem: (name) => inner.get(name) ?? null,
      setItem: () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      },
      removeItem: (name) => void inner.delete(name),
      clear: () => inner.clear(),
    };
  }

  it.each<{ why: string; get: () => Storage | null; says: string }>([
    { why: 'null (a WebView with DOM storage off)', get: () => null, says: 'localStorage is not available' },
    {
      why: 'throwing on access',
      get: () => {
        throw new DOMException('access denied', 'SecurityError');
      },
      says: 'localStorage cannot be used (access denied)',
    },
    { why: 'throwing on the first write', get: throwingWrites, says: 'localStorage cannot be used (quota exceeded)' },
  ])('storage $why: the store keeps values in memory and says so once', async ({ get, says }) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const prefs = await Prefs.create(usableStorage(get), failingKeys);
    await prefs.setString('token', TOKEN);
    await prefs.setString('searchList', '["a"]');
    await expect(prefs.flush()).resolves.toBeUndefined();
    expect(await prefs.getString('token')).toBe(TOKEN);
    expect(await prefs.getString('searchList')).toBe('["a"]');
    expect(warned.mock.calls).toEqual([[expect.stringMatching(new RegExp(`^\\[storage\\] ${says.replace(/[()]/g, '\\$&')}.*tokens are kept in memory only and will not survive a restart$`))]]);
    warned.mockRestore();
  });

  it('hands over storage that works', () => {
    expect(usableStorage(() => localStorage)).toBe(localStorage);
    expect(rawValues()).toEqual([]);
  });

  it('falls back to memory when storage starts throwing, reporting that write once', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const prefs = await Prefs.create(throwingWrites(), fixedKey(keyA));
    await prefs.setString('searchList', '["a"]');
    await prefs.setString('token', TOKEN);
    await expect(prefs.flush()).rejects.toThrow(/not stored: storage \(quota exceeded\)/);
    await expect(prefs.flush()).resolves.toBeUndefined();
    expect(await prefs.getString('token')).toBe(TOKEN);
    expect(warned).toHaveBeenCalledTimes(1);
    warned.mockRestore();
  });

  it('keeps the tokens in memory when the sealing key cannot be had, and says so once', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const prefs = await Prefs.create(localStorage, failingKeys);
    await prefs.setString('token', TOKEN);
    await prefs.setString('refreshToken', REFRESH);
    await expect(prefs.flush()).rejects.toThrow(/not stored: token \(key store unavailable\); refreshToken/);
    expect(await prefs.getString('refreshToken')).toBe(REFRESH);
    expect(rawValues()).toEqual([]);
    expect(warned.mock.calls).toEqual([
      ['[storage] the sealing key could not be had (key store unavailable): the sign-in tokens are kept in memory only and will not survive a restart'],
    ]);
    warned.mockRestore();
  });
});
