import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { LazyComponent, PageNavigator, RouteEntry, type NavigatorObserver, type RouteSpec } from '../../../src/platform/bridge/navigator';

const Blank = defineComponent({ render: () => null });

function page(name: string): RouteSpec {
  return { name, kind: 'page', component: Blank };
}

function recordingObserver(events: string[]): NavigatorObserver {
  return {
    didPush: (route, previous) => events.push(`push ${route.name} over ${previous?.name ?? '-'}`),
    didPop: (route, previous) => events.push(`pop ${route.name} to ${previous?.name ?? '-'}`),
    didRemove: (route) => events.push(`remove ${route.name}`),
    didReplace: (route, old) => events.push(`replace ${old?.name} by ${route?.name}`),
  };
}

function setUp() {
  const events: string[] = [];
  const onEmpty = vi.fn();
  const navigator = new PageNavigator(() => [recordingObserver(events)], onEmpty);
  return { navigator, events, onEmpty };
}

describe('PageNavigator', () => {
  it('resolves a push with the value the route is popped with', async () => {
    const { navigator } = setUp();
    navigator.push(page('first'));
    const second = navigator.push<string>(page('second'));
    navigator.pop('picked');
    await expect(second).resolves.toBe('picked');
    expect(navigator.routes.map((r) => r.name)).toEqual(['first']);
  });

  it('takes a pushed route whose code cannot load off the stack, as if dismissed', async () => {
    const { navigator, events, onEmpty } = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    navigator.push(page('screen'));
    const sheet = navigator.push({ name: 'sheet', kind: 'dialog', component: new LazyComponent(() => Promise.reject(new Error('offline'))) });
    await expect(sheet).resolves.toBeUndefined();
    expect(navigator.routes.map((r) => r.name)).toEqual(['screen']);
    expect(events).toEqual(['push screen over -', 'push sheet over screen', 'pop sheet to screen']);
    expect(onEmpty).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('the screen "sheet" could not be loaded'));
    errors.mockRestore();
  });

  it('resolves with undefined when popped without a value', async () => {
    const { navigator } = setUp();
    navigator.push(page('first'));
    const second = navigator.push(page('second'));
    navigator.pop();
    await expect(second).resolves.toBeUndefined();
  });

  it('ends the container when its only route is popped, and not before', () => {
    const { navigator, onEmpty } = setUp();
    navigator.push(page('first'));
    navigator.push({ name: 'sheet', kind: 'dialog', component: Blank });
    navigator.pop();
    expect(onEmpty).not.toHaveBeenCalled();
    navigator.pop();
    expect(onEmpty).toHaveBeenCalledTimes(1);
    expect(navigator.pop()).toBe(false);
  });

  it('removes exactly the given dialog, leaving the routes above it', () => {
    const { navigator, events } = setUp();
    navigator.push(page('screen'));
    const loading = navigator.pushEntry(new RouteEntry({ name: 'loading', kind: 'dialog', component: Blank }));
    navigator.push(page('next'));
    expect(navigator.removeRoute(loading)).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(['screen', 'next']);
    expect(loading.closed).toBe(true);
    expect(events.at(-1)).toBe('remove loading');
    expect(navigator.removeRoute(loading)).toBe(false);
    expect(navigator.routes.map((r) => r.name)).toEqual(['screen', 'next']);
  });

  it('marks a popped route closed and runs its close listeners once', () => {
    const { navigator } = setUp();
    navigator.push(page('first'));
    navigator.push(page('second'));
    const second = navigator.top!;
    const listener = vi.fn();
    second.onClose(listener);
    expect(second.closed).toBe(false);
    navigator.pop();
    navigator.removeRoute(second);
    expect(second.closed).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    second.onClose(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('tells observers of every push, pop, removal and replacement with the neighbouring route', () => {
    const { navigator, events } = setUp();
    navigator.push(page('a'));
    navigator.push(page('b'));
    navigator.replace(navigator.top!, page('c'));
    navigator.pop();
    expect(events).toEqual(['push a over -', 'push b over a', 'replace b by c', 'pop c to a']);
  });

  it('closes every route, top first, when the container is disposed, without ending it again', async () => {
    const { navigator, onEmpty } = setUp();
    navigator.push(page('a'));
    const b = navigator.push(page('b'));
    navigator.disposeAll();
    await expect(b).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(0);
    expect(onEmpty).not.toHaveBeenCalled();
  });
});

describe('LazyComponent', () => {
  it('loads its code once, and a route opened once it has loaded draws the screen at once', async () => {
    const importer = vi.fn(() => Promise.resolve({ default: Blank }));
    const screen = new LazyComponent(importer);
    expect(new RouteEntry({ name: 'early', kind: 'page', component: screen }).component.value).toBeUndefined();
    await Promise.all([screen.load(), screen.load()]);
    const late = new RouteEntry({ name: 'late', kind: 'page', component: screen });
    expect(late.component.value).toBe(Blank);
    expect(importer).toHaveBeenCalledOnce();
  });

  it('tries a load that failed again on the next use', async () => {
    const importer = vi.fn<() => Promise<{ default: typeof Blank }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Blank });
    const screen = new LazyComponent(importer);
    await expect(screen.load()).rejects.toThrow('offline');
    expect(screen.loaded).toBeUndefined();
    await expect(screen.load()).resolves.toEqual({ default: Blank });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
