// Runs the dev server alone: tsx server/cli.ts [--port N] [--data DIR] [--dist DIR]
import { parseServerArgs } from './args';
import { launch, reportFailure } from './launch';

try {
  await launch(parseServerArgs(process.argv.slice(2), { withDist: true }));
} catch (error) {
  reportFailure(error);
}
