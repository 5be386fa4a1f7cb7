import { SAME_ORIGIN } from '../http/base_url.ts';

/** What kind of build is running, from Vite's `import.meta.env`. */
export interface BuildKind {
  readonly prod: boolean;
  readonly mode: string;
}

/** The addresses the module talks to or shows. */
export interface TransportSettings {
  readonly apiBaseUrl: string;
  readonly agreementSite: string;
}

/** A setting that would let traffic or shown pages travel unencrypted, or is no address at all. */
export class TransportSecurityError extends Error {
  override name = 'TransportSecurityError' as const;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Builds that only run against a dev server on this machine (or a phone reversed to it). */
export const DEVELOPMENT_MODES: ReadonlySet<string> = new Set(['devhost', 'device']);

/** The dev server and the dev builds run on this machine; a shipped build does not. */
function isDevelopment(build: BuildKind): boolean {
  return !build.prod || DEVELOPMENT_MODES.has(build.mode);
}

function problem(name: string, value: string, build: BuildKind, sameOriginAllowed: boolean): string | undefined {
  const development = isDevelopment(build);
  if (value === SAME_ORIGIN) {
    return sameOriginAllowed && development ? undefined : `${name} "${SAME_ORIGIN}" is only allowed in development builds`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} "${value}" is not an absolute address`;
  }
  if (url.protocol === 'https:' && url.hostname !== '') return undefined;
  if (url.protocol === 'http:' && development && LOCAL_HOSTS.has(url.hostname)) return undefined;
  return `${name} "${value}" must be an https address${development ? ' (or http on localhost)' : ''}`;
}

/**
 * What is wrong with a base URL or agreement site that is not https. Development builds may
 * also use http on this machine, and the base URL "same-origin".
 */
export function transportProblems(settings: TransportSettings, build: BuildKind): string[] {
  return [
    problem('apiBaseUrl', settings.apiBaseUrl, build, true),
    problem('agreementSite', settings.agreementSite, build, false),
  ].filter((found) => found !== undefined);
}

/** Refuses to start with the settings `transportProblems` finds fault with. */
export function checkTransport(settings: TransportSettings, build: BuildKind): void {
  const problems = transportProblems(settings, build);
  if (problems.length === 0) return;
  const message = `insecure transport settings, start-up stopped: ${problems.join('; ')}`;
  console.error(`[start-up] ${message}`);
  throw new TransportSecurityError(message);
}
