import { access, constants, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { CliError } from './cliError.ts';
import { databaseFile } from './db/store.ts';

/** The file-system calls the check makes; tests hand in failing ones. */
export interface DataDirFs {
  mkdir(path: string): Promise<unknown>;
  writeFile(path: string, text: string): Promise<void>;
  rm(path: string): Promise<void>;
  /** Resolves when the path is missing or writable; rejects when it exists read-only. */
  writableIfPresent(path: string): Promise<void>;
}

/** Why a folder cannot be made below the nearest folder that exists, when that one says so. */
async function ancestorRefusal(path: string): Promise<unknown> {
  for (let dir = dirname(path); ; dir = dirname(dir)) {
    try {
      await access(dir, constants.W_OK);
      return undefined;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return error;
    }
    if (dir === dirname(dir)) return undefined;
  }
}

const realFs: DataDirFs = {
  mkdir: async (path) => {
    try {
      await mkdir(path, { recursive: true });
    } catch (error) {
      // On a read-only file system a recursive mkdir may say ENOENT; the folder above tells the real reason.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      throw (await ancestorRefusal(path)) ?? error;
    }
  },
  writeFile: (path, text) => writeFile(path, text),
  rm: (path) => rm(path, { force: true }),
  writableIfPresent: (path) =>
    access(path, constants.W_OK).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    }),
};

function reason(error: unknown): string {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'the file system is read-only';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'a file is in the way';
    case 'ENOSPC':
      return 'the disk is full';
    default:
      return (error as Error).message;
  }
}

/**
 * Makes sure the data folder exists and can be written, before any request needs it; otherwise
 * refuses the start with a one-line reason, rather than answering 500 to every request later.
 */
export async function checkDataDir(dataDir: string, fs: DataDirFs = realFs): Promise<void> {
  try {
    await fs.mkdir(dataDir);
  } catch (error) {
    throw new CliError(`the data folder ${dataDir} cannot be created: ${reason(error)}; pass --data DIR`, { cause: error });
  }
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    await fs.writeFile(probe, '');
    await fs.rm(probe);
  } catch (error) {
    throw new CliError(`the data folder ${dataDir} is not writable: ${reason(error)}; pass --data DIR`, { cause: error });
  }
  const database = join(dataDir, databaseFile);
  try {
    await fs.writableIfPresent(database);
  } catch (error) {
    throw new CliError(`the database ${database} cannot be written: ${reason(error)}; pass --data DIR or delete it`, { cause: error });
  }
}
