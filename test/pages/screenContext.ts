import { RouteEntry } from '../../src/platform/bridge/navigator';
import { PageContainer, createContext, type PageContext } from '../../src/platform/bridge/PageContainer';

/** A container holding one screen route, with the context that screen receives. */
export function screenContext(name: string): PageContext {
  const container = new PageContainer('c1', name, {}, () => [], () => undefined);
  const route = container.navigator.pushEntry(new RouteEntry({ name, kind: 'page', component: {} }));
  return createContext(container, route);
}

/** Names on the screen's stack, bottom first. */
export function routeNames(context: PageContext): string[] {
  return context.navigator.routes.map((route) => route.name);
}
