import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { DEV_BUILD_DIR, DEV_BUILD_MODE } from './devBuild.ts';

/** Where the dev build notes the settings it was built with. */
export const SETTINGS_FILE = 'build-settings.json';

/**
 * A digest of every setting the dev build reads: the VITE_ variables of the env files and of
 * the shell, as Vite merges them for the mode. Only the digest is kept, never the values.
 */
export function settingsDigest(root: string): string {
  const settings = loadEnv(DEV_BUILD_MODE, root, 'VITE_');
  const sorted = Object.keys(settings)
    .sort()
    .map((key) => [key, settings[key]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex');
}

/** Whether the dev build was made with other settings than those in force now (or says nothing). */
export async function settingsChanged(root: string): Promise<boolean> {
  let noted: unknown;
  try {
    noted = JSON.parse(await readFile(join(root, DEV_BUILD_DIR, SETTINGS_FILE), 'utf8'));
  } catch {
    return true;
  }
  return (noted as { digest?: unknown } | null)?.digest !== settingsDigest(root);
}

/** Notes the settings' digest beside the dev build, so that a later start can tell they changed. */
export function settingsDigestPlugin(): Plugin {
  let root = '';
  return {
    name: 'lumora-settings-digest',
    apply: (_config, { command, mode }) => command === 'build' && mode === DEV_BUILD_MODE,
    configResolved(config) {
      root = config.root;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_FILE, source: JSON.stringify({ digest: settingsDigest(root) }) });
    },
  };
}
