import type { ServerArgs } from './args.ts';
import { CliError } from './cliError.ts';
import { checkDataDir } from './dataDir.ts';
import { startServer, type RunningServer } from './main.ts';
import { demoMobile } from './seed/users.ts';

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

/** What a newcomer needs to see once the server is up: where to go and whom to sign in as. */
export function startMessage(url: string, dataDir: string, withPages: boolean): string {
  const lines = withPages
    ? [`Lumora dev host: ${url}`, `  module page:     ${url}module/`, `  conformance:     ${url}conformance/`]
    : [`Lumora dev server: ${url} (API and dev routes only, no pages)`];
  lines.push(
    `  demo user:       ${demoMobile} (in the dev host: "Sign in as the demo user", or read its code in the SMS inbox)`,
    `  data folder:     ${dataDir}`,
  );
  return lines.join('\n');
}

/**
 * Starts the server for a command line and prints the addresses to open. A data folder that
 * cannot be written, or a port that cannot be opened, is reported as a `CliError` that says why.
 */
export async function launch(args: ServerArgs): Promise<RunningServer> {
  await checkDataDir(args.dataDir);
  let server: RunningServer;
  try {
    server = await startServer(args);
  } catch (error) {
    const message = listenMessage(error, args.port);
    if (message !== undefined) throw new CliError(message, { cause: error });
    throw error;
  }
  console.log(startMessage(server.url, args.dataDir, args.distDir !== undefined));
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
