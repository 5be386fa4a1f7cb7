import type { Component } from 'vue';
import { RouteEntry, type LazyComponent } from '../../platform/bridge/navigator';
import type { PageContext } from '../../platform/bridge/PageContainer';

/**
 * Shows a bottom sheet as a dialog route on the screen's own stack and resolves with the value
 * it closed with (undefined when dismissed). A screen that has closed gets no sheet.
 */
export function openSheet<T>(
  context: PageContext,
  name: string,
  component: Component | LazyComponent,
  props: Record<string, unknown> = {},
): Promise<T | undefined> {
  if (context.route.closed) return Promise.resolve(undefined);
  const entry = context.navigator.pushEntry(new RouteEntry({ name, kind: 'dialog', component, props }));
  // A sheet whose code cannot load would stay on the stack unseen and take the back key, so it
  // leaves as if dismissed.
  entry.shown.catch((error: unknown) => {
    console.error(`[sheet] ${error instanceof Error ? error.message : String(error)}`);
    context.navigator.removeRoute(entry);
  });
  return entry.result as Promise<T | undefined>;
}
