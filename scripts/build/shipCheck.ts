import { inspect } from 'node:util';
import { loadEnv, type Plugin } from 'vite';
import { DEFAULT_AGREEMENT_SITE, DEFAULT_API_BASE_URL } from '../../src/settingsDefaults.ts';
import { DEVELOPMENT_MODES, transportProblems } from '../../src/services/transportCheck.ts';
import { CONFORMANCE_BUILD_MODE } from './targets.ts';

/** The API base and agreement site a build of `mode` is made with. */
export function buildSettings(mode: string, root: string): { apiBaseUrl: string; agreementSite: string } {
  const env = loadEnv(mode, root, 'VITE_');
  return {
    apiBaseUrl: env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL,
    agreementSite: env.VITE_AGREEMENT_SITE || DEFAULT_AGREEMENT_SITE,
  };
}

/** A build refused for its settings; the message is the whole reason, on one line. */
export class ShipCheckError extends Error {
  override name = 'ShipCheckError' as const;

  // Vite prints a failed build's error in full: here the reason alone says it all.
  [inspect.custom](): string {
    return this.message;
  }
}

/**
 * Refuses a shipped build, before anything is written, whose API base or agreement site the
 * module would refuse at start-up: not https, or "same-origin", which cannot reach an API from
 * the asset loader's origin.
 */
export function shipCheck(): Plugin {
  return {
    name: 'lumora-ship-check',
    apply: 'build',
    config(config, { mode }) {
      if (DEVELOPMENT_MODES.has(mode) || mode === CONFORMANCE_BUILD_MODE) return;
      const problems = transportProblems(buildSettings(mode, config.root ?? process.cwd()), { prod: true, mode });
      if (problems.length > 0) throw new ShipCheckError(`build refused: ${problems.join('; ')}`);
    },
  };
}
