// npm start [-- --port N --data DIR]: builds the pages when they are out of date, then serves
// them with the dev server on one port.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { parseServerArgs } from '../server/args';
import { CliError } from '../server/cliError';
import { launch, reportFailure } from '../server/launch';
import { DEV_BUILD_DIR, DEV_BUILD_MODE } from './devBuild';
import { needsBuild } from './needsBuild';

const root = resolve(import.meta.dirname, '..');

async function buildPages(): Promise<void> {
  console.log(`Building the pages into ${DEV_BUILD_DIR}/ ...`);
  try {
    await build({ root, mode: DEV_BUILD_MODE, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  } catch (error) {
    throw new CliError(`building the pages failed, so there is nothing to serve:\n${(error as Error).message}`, {
      cause: error,
    });
  }
}

try {
  const args = parseServerArgs(process.argv.slice(2), { withDist: false });
  if (await needsBuild(root)) await buildPages();
  await launch({ ...args, distDir: join(root, DEV_BUILD_DIR) });
} catch (error) {
  reportFailure(error);
}
