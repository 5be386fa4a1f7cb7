import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { HostBridge } from '../../../src/platform/bridge/HostBridge';
import { PageBridge, checkBuilderArguments, type PageBuilder } from '../../../src/platform/bridge/PageBridge';
import { MethodChannel } from '../../../src/platform/channel';
import type { ResponseMessage } from '../../../src/platform/bridge/contract';
import { FakeHost } from '../../fakes/fakeHost';

const Blank = defineComponent({ render: () => null });

const screen: PageBuilder = (pageName, params, uniqueId) => {
  const args = checkBuilderArguments(pageName, params, uniqueId);
  return { name: args.pageName, kind: 'page', component: Blank, props: { params: args.params } };
};

async function setUp() {
  const fake = new FakeHost({ platform: 'android' }).autoHello().autoReply('container.close', () => null);
  const host = new HostBridge(fake);
  await host.ready;
  const pages = new PageBridge(host);
  pages.registerPageBuilders({ video: screen, search: null });
  return { fake, host, pages };
}

/** Opens a container as the host does and lets its first screen appear. */
async function open(fake: FakeHost, pages: PageBridge, containerId: unknown, route: unknown, params: unknown): Promise<ResponseMessage> {
  const answer = fake.request('container.open', { containerId, route, params });
  await Promise.resolve();
  pages.topContainer?.navigator.top?.markShown();
  return answer;
}

function errorOf(answer: ResponseMessage) {
  return answer.ok ? undefined : answer.error;
}

afterEach(() => vi.useRealTimers());

describe('PageBridge: opening containers', () => {
  it('shows the route and answers the host with the container id', async () => {
    const { fake, pages } = await setUp();
    const answer = await open(fake, pages, 'c1', 'video', { a: 1 });
    expect(answer).toMatchObject({ ok: true, data: { containerId: 'c1' } });
    expect(pages.topContainer?.pageName).toBe('video');
    expect(pages.topContainer?.navigator.top?.props).toEqual({ params: { a: 1 } });
  });

  it('answers the host before anything that waits for the first screen starts', async () => {
    const { fake, pages } = await setUp();
    const order: string[] = [];
    void pages.firstShown.then(() => order.push('first screen shown'));
    await open(fake, pages, 'c1', 'video', {}).then(() => order.push('host answered'));
    await pages.firstShown;
    expect(order).toEqual(['host answered', 'first screen shown']);
  });

  it('gives each opening of the same route its own screen and map', async () => {
    const { fake, pages } = await setUp();
    await open(fake, pages, 'c1', 'video', { n: 1 });
    await open(fake, pages, 'c2', 'video', { n: 2 });
    expect(pages.containers.map((c) => [c.uniqueId, c.params])).toEqual([
      ['c1', { n: 1 }],
      ['c2', { n: 2 }],
    ]);
  });

  it.each([
    ['an unknown route', 'c1', 'nowhere', {}, 'INVALID_ARGUMENT', 'unknown route "nowhere"'],
    ['a route without a screen yet', 'c1', 'search', {}, 'UNAVAILABLE', 'not available'],
    ['a route name that is not text', 'c1', 7, {}, 'INVALID_ARGUMENT', 'route name must be text'],
    ['parameters that are not a map', 'c1', 'video', [1, 2], 'INVALID_ARGUMENT', 'must be a map'],
    ['a container id that is not text', 42, 'video', {}, 'INVALID_ARGUMENT', 'container id'],
  ])('refuses %s and creates no screen', async (_case, id, route, params, code, message) => {
    const { fake, pages } = await setUp();
    const answer = await open(fake, pages, id, route, params);
    expect(errorOf(answer)?.code).toBe(code);
    expect(errorOf(answer)?.message).toContain(message);
    expect(pages.containers).toHaveLength(0);
  });

  it('refuses a container id that is already open', async () => {
    const { fake, pages } = await setUp();
    await open(fake, pages, 'c1', 'video', {});
    const answer = await open(fake, pages, 'c1', 'video', {});
    expect(errorOf(answer)?.code).toBe('INVALID_ARGUMENT');
    expect(pages.containers).toHaveLength(1);
  });

  it('tells the host when a screen never appears, and drops the container', async () => {
    vi.useFakeTimers();
    const { fake, pages } = await setUp();
    const answer = fake.request('container.open', { containerId: 'c1', route: 'video', params: {} });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(errorOf(await answer)?.code).toBe('HOST_ERROR');
    expect(pages.containers).toHaveLength(0);
  });
});

