// npm run gallery [-- --out DIR]: a screenshot of every screen in its main states at 375 × 812,
// with an index page, for designers and reviewers.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CliError } from '../server/cliError';
import { reportFailure } from '../server/launch';
import { startServer } from '../server/main';
import { findChromium } from './chromium';
import { ensureDevBuild } from './devBuildStep';
import { indexPage, type GalleryEntry } from './gallery/indexPage';
import { Session } from './gallery/session';
import { NEWCOMER, SHOTS, type Shot } from './gallery/shots';

const root = resolve(import.meta.dirname, '..');
const USAGE = `Usage: npm run gallery -- [--out DIR]

  --out DIR  where the screenshots and index.html go (default gallery/)
  --help     this text`;

function readArgs(argv: string[]): { out: string; help: boolean } {
  try {
    const { values } = parseArgs({ args: argv, options: { out: { type: 'string' }, help: { type: 'boolean', short: 'h' } }, strict: true, allowPositionals: false });
    return { out: resolve(values.out ?? join(root, 'gallery')), help: values.help ?? false };
  } catch (error) {
    throw new CliError((error as Error).message);
  }
}

async function shoot(session: Session, shot: Shot, out: string): Promise<GalleryEntry> {
  const entry: GalleryEntry = { name: shot.name, screen: shot.screen, state: shot.state };
  try {
    await session.reload();
    await shot.reach(session);
    await session.settle();
    const file = `${shot.name}.png`;
    await session.page.screenshot({ path: join(out, file) });
    entry.file = file;
  } catch (error) {
    entry.failure = (error as Error).message.split('\n')[0] ?? String(error);
  }
  console.log(`${entry.file ? 'shot' : 'FAILED'}  ${shot.name}${entry.failure ? `: ${entry.failure}` : ''}`);
  return entry;
}

async function run(out: string): Promise<GalleryEntry[]> {
  const distDir = await ensureDevBuild(root);
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-gallery-'));
  const server = await startServer({ port: 0, dataDir, distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const session = new Session(await context.newPage(), new URL(server.url).origin);
    const entries: GalleryEntry[] = [];
    const of = (user: Shot['user']) => SHOTS.filter((shot) => shot.user === user);
    for (const shot of of('nobody')) entries.push(await shoot(session, shot, out));

    const home: Shot = { name: 'home-page', user: 'demo', screen: 'host page', state: 'home page after the demo sign-in', reach: async () => undefined };
    const signInFirst = async (mobile: string, first?: Shot): Promise<boolean> => {
      try {
        await session.signIn(mobile);
      } catch (error) {
        console.log(`FAILED  signing in ${mobile}: ${(error as Error).message.split('\n')[0]}`);
        return false;
      }
      if (first) {
        await session.page.screenshot({ path: join(out, `${first.name}.png`) });
        entries.push({ name: first.name, screen: first.screen, state: first.state, file: `${first.name}.png` });
      }
      return true;
    };
    const signedInDemo = await signInFirst((await session.demo()).user.mobile, home);
    for (const shot of of('demo')) entries.push(signedInDemo ? await shoot(session, shot, out) : { ...shot, failure: 'the demo sign-in failed' });
    const signedInNewcomer = await signInFirst(NEWCOMER);
    for (const shot of of('newcomer')) entries.push(signedInNewcomer ? await shoot(session, shot, out) : { ...shot, failure: 'the newcomer sign-in failed' });
    return entries;
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

try {
  const args = readArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
  } else {
    await rm(args.out, { recursive: true, force: true });
    await mkdir(args.out, { recursive: true });
    const entries = await run(args.out);
    const index = join(args.out, 'index.html');
    await writeFile(index, indexPage(entries, new Date()));
    const failed = entries.filter((entry) => !entry.file).length;
    console.log(`\ngallery: ${entries.length - failed} screenshots, ${failed} failed; open ${relative(process.cwd(), index) || index}`);
    if (failed > 0) process.exitCode = 1;
  }
} catch (error) {
  reportFailure(error);
}
