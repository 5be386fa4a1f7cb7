import { vi } from 'vitest';
import { defineComponent } from 'vue';
import type { PageContext } from '../../src/platform/bridge/PageContainer';
import { FakeHost } from '../fakes/fakeHost';
import { loadHttp, type LoadOptions } from '../http/loadHttp';

const Blank = defineComponent({ render: () => null });

/** The route of the calling screen. */
export const SCREEN = 'blackList';

/**
 * A fresh module as after start-up (see `loadHttp`), with `Api` loaded over it, a fake host
 * behind the bridges, and one open container whose screen is the calling context. Toasts
 * are written down instead of drawn.
 */
export async function loadApi(options: LoadOptions) {
  const http = await loadHttp(options);
  const { Api } = await import('../../src/api/Api');
  const { ToastTool } = await import('../../src/utils/ToastTool');
  const { HostBridge } = await import('../../src/platform/bridge/HostBridge');
  const { PageBridge, checkBuilderArguments } = await import('../../src/platform/bridge/PageBridge');
  const { installBridges } = await import('../../src/platform/bridge/instance');
  const { createContext } = await import('../../src/platform/bridge/PageContainer');

  const toasts: Array<string | null | undefined> = [];
  vi.spyOn(ToastTool, 'showToast').mockImplementation((_context, message) => void toasts.push(message));

  const fake = new FakeHost().autoHello().autoReply('container.close', () => null).autoReply('page.open', () => null);
  const host = new HostBridge(fake);
  await host.ready;
  const pages = new PageBridge(host);
  installBridges(host, pages);
  pages.registerPageBuilders({
    [SCREEN]: (pageName, params, uniqueId) => {
      const args = checkBuilderArguments(pageName, params, uniqueId);
      return { name: args.pageName, kind: 'page', component: Blank, props: { params: args.params } };
    },
  });
  const opened = fake.request('container.open', { containerId: 'c1', route: SCREEN, params: {} });
  await Promise.resolve();
  const container = pages.topContainer;
  const screen = container?.navigator.top;
  if (!container || !screen) throw new Error('the screen did not open');
  screen.markShown();
  if (!(await opened).ok) throw new Error('the host could not open the screen');
  const context: PageContext = createContext(container, screen);

  /** The calling screen's stack, top last; a dialog as "LoadingDialog:" + its text. */
  const stack = () =>
    container.navigator.routes.map((route) => {
      const dialog = route.props.dialog as { props?: { text?: unknown } } | undefined;
      return dialog ? `${route.name}:${String(dialog.props?.text)}` : route.name;
    });

  return { ...http, Api, ToastTool, toasts, fake, pages, container, context, stack };
}

export type LoadedApi = Awaited<ReturnType<typeof loadApi>>;
