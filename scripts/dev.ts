// npm run dev [-- --port N --data DIR]: Vite's dev server with hot reload, with the dev API
// server mounted into it on the same port.
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { parseServerArgs, usage, wantsHelp } from '../server/args';
import { CliError } from '../server/cliError';
import { checkDataDir } from '../server/dataDir';
import { reportFailure, startMessage } from '../server/launch';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);

if (wantsHelp(argv)) {
  console.log(usage('npm run dev --', { withDist: false, withOrigins: false }));
} else {
  try {
    const args = parseServerArgs(argv, { withDist: false });
    if (args.allowedOrigins) throw new CliError('--allow-origin is for npm start; npm run dev answers its own origin and the asset loader\'s');
    await checkDataDir(args.dataDir);
    // The dev server plugin reads its data folder from here.
    process.env.LUMORA_DATA = resolve(args.dataDir);
    const vite = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { port: args.port, strictPort: args.port !== 0 } });
    await vite.listen();
    const url = vite.resolvedUrls?.local[0] ?? `http://localhost:${args.port}/`;
    console.log(startMessage(url, args.dataDir, true));
  } catch (error) {
    reportFailure(error);
  }
}
