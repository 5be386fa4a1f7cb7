import { parseArgs } from 'node:util';
import { CliError } from './cliError.ts';
import { originProblem } from './cors.ts';

export const defaultPort = 5170;
export const defaultDataDir = '.data/';

export interface ServerArgs {
  port: number;
  dataDir: string;
  distDir?: string;
  /** Origins whose pages may call the server besides its own and the asset loader's. */
  allowedOrigins?: string[];
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) {
    throw new CliError(`invalid port ${JSON.stringify(text)}: expected a whole number from 0 to 65535`);
  }
  return port;
}

/**
 * Reads `--port N` (default 5170, 0 picks a free port), `--data DIR` (default ".data/"),
 * `--allow-origin ORIGIN` (repeatable) and, when `withDist` is set, `--dist DIR`.
 */
export function parseServerArgs(argv: string[], { withDist }: { withDist: boolean }): ServerArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        'allow-origin': { type: 'string', multiple: true },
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
  const origins = values['allow-origin'];
  if (origins !== undefined) {
    const problem = origins.map(originProblem).find((found) => found !== undefined);
    if (problem !== undefined) throw new CliError(`--allow-origin: ${problem}`);
    args.allowedOrigins = origins;
  }
  return args;
}

/** Whether the command line asks for the usage text instead of a start. */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

/** The usage text of a command that takes these options. */
export function usage(command: string, { withDist, withOrigins }: { withDist: boolean; withOrigins: boolean }): string {
  return [
    `Usage: ${command} [--port N] [--data DIR]${withOrigins ? ' [--allow-origin ORIGIN]…' : ''}${withDist ? ' [--dist DIR]' : ''}`,
    '',
    `  --port N               the port to serve on (default ${defaultPort}; 0 picks a free one)`,
    `  --data DIR             the dev server's data folder: database, picked pictures, storage (default ${defaultDataDir})`,
    ...(withOrigins ? ["  --allow-origin ORIGIN  another origin whose pages may call the server (repeatable)"] : []),
    ...(withDist ? ['  --dist DIR             the built pages to serve (none: only the API and the dev routes)'] : []),
    '  --help                 this text',
  ].join('\n');
}