describe('PageBridge: closing containers', () => {
  it('closes the container and tells the host when its only page is popped', async () => {
    const { fake, pages } = await setUp();
    await open(fake, pages, 'c1', 'video', {});
    const route = pages.topContainer!.navigator.top!;
    pages.topContainer!.navigator.pop();
    expect(route.closed).toBe(true);
    expect(pages.containers).toHaveLength(0);
    expect(fake.lastRequest('container.close').params).toEqual({ containerId: 'c1', result: {} });
  });

  it('closes a container with the result map it is given', async () => {
    const { fake, pages } = await setUp();
    await open(fake, pages, 'c1', 'video', {});
    pages.closeContainer('c1', { userIconUrl: 'u', userName: 'n' });
    expect(fake.lastRequest('container.close').params).toEqual({
      containerId: 'c1',
      result: { userIconUrl: 'u', userName: 'n' },
    });
  });

  it('settles the pending host calls of a closed container with DISPOSED, and only those', async () => {
    const { fake, host, pages } = await setUp();
    await open(fake, pages, 'c1', 'video', {});
    await open(fake, pages, 'c2', 'video', {});
    const ofFirst = new MethodChannel('ch', () => host, () => 'c1').invokeMethod('imagePath', '');
    const ofSecond = new MethodChannel('ch', () => host, () => 'c2').invokeMethod('imagePath', '');
    pages.closeContainer('c1', {});
    await expect(ofFirst).rejects.toMatchObject({ code: 'DISPOSED' });
    const second = fake.requests('channel.invoke').at(-1)!;
    fake.reply(second.id, { imagePath: '/p' });
    await expect(ofSecond).resolves.toEqual({ imagePath: '/p' });
  });

  it('ends a container the host disposed without telling the host back', async () => {
    const { fake, pages } = await setUp();
    await open(fake, pages, 'c1', 'video', {});
    const route = pages.topContainer!.navigator.top!;
    const answer = await fake.request('container.dispose', { containerId: 'c1' });
    expect(answer.ok).toBe(true);
    expect(route.closed).toBe(true);
    expect(pages.containers).toHaveLength(0);
    expect(fake.requests('container.close')).toHaveLength(0);
  });
});

describe('PageBridge: the back key', () => {
  it('pops the top route of the top container', async () => {
    const { fake, pages } = await setUp();
    await open(fake, pages, 'c1', 'video', {});
    await open(fake, pages, 'c2', 'video', {});
    pages.topContainer!.navigator.push({ name: 'sheet', kind: 'dialog', component: Blank });
    expect(await fake.request('system.back')).toMatchObject({ ok: true, data: { handled: true } });
    expect(pages.containers.map((c) => [c.uniqueId, c.navigator.routes.length])).toEqual([
      ['c1', 1],
      ['c2', 1],
    ]);
    await fake.request('system.back');
    expect(pages.containers.map((c) => c.uniqueId)).toEqual(['c1']);
  });

  it('does not close a loading dialog', async () => {
    const { fake, pages } = await setUp();
    await open(fake, pages, 'c1', 'video', {});
    pages.topContainer!.navigator.push({ name: 'loading', kind: 'dialog', component: Blank, backDismissible: false });
    expect(await fake.request('system.back')).toMatchObject({ ok: true, data: { handled: true } });
    expect(pages.topContainer!.navigator.top?.name).toBe('loading');
  });

  it("runs the top route's own back action instead of popping it", async () => {
    const { fake, pages } = await setUp();
    await open(fake, pages, 'c1', 'video', {});
    const container = pages.topContainer!;
    container.navigator.top!.backAction = () => pages.closeContainer('c1', { userName: '小林' });
    expect(await fake.request('system.back')).toMatchObject({ ok: true, data: { handled: true } });
    expect(pages.containers).toHaveLength(0);
    expect(fake.requests('container.close').map((request) => request.params)).toEqual([
      { containerId: 'c1', result: { userName: '小林' } },
    ]);
  });

  it('answers not handled when no container is open', async () => {
    const { fake } = await setUp();
    expect(await fake.request('system.back')).toMatchObject({ ok: true, data: { handled: false } });
  });
});
