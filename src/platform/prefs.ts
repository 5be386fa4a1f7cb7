import { Log } from './logger';
import { indexedDbKeySource, type KeySource } from './keyStore';
import { seal, unseal } from './secretBox';

const PREFIX = 'lumora.prefs.';
/** Credentials: sealed at rest, and registered with the logger so that no line can show them. */
const SEALED_KEYS: ReadonlySet<string> = new Set(['token', 'refreshToken']);

let shared: Promise<Prefs> | null = null;

/**
 * The app's private key-value store over localStorage. Everything is read into memory once;
 * a write changes memory at once, so the next read sees it, and reaches storage afterwards
 * (sealing a credential takes a moment, and callers do not wait for it).
 */
export class Prefs {
  /** Counts the writes and removals of each key, so that a late sealed write never overwrites a newer one. */
  private readonly versions = new Map<string, number>();
  private readonly persisting = new Set<Promise<void>>();

  private constructor(
    private readonly storage: Storage,
    private readonly keys: KeySource,
    private readonly cache: Map<string, string>,
  ) {}

  /** The app's store, over this page's localStorage and the key kept in IndexedDB. */
  static getInstance(): Promise<Prefs> {
    shared ??= (async () => Prefs.create(window.localStorage, indexedDbKeySource()))();
    return shared;
  }

  /** A store over the given storage; the app uses `getInstance`. */
  static async create(storage: Storage, keys: KeySource): Promise<Prefs> {
    const cache = new Map<string, string>();
    for (const [key, stored] of ownEntries(storage)) {
      const value = SEALED_KEYS.has(key) ? await readSealed(keys, key, stored) : stored;
      if (value !== null) cache.set(key, value);
    }
    return new Prefs(storage, keys, cache);
  }

  /** The text stored under `key`, or null when none was ever written (which differs from ""). */
  async getString(key: string): Promise<string | null> {
    return this.cache.get(key) ?? null;
  }

  /** Completes once the write is accepted; it reaches storage afterwards (see `flush`). */
  async setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    const version = this.nextVersion(key);
    if (!SEALED_KEYS.has(key)) {
      this.storage.setItem(PREFIX + key, value);
      return;
    }
    Log.addSecret(value);
    const write = this.persistSealed(key, value, version);
    this.persisting.add(write);
    void write.finally(() => this.persisting.delete(write));
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.nextVersion(key);
    this.storage.removeItem(PREFIX + key);
  }

  /** Resolves once every write started so far has reached storage, or failed and been logged. */
  async flush(): Promise<void> {
    await Promise.all(this.persisting);
  }

  private nextVersion(key: string): number {
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    return version;
  }

  private async persistSealed(key: string, value: string, version: number): Promise<void> {
    try {
      const sealed = await seal(await this.keys.getKey(), key, value);
      if (this.versions.get(key) === version) this.storage.setItem(PREFIX + key, sealed);
    } catch (error) {
      // An older credential must not come back on the next run in place of this one.
      if (this.versions.get(key) === version) this.storage.removeItem(PREFIX + key);
      Log.v(`偏好存储：${key} 未能加密保存（${reason(error)}）`);
    }
  }
}

async function readSealed(keys: KeySource, key: string, stored: string): Promise<string | null> {
  try {
    const value = await unseal(await keys.getKey(), key, stored);
    Log.addSecret(value);
    return value;
  } catch (error) {
    Log.v(`偏好存储：${key} 的值无法解密，按无值处理（${reason(error)}）`);
    return null;
  }
}

function ownEntries(storage: Storage): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(PREFIX)) continue;
    const value = storage.getItem(name);
    if (value !== null) entries.push([name.slice(PREFIX.length), value]);
  }
  return entries;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
