import { HostCallError, type GuideHost } from './guideHost';

const NAMES = new Set(['token', 'refreshToken']);
const MAX_VALUE_LENGTH = 8192;

/**
 * The keystore of the integration guide (section 21), as its Kotlin sample answers: the values
 * live with the app, outside the WebView's profile, so they outlive every page and restart.
 */
export class GuideKeystore {
  readonly values = new Map<string, string>();

  /** Adds the three methods to a host, which then offers them in its handshake. */
  offerTo(host: GuideHost): void {
    host.methods.set('secret.get', (params) => ({ value: this.values.get(nameOf('secret.get', params)) ?? null }));
    host.methods.set('secret.set', (params) => {
      const name = nameOf('secret.set', params);
      if (typeof params.value !== 'string' || params.value.length > MAX_VALUE_LENGTH) {
        throw new HostCallError('INVALID_ARGUMENT', 'secret.set needs a text value');
      }
      this.values.set(name, params.value);
      return null;
    });
    host.methods.set('secret.remove', (params) => {
      this.values.delete(nameOf('secret.remove', params));
      return null;
    });
  }
}

function nameOf(method: string, params: Record<string, unknown>): string {
  if (typeof params.name !== 'string' || !NAMES.has(params.name)) {
    throw new HostCallError('INVALID_ARGUMENT', `${method} needs a name of ${[...NAMES].join(', ')}`);
  }
  return params.name;
}
