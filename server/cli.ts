// Runs the dev server alone: tsx server/cli.ts [--port N] [--data DIR] [--dist DIR]
import { parseServerArgs, usage, wantsHelp } from './args.ts';
import { launch, reportFailure } from './launch.ts';

const argv = process.argv.slice(2);
if (wantsHelp(argv)) {
  console.log(usage('npx tsx server/cli.ts', { withDist: true, withOrigins: true }));
} else {
  try {
    await launch(parseServerArgs(argv, { withDist: true }));
  } catch (error) {
    reportFailure(error);
  }
}
