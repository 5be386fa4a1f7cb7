import { describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { resolveBaseUrl } from '../../src/http/base_url';
import { Http } from '../../src/http/http';
import { HostBridge } from '../../src/platform/bridge/HostBridge';
import { installBridges } from '../../src/platform/bridge/instance';
import { PageBridge } from '../../src/platform/bridge/PageBridge';
import { LaunchMgr } from '../../src/services/LaunchMgr';
import { FakeHost } from '../fakes/fakeHost';

describe('LaunchMgr.init', () => {
  it('ends by setting up the HTTP client with the base URL and the device id from the host', async () => {
    const fake = new FakeHost().autoHello().autoReply('channel.invoke', () => ({ deviceId: 'dev-launch' }));
    const host = new HostBridge(fake);
    installBridges(host, new PageBridge(host));
    await LaunchMgr.init(null);
    const { options } = Http.getInstance().client;
    expect(options.baseUrl).toBe(resolveBaseUrl(config.apiBaseUrl));
    expect(options.headers).toEqual({ deviceId: 'dev-launch' });
  });
});
