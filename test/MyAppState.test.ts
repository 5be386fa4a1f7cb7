import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigatorObserver } from '../src/AppNavigatorObserver';
import { resolveLocale } from '../src/locale';
import { MyAppState } from '../src/MyAppState';
import { HostBridge } from '../src/platform/bridge/HostBridge';
import { installBridges } from '../src/platform/bridge/instance';
import { PageBridge } from '../src/platform/bridge/PageBridge';
import { Log } from '../src/platform/logger';
import { routeTable } from '../src/routes';
import { Devicetool } from '../src/utils/Devicetool';
import { FakeHost } from './fakes/fakeHost';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  Log.sink = (line) => lines.push(line);
  Log.forcedDebug = false;
});

describe('route table', () => {
  it('holds the eleven route names in their order', () => {
    expect(Object.keys(routeTable)).toEqual([
      'login', 'mobileSecond', 'video', 'search', 'report', 'personalInfoEdit',
      'blackList', 'giftRecord', 'videoCallRecord', 'applyAnchor', 'payRecord',
    ]);
  });

  it('builds "video" with the parameters it declares, none, checking the three values', () => {
    const video = routeTable.video!;
    expect(video('video', { a: 1 }, 'c1')).toMatchObject({ name: 'video', kind: 'page', props: { params: {} } });
    expect(() => video('video', 'not a map', 'c1')).toThrow('must be a map');
    expect(() => video(1, {}, 'c1')).toThrow('page name must be text');
    expect(() => video('video', {}, undefined)).toThrow('container id');
  });
});

describe('resolveLocale', () => {
  it.each([
    [['zh-CN'], 'zh-CH'],
    [['zh-TW', 'en-US'], 'zh-CH'],
    [['en-GB'], 'en-US'],
    [['fr-FR', 'en-US'], 'en-US'],
    [['fr-FR'], 'zh-CH'],
    [[], 'zh-CH'],
    [['EN'], 'en-US'],
    [['constructor', 'en'], 'en-US'],
  ])('%j → %s', (languages, locale) => {
    expect(resolveLocale(languages)).toBe(locale);
  });
});

describe('MyAppState', () => {
  it('starts up: logger settings, the start line, the device map, routes and observer', async () => {
    const fake = new FakeHost()
      .autoHello()
      .autoReply('channel.invoke', () => ({ deviceId: 'dev-42' }));
    const host = new HostBridge(fake);
    const pages = new PageBridge(host);
    installBridges(host, pages);
    Log.forcedDebug = true;
    const state = new MyAppState('/', pages);
    state.initState(null);
    const app = state.build(['zh-CN']);
    expect(app).toEqual({ title: 'Lumora', theme: 'light', locale: 'zh-CH' });
    await expect.poll(() => Devicetool.androidDeviceInfo, { timeout: 10_000 }).toEqual({ deviceId: 'dev-42' });
    expect(Log.tag).toBe('QzxLive');
    expect(Log.debugMode).toBe(false);
    expect(Log.maxLength).toBe(128);
    expect(lines).toContain('QzxLive: MyApp 初始化');
    for (const route of Object.keys(routeTable)) {
      // A builder answers for every route: it checks the values it is given.
      const opened = await fake.request('container.open', { containerId: `c-${route}`, route, params: 'not a map' });
      expect(opened).toMatchObject({ ok: false, error: { code: 'INVALID_ARGUMENT', message: expect.stringContaining('must be a map') } });
    }
  });
});

describe('AppNavigatorObserver', () => {
  const events = ['didPush', 'didPop', 'didRemove', 'didReplace'] as const;

  it.each(events)('%s writes its two lines in debug mode', (event) => {
    Log.forcedDebug = true;
    new AppNavigatorObserver()[event]();
    expect(lines).toEqual([`QzxLive: PageContainerBridge#${event}`, `QzxLive: ###################### ${event}`]);
  });

  it.each(events)('%s writes nothing with debug mode off', (event) => {
    new AppNavigatorObserver()[event]();
    expect(lines).toEqual([]);
  });
});

describe('MyAppState start-up', () => {
  // Loaded once here: start-up imports it on demand, which must not be what a test waits for.
  beforeAll(() => import('../src/services/LaunchMgr'));

  it.each([
    { route: 'login', waits: true },
    { route: 'video', waits: true },
    { route: 'blackList', waits: false },
    { route: '/', waits: false },
  ])('first route $route: asks for the device map only once its screen is shown: $waits', async ({ route, waits }) => {
    let shown = false;
    const asked: boolean[] = [];
    const fake = new FakeHost().autoHello().autoReply('channel.invoke', () => {
      asked.push(shown);
      return { deviceId: 'dev-7' };
    });
    const host = new HostBridge(fake);
    const pages = new PageBridge(host);
    let show!: () => void;
    Object.defineProperty(pages, 'firstShown', { value: new Promise<void>((resolve) => (show = resolve)) });
    installBridges(host, pages);
    new MyAppState(route, pages).initState(null);
    // Time enough for a start-up that does not wait to ask before the screen is shown.
    await new Promise((resolve) => setTimeout(resolve, 100));
    shown = true;
    show();
    // Each case waits for its own start-up, so that none reaches the next case's host.
    await expect.poll(() => asked, { timeout: 10_000 }).toEqual([waits]);
  }, 15_000);
});

describe('MyAppState toolkit tables', () => {
  it.each([
    { languages: ['en-GB'], loading: 'Loading...' },
    { languages: ['zh-CN'], loading: '加载中...' },
  ])('$languages: the toolkit speaks the locale once the first screen is shown', async ({ languages, loading }) => {
    const { Locale } = await import('vant');
    const host = new HostBridge(new FakeHost().autoHello());
    const pages = new PageBridge(host);
    let show!: () => void;
    Object.defineProperty(pages, 'firstShown', { value: new Promise<void>((resolve) => (show = resolve)) });
    Locale.use('zh-CN');
    new MyAppState('login', pages).build(languages);
    show();
    await expect.poll(() => Locale.messages().loading, { timeout: 10_000 }).toBe(loading);
  });
});
