import type { ServerArgs } from './args.ts';
import { CliError } from './cliError.ts';
import { startServer, type RunningServer } from './main.ts';

function listenMessage(error: unknown, port: number): string | undefined {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return `port ${port} is in use; pass --port N`;
    case 'EACCES':
      return `port ${port} is not allowed for this user; pass --port N`;
    default:
      return undefined;
  }
}

/**
 * Starts the server for a command line and prints the address to open. A port that cannot
 * be opened is reported as a `CliError` that tells what to pass instead.
 */
export async function launch(args: ServerArgs): Promise<RunningServer> {
  let server: RunningServer;
  try {
    server = await startServer(args);
  } catch (error) {
    const message = listenMessage(error, args.port);
    if (message !== undefined) throw new CliError(message, { cause: error });
    throw error;
  }
  console.log(`Lumora dev host: ${server.url}  (data in ${args.dataDir})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
  return server;
}

/** Prints a failed start the way a user needs it: a `CliError` without a stack trace. */
export function reportFailure(error: unknown): void {
  console.error(error instanceof CliError ? `error: ${error.message}` : error);
  process.exitCode = 1;
}
