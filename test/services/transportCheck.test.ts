/*
 * Exercises the rule that decides which addresses the app may start with, first by calling
 * checkTransport with literal settings and a build kind, then by running LaunchMgr.init under
 * stubbed environment values. The tables pair each address with the build it is judged under, so
 * one address can be accepted in one build and refused in another, as same-origin is. The last
 * test loads its modules only after the environment is stubbed, and the shared clean-up drops
 * stubs and cached modules so that settings do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkTransport, TransportSecurityError, type BuildKind } from '../../src/services/transportCheck';
import { FakeHost } from '../fakes/fakeHost';

const production: BuildKind = { prod: true, mode: 'production' };
/**
 * Differs from production in mode alone, since both have prod set. The devhost row below that
 * accepts same-origin therefore shows that prod by itself does not decide the outcome.
 */
const devhost: BuildKind = { prod: true, mode: 'devhost' };
const development: BuildKind = { prod: false, mode: 'development' };

const HTTPS = 'https://api.lumora.live';
const SITE = 'https://www.lumora.live';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // Clears the module cache so that the next dynamic import evaluates its module again. Without
  // it, values a module read from the environment on loading would survive into later tests.
  vi.resetModules();
});

describe('checkTransport', () => {
  it.each([
    { why: 'https in production', api: HTTPS, site: SITE, build: production },
    { why: 'https with a port and path', api: 'https://api.lumora.live:8443/v1', site: SITE, build: production },
    { why: 'http://localhost in development', api: 'http://localhost:3000', site: 'http://localhost:3000', build: development },
    { why: 'http://127.0.0.1 in development', api: 'http://127.0.0.1:5173', site: SITE, build: development },
    { why: 'same-origin in development', api: 'same-origin', site: SITE, build: development },
    { why: 'same-origin in the devhost build', api: 'same-origin', site: SITE, build: devhost },
  ])('accepts $why', ({ api, site, build }) => {
    expect(() => checkTransport({ apiBaseUrl: api, agreementSite: site }, build)).not.toThrow();
  });

  // Each names entry is the source of a regular expression, not plain text. In the last row it is
  // "apiBaseUrl.*agreementSite", so one message must mention both settings, in that order. The row
  // with a host that merely begins with localhost guards against comparing by prefix, which would
  // let it through.
  it.each([
    { why: 'http in production', api: 'http://api.lumora.live', site: SITE, build: production, names: 'apiBaseUrl' },
    { why: 'http://localhost in production', api: 'http://localhost:3000', site: SITE, build: production, names: 'apiBaseUrl' },
    { why: 'an http agreement site in production', api: HTTPS, site: 'http://www.lumora.live', build: production, names: 'agreementSite' },
    { why: 'same-origin in production', api: 'same-origin', site: SITE, build: production, names: 'apiBaseUrl' },
    { why: 'same-origin as the agreement site', api: HTTPS, site: 'same-origin', build: development, names: 'agreementSite' },
    { why: 'http to another machine in development', api: 'http://192.168.1.20:3000', site: SITE, build: development, names: 'apiBaseUrl' },
    { why: 'a host that only starts with localhost', api: 'http://localhost.evil.example', site: SITE, build: development, names: 'apiBaseUrl' },
    { why: 'no address at all', api: 'api.lumora.live', site: SITE, build: production, names: 'apiBaseUrl' },
    { why: 'an address without a host', api: 'https://', site: SITE, build: production, names: 'apiBaseUrl' },
    { why: 'another scheme', api: HTTPS, site: 'javascript:alert(1)', build: development, names: 'agreementSite' },
    { why: 'ftp', api: 'ftp://api.lumora.live', site: SITE, build: production, names: 'apiBaseUrl' },
    { why: 'both wrong', api: 'http://a.example', site: 'garbage', build: production, names: 'apiBaseUrl.*agreementSite' },
  ])('refuses $why, naming the setting', ({ api, site, build, names }) => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Kept as a function because toThrow has to make the call itself; the two assertions below run
    // the check twice, and it must throw both times.
    const check = () => checkTransport({ apiBaseUrl: api, agreementSite: site }, build);
    expect(check).toThrow(TransportSecurityError);
    expect(check).toThrow(new RegExp(names));
    // The dot in the pattern does not match a line break, so the stop notice and the setting names
    // have to stand on the same printed line.
    expect(printed).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`start-up stopped.*${names}`)));
  });
});

describe('LaunchMgr.init with an insecure base URL in a production build', () => {
  it('fails before asking the host for the device or setting up the HTTP client', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The three stubs must come before the imports below, so that a module reading its environment
    // on loading already sees the insecure address and a production build.
    vi.stubEnv('VITE_API_BASE_URL', 'http://api.lumora.live');
    vi.stubEnv('PROD', true);
    vi.stubEnv('MODE', 'production');
    const { HostBridge } = await import('../../src/platform/bridge/HostBridge');
    const { PageBridge } = await import('../../src/platform/bridge/PageBridge');
    const { installBridges } = await import('../../src/platform/bridge/instance');
    const { LaunchMgr } = await import('../../src/services/LaunchMgr');
    const { Http } = await import('../../src/http/http');
    // The error class is taken from this fresh import, not from the one at the top. After a module
    // reset the two can be different classes, and toBeInstanceOf would then fail on an otherwise
    // correct error.
    const transport = await import('../../src/services/transportCheck');
    const fake = new FakeHost().autoHello().autoReply('channel.invoke', () => ({ deviceId: 'dev-launch' }));
    const host = new HostBridge(fake);
    installBridges(host, new PageBridge(host));

    await expect(LaunchMgr.init(null)).rejects.toBeInstanceOf(transport.TransportSecurityError);
    // The fake would have answered with a device id, so an empty list means the question was not
    // asked, rather than asked and failed.
    expect(fake.requests('channel.invoke')).toEqual([]);
    expect(Http.getInstance().client.options.baseUrl).toBe('');
  });
});
