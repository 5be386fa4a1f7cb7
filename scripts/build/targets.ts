import { resolve } from 'node:path';
import { DEV_BUILD_DIR, DEV_BUILD_MODE } from '../devBuild.ts';

/** The conformance page alone, for the host team's debug builds. */
export const CONFORMANCE_BUILD_MODE = 'conformance';
export const CONFORMANCE_BUILD_DIR = 'dist-conformance';
/** The module alone, pointed at a dev server on this machine, for a phone or emulator reversed to it. */
export const DEVICE_BUILD_MODE = 'device';
export const DEVICE_BUILD_DIR = 'dist-device';
/** The shipped build. */
export const SHIP_BUILD_DIR = 'dist';

const ROOT = resolve(import.meta.dirname, '../..');

const PAGES = {
  devhost: resolve(ROOT, 'index.html'),
  module: resolve(ROOT, 'module/index.html'),
  conformance: resolve(ROOT, 'conformance/index.html'),
} as const;

export interface BuildTarget {
  /** Vite's inputs: one html page each. */
  readonly pages: Readonly<Record<string, string>>;
  readonly outDir: string;
  /** './' lets the host's path handler mount the files under any folder of its origin. */
  readonly base: string;
}

/**
 * What a build writes. The dev server and the dev build serve all three pages from the root of
 * one origin; every other build writes one page with relative addresses.
 */
export function buildTarget(command: 'build' | 'serve', mode: string): BuildTarget {
  if (command === 'serve' || mode === DEV_BUILD_MODE) return { pages: PAGES, outDir: DEV_BUILD_DIR, base: '/' };
  if (mode === CONFORMANCE_BUILD_MODE) {
    return { pages: { conformance: PAGES.conformance }, outDir: CONFORMANCE_BUILD_DIR, base: './' };
  }
  const outDir = mode === DEVICE_BUILD_MODE ? DEVICE_BUILD_DIR : SHIP_BUILD_DIR;
  return { pages: { module: PAGES.module }, outDir, base: './' };
}
