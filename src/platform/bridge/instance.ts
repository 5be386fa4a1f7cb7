import type { HostBridge } from './HostBridge';
import type { PageBridge } from './PageBridge';

let hostBridge: HostBridge | undefined;
let pageBridge: PageBridge | undefined;

/** Installs the bridges the module runs on (the entry point, or a test). */
export function installBridges(host: HostBridge, pages: PageBridge): void {
  hostBridge = host;
  pageBridge = pages;
}

export function getHostBridge(): HostBridge {
  if (!hostBridge) throw new Error('the host bridge is not installed');
  return hostBridge;
}

/** The installed host bridge, or undefined where none is (code run outside the app). */
export function findHostBridge(): HostBridge | undefined {
  return hostBridge;
}

export function getPageBridge(): PageBridge {
  if (!pageBridge) throw new Error('the page bridge is not installed');
  return pageBridge;
}

/** True when the host's handshake said it is the Android app. */
export function isAndroid(): boolean {
  return hostBridge?.platform === 'android';
}
