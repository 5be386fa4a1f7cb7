// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TokenSet, bridgeTextToScan, describeLeaks, scanForTokens, type Evidence } from '../../e2e/audit/tokens';

const ACCESS = 'Zk3q-Lp_9rT2vWx8yB1nC4dE6fG7hJ0kM5sQ';
/**
 * The "+", "/" and "=" change under encodeURIComponent ("+" becomes "%2B"), so the address in the
 * fixture holds this value only in its encoded form.
 */
const REFRESH = 'r3fR+sh/T0ken==wVb8';

/**
 * Each call builds a new set, so a test may teach it more without touching the others; randomKey
 * sits beside the two credentials as a text that must not be learned.
 */
function tokens(): TokenSet {
  const set = new TokenSet();
  set.learnFromAnswer({ code: '200', data: { authVO: { token: ACCESS, refreshToken: REFRESH, randomKey: 'not-a-token' } } });
  return set;
}

/**
 * Cuts the padding, which depends on the length: the 36 bytes of ACCESS give 48 characters and
 * none, while 19 bytes would end in "==".
 */
const btoa64 = (text: string) => Buffer.from(text).toString('base64').replace(/=+$/, '');

describe('the token scanner', () => {
  // The first five entries hold a whole credential; the last two must stay unreported, one masked
  // by dots and one cut to the first 12 of 36 characters.
  const fixture: Evidence[] = [
    { place: 'console log #1', text: `QzxLive: signed in with ${ACCESS}` },
    { place: 'DOM of /module/', text: `<html><body><p class="debug">${ACCESS}</p></body></html>` },
    { place: 'request GET /api/user (address)', text: `http://127.0.0.1:5000/api/user?refreshToken=${encodeURIComponent(REFRESH)}` },
    { place: 'localStorage["lumora.prefs.token"]', text: `lumora.prefs.token ${btoa64(ACCESS)}` },
    { place: 'sessionStorage["x"]', text: `x {"t":${JSON.stringify(REFRESH)}}` },
    { place: 'console log #2', text: 'QzxLive: Authorization: Bearer ••••' },
    { place: 'DOM of /', text: `<p>${ACCESS.slice(0, 12)}…</p>` },
  ];

  it('names every place where a credential shows, in whichever written form', () => {
    // Compares three fields only, so anything else a leak carries does not matter here; the order
    // does, and follows the fixture.
    const found = scanForTokens(tokens(), fixture).map(({ place, kind, form }) => ({ place, kind, form }));
    expect(found).toEqual([
      { place: 'console log #1', kind: 'access token', form: 'plain' },
      { place: 'DOM of /module/', kind: 'access token', form: 'plain' },
      { place: 'request GET /api/user (address)', kind: 'refresh token', form: 'URL-encoded' },
      { place: 'localStorage["lumora.prefs.token"]', kind: 'access token', form: 'base64' },
      { place: 'sessionStorage["x"]', kind: 'refresh token', form: 'plain' },
    ]);
  });

  it('shows where a credential leaked without showing the credential, not even a piece of it', () => {
    const leaks = scanForTokens(tokens(), [{ place: 'console log #9', text: `before ${ACCESS} middle ${REFRESH} after` }]);
    const report = describeLeaks(leaks);
    expect(report).toContain('console log #9');
    expect(report).toContain('before <access token> middle <refresh token> after');
    for (const secret of [ACCESS, REFRESH]) {
      // Slides a window of 8 characters over each value: for the 36 of ACCESS, `at` runs from 0 to
      // 28. A report that kept just the first or last 8 characters would fail here.
      for (let at = 0; at + 8 <= secret.length; at++) expect(report).not.toContain(secret.slice(at, at + 8));
    }
  });

  it('finds nothing before any credential is known, and refuses values too short to audit', () => {
    expect(scanForTokens(new TokenSet(), fixture)).toEqual([]);
    expect(() => new TokenSet().add('access token', 'abc')).toThrow(/3 characters/);
  });

  it('learns only "token" and "refreshToken" texts, at any depth of the answer', () => {
    const set = tokens();
    expect(set.size).toBe(2);
    expect([set.has(ACCESS), set.has(REFRESH), set.has('not-a-token')]).toEqual([true, true, false]);
    // A number under "token", a null and a bare text in a list must be passed over without an
    // exception, leaving the size at 2.
    set.learnFromAnswer({ token: '', list: [{ token: 42 }, null, 'x'] });
    expect(set.size).toBe(2);
  });
});

