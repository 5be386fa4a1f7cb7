// npm start [-- --port N --data DIR]: builds the pages when they are out of date (sources or
// settings), then serves them with the dev server on one port.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { parseServerArgs, usage, wantsHelp } from '../server/args';
import { CliError } from '../server/cliError';
import { checkDataDir } from '../server/dataDir';
import { launch, reportFailure } from '../server/launch';
import { settingsChanged } from './buildSettings';
import { DEV_BUILD_DIR, DEV_BUILD_MODE } from './devBuild';
import { needsBuild } from './needsBuild';

const root = resolve(import.meta.dirname, '..');

async function buildPages(why: string): Promise<void> {
  console.log(`Building the pages into ${DEV_BUILD_DIR}/ (${why}) ...`);
  try {
    await build({ root, mode: DEV_BUILD_MODE, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  } catch (error) {
    throw new CliError(`building the pages failed, so there is nothing to serve:\n${(error as Error).message}`, {
      cause: error,
    });
  }
}

const argv = process.argv.slice(2);
if (wantsHelp(argv)) {
  console.log(usage('npm start --', { withDist: false }));
} else {
  try {
    const args = parseServerArgs(argv, { withDist: false });
    // A data folder that cannot work is said before a build that would take a while.
    await checkDataDir(args.dataDir);
    if (await needsBuild(root)) await buildPages('a source is newer than the build');
    else if (await settingsChanged(root)) await buildPages('a setting changed');
    await launch({ ...args, distDir: join(root, DEV_BUILD_DIR) });
  } catch (error) {
    reportFailure(error);
  }
}
