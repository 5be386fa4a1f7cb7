import type { Component } from 'vue';
import type { LazyComponent } from '../../platform/bridge/navigator';
import type { PageContext } from '../../platform/bridge/PageContainer';

/**
 * Shows a bottom sheet as a dialog route on the screen's own stack and resolves with the value
 * it closed with (undefined when dismissed, or when its code cannot load). A screen that has
 * closed gets no sheet.
 */
export function openSheet<T>(
  context: PageContext,
  name: string,
  component: Component | LazyComponent,
  props: Record<string, unknown> = {},
): Promise<T | undefined> {
  if (context.route.closed) return Promise.resolve(undefined);
  return context.navigator.push<T>({ name, kind: 'dialog', component, props });
}
