import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyComponent } from '../../src/platform/bridge/navigator';
import { SCREENS, type ScreenName } from '../../src/routers/routeTable';
import { prepareScreens, routeTable, screenComponents } from '../../src/routes';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The lazy screen behind a route. */
function screenOf(route: keyof typeof routeTable): LazyComponent {
  const component = routeTable[route]('p', {}, 'c1').component;
  if (!(component instanceof LazyComponent)) throw new Error(`${route} is not a lazy screen`);
  return component;
}

describe('preparing the screens the host opens next', () => {
  it('loads them one per idle period, each after the previous one has loaded, and skips unknown names', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    let searchLoaded: (module: { default: object }) => void = () => undefined;
    const search = vi.spyOn(screenOf('search'), 'load').mockReturnValue(new Promise((done) => (searchLoaded = done)));
    const blackList = vi.spyOn(screenOf('blackList'), 'load').mockResolvedValue({ default: {} });
    const nextIdlePeriod = async () => {
      expect(idle).toHaveLength(1);
      idle.shift()!();
      await new Promise((settle) => setTimeout(settle, 0));
    };

    prepareScreens(['search', 'no such route', 'blackList']);
    expect(search).not.toHaveBeenCalled();
    await nextIdlePeriod();
    expect(search).toHaveBeenCalledOnce();
    expect(idle).toHaveLength(0);
    searchLoaded({ default: {} });
    await new Promise((settle) => setTimeout(settle, 0));
    await nextIdlePeriod();
    expect(blackList).not.toHaveBeenCalled();
    await nextIdlePeriod();
    expect(blackList).toHaveBeenCalledOnce();
    expect(idle).toHaveLength(0);
  });

  it('goes on with the next screen when one cannot load', async () => {
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 0));
    vi.spyOn(screenOf('report'), 'load').mockRejectedValue(new Error('gone'));
    const next = vi.spyOn(screenOf('payRecord'), 'load').mockResolvedValue({ default: {} });
    prepareScreens(['report', 'payRecord']);
    await vi.waitFor(() => expect(next).toHaveBeenCalledOnce());
  });
});

describe('the screens behind the names', () => {
  it.each(Object.keys(SCREENS) as ScreenName[])('%s loads its own screen', async (name) => {
    const screen = (await screenComponents[name].load()).default as { __name?: string };
    expect(screen.__name).toBe(SCREENS[name].screen);
  });
});
