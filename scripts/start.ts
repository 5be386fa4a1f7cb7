// npm start [-- --port N --data DIR]: builds the pages when they are out of date (sources or
// settings), then serves them with the dev server on one port.
import { resolve } from 'node:path';
import { parseServerArgs, usage, wantsHelp } from '../server/args';
import { checkDataDir } from '../server/dataDir';
import { launch, reportFailure } from '../server/launch';
import { ensureDevBuild } from './devBuildStep';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);

if (wantsHelp(argv)) {
  console.log(usage('npm start --', { withDist: false, withOrigins: true }));
} else {
  try {
    const args = parseServerArgs(argv, { withDist: false });
    // A data folder that cannot work is said before a build that would take a while.
    await checkDataDir(args.dataDir);
    await launch({ ...args, distDir: await ensureDevBuild(root) });
  } catch (error) {
    reportFailure(error);
  }
}