describe('bridge messages as scanned', () => {
  const homePage = (url: string, params: Record<string, unknown>) =>
    JSON.stringify({ v: 1, kind: 'req', id: 'm-3', method: 'page.open', params: { url, params } });

  it.each([
    ['the home-page parameters', homePage('native://homePage', { token: ACCESS, refreshToken: REFRESH, uid: 1 }), []],
    ['another host page', homePage('native://userDetailsPage', { token: ACCESS }), ['access token']],
    ['another home-page field', homePage('native://homePage', { note: `t=${ACCESS}` }), ['access token']],
    [
      'a channel call',
      JSON.stringify({ v: 1, kind: 'req', id: 'm-4', method: 'channel.invoke', params: { channel: 'c', method: 'm', args: { refreshToken: REFRESH } } }),
      ['refresh token'],
    ],
    ['a text that is no JSON', `oops ${ACCESS}`, ['access token']],
  ])('%s', (_, message, expected) => {
    const set = tokens();
    const leaks = scanForTokens(set, [{ place: 'bridge', text: bridgeTextToScan(message, set) }]);
    expect(leaks.map((leak) => leak.kind)).toEqual(expected);
  });

  const keystoreSet = (name: string, value: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ v: 1, kind: 'req', id: 'm-5', method: 'secret.set', params: { name, value, ...extra } });
  // The name decides: ACCESS stored as "token" is expected, the same value stored as
  // "refreshToken" is a leak. A second copy in `note` counts even though the value field is
  // exempt.
  it.each([
    ['a keystore write under its own name', [keystoreSet('token', ACCESS)], []],
    ['a keystore write under the other name', [keystoreSet('refreshToken', ACCESS)], ['access token']],
    ['a keystore write with the credential in another field too', [keystoreSet('token', ACCESS, { note: ACCESS })], ['access token']],
    [
      'the answer to a keystore read',
      [JSON.stringify({ v: 1, kind: 'req', id: 'm-6', method: 'secret.get', params: { name: 'refreshToken' } }), JSON.stringify({ v: 1, kind: 'res', id: 'm-6', ok: true, data: { value: REFRESH } })],
      [],
    ],
    ['an answer to no keystore read', [JSON.stringify({ v: 1, kind: 'res', id: 'm-7', ok: true, data: { value: REFRESH } })], ['refresh token']],
  ])('%s', (_, messages, expected) => {
    const set = tokens();
    // An answer carries an id but no keystore name, so what the read m-6 asked for has to be
    // carried over to its answer. One map serves all messages of a row, taken in order; m-7 has no
    // read before it and is reported.
    const reads = new Map<string, string>();
    const leaks = scanForTokens(set, messages.map((message) => ({ place: 'bridge', text: bridgeTextToScan(message, set, reads) })));
    expect(leaks.map((leak) => leak.kind)).toEqual(expected);
  });

  it('keeps the rest of the home-page message', () => {
    const set = tokens();
    const kept = JSON.parse(bridgeTextToScan(homePage('native://homePage', { token: ACCESS, uid: 7 }), set)) as {
      params: { url: string; params: Record<string, unknown> };
    };
    // Only the credential goes: the result must still parse as JSON, with the address and uid in
    // place.
    expect(kept.params).toEqual({ url: 'native://homePage', params: { uid: 7 } });
  });
});
