import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import { resolveBaseUrl } from '../../src/http/base_url';
import { FakeHost } from '../fakes/fakeHost';

/** A fresh module (start-up runs once per page) with the bridges over a fake host. */
async function load(fake: FakeHost) {
  const { Http } = await import('../../src/http/http');
  const { HttpUtils } = await import('../../src/http/http_utils');
  const { HostBridge } = await import('../../src/platform/bridge/HostBridge');
  const { installBridges } = await import('../../src/platform/bridge/instance');
  const { PageBridge } = await import('../../src/platform/bridge/PageBridge');
  const { LaunchMgr } = await import('../../src/services/LaunchMgr');
  const host = new HostBridge(fake);
  installBridges(host, new PageBridge(host));
  return { Http, HttpUtils, LaunchMgr };
}

beforeEach(() => vi.resetModules());
afterEach(() => vi.unstubAllGlobals());

describe('LaunchMgr.init', () => {
  it('ends by setting up the HTTP client with the base URL and the device id from the host', async () => {
    const { Http, LaunchMgr } = await load(new FakeHost().autoHello().autoReply('channel.invoke', () => ({ deviceId: 'dev-launch' })));
    await LaunchMgr.init(null);
    const { options } = Http.getInstance().client;
    expect(options.baseUrl).toBe(resolveBaseUrl(config.apiBaseUrl));
    expect(options.headers).toEqual({ deviceId: 'dev-launch' });
  });

  it('holds a request asked for during start-up until the client knows the address and the device id', async () => {
    const fake = new FakeHost().autoHello();
    const { HttpUtils, LaunchMgr } = await load(fake);
    const sent: Array<{ url: string; deviceId: string | null }> = [];
    vi.stubGlobal('fetch', async (url: URL, init: RequestInit) => {
      sent.push({ url: url.href, deviceId: new Headers(init.headers).get('deviceId') });
      return new Response('{}', { headers: { 'content-type': 'application/json' } });
    });
    const started = LaunchMgr.init(null);
    const request = HttpUtils.get('/api/a');
    await vi.waitFor(() => expect(fake.requests('channel.invoke')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
    fake.reply(fake.lastRequest('channel.invoke').id, { deviceId: 'dev-early' });
    await started;
    await expect(request).resolves.toEqual({});
    expect(sent).toEqual([{ url: new URL('/api/a', resolveBaseUrl(config.apiBaseUrl)).href, deviceId: 'dev-early' }]);
  });

  it('fails a waiting request with the reason when start-up cannot set up the client', async () => {
    const fake = new FakeHost().autoHello().autoReply('channel.invoke', () => null);
    const { HttpUtils, LaunchMgr } = await load(fake);
    const request = HttpUtils.post('/api/b');
    await expect(LaunchMgr.init(null)).rejects.toThrow('the host answered "deviceInfo" with nothing');
    await expect(request).rejects.toThrow('the host answered "deviceInfo" with nothing');
  });
});
