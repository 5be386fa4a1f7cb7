import { reactive } from 'vue';
import { isRecord } from '../src/platform/bridge/contract';
import { HostError, messageOf } from './errors';
import { maskSecret } from './mask';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** What the panel shows of the keystore: whether the host offers it, and each name with its value masked. */
export interface KeystoreView {
  offered: boolean;
  entries: Record<string, string>;
  /** It holds a non-empty access token for the module (the login screen stores an empty one). */
  tokenHeld: boolean;
}

/**
 * The dev host's secret store: the module's tokens (under the names of the contract, which the
 * handlers check) and the host's own copy of the access token. Values are kept by the dev
 * server, which stands for the app's private storage outside the WebView: nothing of them is in
 * this origin's storage, where the module's own page could read it.
 */
export class Keystore {
  readonly view: KeystoreView = reactive({ offered: true, entries: {}, tokenHeld: false });

  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}

  async get(name: string): Promise<string | null> {
    const body = await this.send(`/dev/keystore/${name}`, { method: 'GET' });
    if (!isRecord(body) || !(body.value === null || typeof body.value === 'string')) {
      throw new HostError('HOST_ERROR', `the dev server answered the keystore read of ${name} without {value}`);
    }
    this.show(name, body.value);
    return body.value;
  }

  async set(name: string, value: string): Promise<void> {
    await this.send(`/dev/keystore/${name}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ value }),
    });
    this.show(name, value);
  }

  async remove(name: string): Promise<void> {
    await this.send(`/dev/keystore/${name}`, { method: 'DELETE' });
    this.show(name, null);
  }

  /** Forgets every value, as clearing the app's data would. */
  async clear(): Promise<void> {
    await this.send('/dev/keystore', { method: 'DELETE' });
    this.view.entries = {};
    this.view.tokenHeld = false;
  }

  /** Fills the panel with what the dev server keeps from earlier runs of the host page. */
  async load(): Promise<void> {
    const body = await this.send('/dev/keystore', { method: 'GET' });
    const names = isRecord(body) && Array.isArray(body.names) ? body.names.filter((name): name is string => typeof name === 'string') : [];
    await Promise.all(names.map((name) => this.get(name)));
  }

  private show(name: string, value: string | null): void {
    if (name === 'token') this.view.tokenHeld = value !== null && value !== '';
    if (value === null) delete this.view.entries[name];
    else this.view.entries[name] = maskSecret(value);
  }

  private async send(path: string, init: RequestInit): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(path, { ...init, cache: 'no-store' });
    } catch (error) {
      throw new HostError('UNAVAILABLE', `the keystore could not be reached: ${messageOf(error)}`);
    }
    if (!response.ok) throw new HostError('HOST_ERROR', `the keystore answered HTTP ${response.status} to ${init.method ?? 'GET'} ${path}`);
    return response.status === 204 ? null : response.json();
  }
}
