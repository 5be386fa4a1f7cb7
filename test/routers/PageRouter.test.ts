import { describe, expect, it } from 'vitest';
import { HostBridge } from '../../src/platform/bridge/HostBridge';
import { installBridges } from '../../src/platform/bridge/instance';
import { PageBridge } from '../../src/platform/bridge/PageBridge';
import { PageRouter } from '../../src/routers/PageRouter';
import { FakeHost } from '../fakes/fakeHost';

async function setUp() {
  const fake = new FakeHost({ platform: 'android' }).autoHello();
  const host = new HostBridge(fake);
  await host.ready;
  installBridges(host, new PageBridge(host));
  return fake;
}

describe('PageRouter: host pages', () => {
  it('opens one of the four host pages with its parameters', async () => {
    const fake = (await setUp()).autoReply('page.open', () => null);
    await PageRouter.openPageByUrl('native://homePage', { token: 't', refreshToken: 'r' });
    expect(fake.lastRequest('page.open').params).toEqual({ url: 'native://homePage', params: { token: 't', refreshToken: 'r' } });
  });

  it.each(['native://other', 'https://example.org', 'javascript:alert(1)'])('refuses %s without calling the host', async (url) => {
    const fake = await setUp();
    await expect(PageRouter.openPageByUrl(url, {})).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    expect(fake.requests('page.open')).toHaveLength(0);
  });

  it('refuses parameters the host could not be sent, without calling it', async () => {
    const fake = await setUp();
    await expect(PageRouter.openPageByUrl('native://homePage', { at: new Date(0) })).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    expect(fake.requests('page.open')).toHaveLength(0);
  });
});
