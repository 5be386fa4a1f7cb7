/*
 * Shares one HostController with components through a symbol key, and throws when no ancestor or
 * app provided it.
 */
import { inject, type InjectionKey } from 'vue';
import type { HostController } from './hostController';

export const HOST_KEY: InjectionKey<HostController> = Symbol('devhost');

export function useHost(): HostController {
  const host = inject(HOST_KEY);
  if (!host) throw new Error('the dev host controller is not provided');
  return host;
}
