// @vitest-environment node
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CliError } from '../../server/cliError';
import { checkDataDir, type DataDirFs } from '../../server/dataDir';
import { tempDir } from './fixtures';

let dir: Awaited<ReturnType<typeof tempDir>>;
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(() => dir.remove());

function failing(code: string): Error {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

const fine: DataDirFs = { mkdir: async () => undefined, writeFile: async () => undefined, rm: async () => undefined, writableIfPresent: async () => undefined };

describe('checkDataDir', () => {
  it('creates a missing folder and leaves no probe behind', async () => {
    const data = join(dir.path, 'a', 'b');
    await checkDataDir(data);
    const { readdir } = await import('node:fs/promises');
    expect(await readdir(data)).toEqual([]);
  });

  it('refuses a folder under a file', async () => {
    const file = join(dir.path, 'plain');
    await writeFile(file, '');
    await expect(checkDataDir(join(file, 'data'))).rejects.toThrow(`the data folder ${join(file, 'data')} cannot be created: a file is in the way`);
  });

  // The machine runs the tests as root, whom permissions do not stop: the failures are simulated.
  it.each([
    ['an uncreatable folder', { mkdir: async () => Promise.reject(failing('EACCES')) }, 'cannot be created: permission denied'],
    ['a read-only folder', { writeFile: async () => Promise.reject(failing('EROFS')) }, 'is not writable: the file system is read-only'],
    ['an unwritable folder', { writeFile: async () => Promise.reject(failing('EACCES')) }, 'is not writable: permission denied'],
    ['a read-only database', { writableIfPresent: async () => Promise.reject(failing('EACCES')) }, 'lumora.db cannot be written: permission denied'],
  ] as const)('refuses %s with its own one-line reason', async (_name, override, message) => {
    const error = await checkDataDir('/d', { ...fine, ...override }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(CliError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain('\n');
    expect((error as Error).message).not.toMatch(/port/);
  });
});
