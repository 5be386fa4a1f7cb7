/*
 * Fetches the provided Workbench for a component; call it synchronously during setup, before any
 * await, so inject can resolve.
 */
import { inject, type InjectionKey } from 'vue';
import type { Workbench } from './workbench';

export const WORKBENCH_KEY: InjectionKey<Workbench> = Symbol('workbench');

export function useWorkbench(): Workbench {
  const workbench = inject(WORKBENCH_KEY);
  if (!workbench) throw new Error('the dev tools are not provided');
  return workbench;
}
