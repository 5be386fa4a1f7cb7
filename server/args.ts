import { parseArgs } from 'node:util';
import { CliError } from './cliError.ts';

export const defaultPort = 5170;
export const defaultDataDir = '.data/';

export interface ServerArgs {
  port: number;
  dataDir: string;
  distDir?: string;
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) {
    throw new CliError(`invalid port ${JSON.stringify(text)}: expected a whole number from 0 to 65535`);
  }
  return port;
}

/**
 * Reads `--port N` (default 5170, 0 picks a free port), `--data DIR` (default ".data/") and,
 * when `withDist` is set, `--dist DIR`.
 */
export function parseServerArgs(argv: string[], { withDist }: { withDist: boolean }): ServerArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        ...(withDist ? { dist: { type: 'string' as const } } : {}),
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new CliError((error as Error).message);
  }
  const args: ServerArgs = {
    port: values.port === undefined ? defaultPort : parsePort(values.port),
    dataDir: values.data ?? defaultDataDir,
  };
  if (typeof values.dist === 'string') args.distDir = values.dist;
  return args;
}
