import { PREFIX } from '../src/platform/prefs';

/** The module's preference keys in the storage it shares with the dev host (same origin). */
const TOKEN_KEY = `${PREFIX}token`;

/** Whether the module holds an access token now: its real sign-in state, whatever the host was told. */
export function moduleHasToken(storage: Storage): boolean {
  return storage.getItem(TOKEN_KEY) !== null;
}

/** Calls `changed` whenever another document of the origin (the module's frame) changes its token. */
export function watchModuleToken(win: Window, changed: (present: boolean) => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === TOKEN_KEY || event.key === null) changed(moduleHasToken(win.localStorage));
  };
  win.addEventListener('storage', onStorage);
  return () => win.removeEventListener('storage', onStorage);
}

/** Removes every preference of the module (token, refresh token, search history); answers their keys. */
export function clearModuleStorage(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
  }
  for (const key of keys) storage.removeItem(PREFIX + key);
  return keys;
}
