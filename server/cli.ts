// Runs the dev server alone: tsx server/cli.ts [--port N] [--data DIR] [--dist DIR]
import { parseServerArgs } from './args.ts';
import { launch, reportFailure } from './launch.ts';

try {
  await launch(parseServerArgs(process.argv.slice(2), { withDist: true }));
} catch (error) {
  reportFailure(error);
}
