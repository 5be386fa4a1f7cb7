// @vitest-environment node
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_FILE, settingsChanged, settingsDigest } from '../../scripts/settingsDigest';
import { DEV_BUILD_DIR } from '../../scripts/devBuild';
import { tempDir } from './fixtures';

let root: Awaited<ReturnType<typeof tempDir>>;

async function noteBuild(): Promise<void> {
  await mkdir(join(root.path, DEV_BUILD_DIR), { recursive: true });
  await writeFile(join(root.path, DEV_BUILD_DIR, SETTINGS_FILE), JSON.stringify({ digest: settingsDigest(root.path) }));
}

beforeEach(async () => {
  root = await tempDir();
  await writeFile(join(root.path, '.env.devhost'), 'VITE_API_BASE_URL=same-origin\n');
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await root.remove();
});

describe('settingsChanged', () => {
  it('asks for a build when the build noted no settings', async () => {
    expect(await settingsChanged(root.path)).toBe(true);
  });

  it('keeps a build made with the settings in force', async () => {
    await noteBuild();
    expect(await settingsChanged(root.path)).toBe(false);
  });

  it.each([
    ['.env.local', 'VITE_REVIEW_MOBILE=15800000000\n'],
    ['.env', 'VITE_CHANNEL_NAME=com.example/device\n'],
    ['.env.devhost.local', 'VITE_API_BASE_URL=https://api.example.com\n'],
  ])('asks for a build when %s changes a setting', async (file, text) => {
    await noteBuild();
    await writeFile(join(root.path, file), text);
    expect(await settingsChanged(root.path)).toBe(true);
  });

  it('asks for a build when the shell sets a setting, and not for other variables', async () => {
    await noteBuild();
    vi.stubEnv('LUMORA_UNRELATED', 'x');
    expect(await settingsChanged(root.path)).toBe(false);
    vi.stubEnv('VITE_REVIEW_CAPTCHA', '1234');
    expect(await settingsChanged(root.path)).toBe(true);
  });

});
