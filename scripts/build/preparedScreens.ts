import { createHash, randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, posix, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { LOCALE_BY_LANGUAGE, supportedLocales } from '../../src/locale.ts';
import { PREPARED_SCREEN_ATTRIBUTE, PREPARED_SCREEN_CODE } from '../../src/services/preparedScreen.ts';
import { screenFiles } from './firstScreenPreload.ts';
import { startUpPreloads, type StartUpPreloads } from './startUpPreloads.ts';
import { styleAttributesToRules } from './preparedStyles.ts';

const MODULE_PAGE = '/module/index.html';
const ENTRY = resolve(import.meta.dirname, 'prepared/entry.ts');
/** The screen file of each route that prepared/entry.ts renders: the page links their styles. */
const SCREEN_FILES: Readonly<Record<string, string>> = {
  login: 'src/pages/LoginPage.vue',
  video: 'src/pages/VideoViewPage.vue',
};
/** Stands for the address of a built file in the rendered markup until the page knows its base. */
const ASSET_MARK = '/@prepared-asset/';
const ASSET_ADDRESS = new RegExp(`${ASSET_MARK}([^)"'\\s]+)`, 'g');

/**
 * Shows the prepared screen of the route the page was opened for (`?route=`), before the module's
 * scripts run; the others stay hidden. It starts the import of that screen's code (`screenCode`,
 * the address of each prepared route's chunk) and leaves it for the app, whose own import would
 * settle only after the host's open request. It also preloads the scripts that route's first
 * screen needs (`preloads`, their addresses): for a screen that sends a request as it opens,
 * start-up's, so that they have loaded by the handshake instead of being asked for once the app is
 * mounted; for any other, the login screen's, so that they download and compile beside the entry
 * instead of being added one element each in the entry's task. It runs inline, so its hash is in
 * the page's policy. First it sets the page's language as the app will (`resolveLocale` of the
 * device's languages): the prepared screen is drawn with the app's fonts, and the app's setting
 * it later restyles nothing.
 */
export function preparedScreenScript(preloads: StartUpPreloads, screenCode: Readonly<Record<string, string>>): string {
  return (
    `const d=navigator.languages?.length?navigator.languages:[navigator.language],t=${JSON.stringify(LOCALE_BY_LANGUAGE)};` +
    `document.documentElement.lang=t[d.map(l=>l.toLowerCase().split('-')[0]).find(c=>Object.hasOwn(t,c))]??${JSON.stringify(supportedLocales[0])};` +
    `const r=new URLSearchParams(location.search).get('route');` +
    `for(const s of document.querySelectorAll('[${PREPARED_SCREEN_ATTRIBUTE}]'))` +
    `if(s.getAttribute('${PREPARED_SCREEN_ATTRIBUTE}')===r)s.hidden=false;` +
    `const c=${JSON.stringify(screenCode)};` +
    `if(Object.hasOwn(c,r))(window.${PREPARED_SCREEN_CODE}={route:r,code:import(c[r])}).code.catch(()=>{});` +
    `for(const h of ${JSON.stringify(preloads.routes)}.includes(r)?${JSON.stringify(preloads.files)}:${JSON.stringify(preloads.firstScreen)}){` +
    `const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.append(l)}`
  );
}

// Where the prepared screens lie: over the whole page, under nothing, until the app takes over.
const FRAME_RULE = `[${PREPARED_SCREEN_ATTRIBUTE}]{position:fixed;inset:0;z-index:1;overflow:hidden;background:#fff}`;

interface Prepared {
  screens: Array<{ route: string; html: string }>;
  css: string;
  /** The built files the markup and its rules point at. */
  assets: Set<string>;
}

/** Renders the screens with Vue's server renderer, from a server build of the same components. */
async function renderScreens(config: ResolvedConfig): Promise<Array<{ route: string; html: string }>> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    define: config.define,
    plugins: [vue()],
    experimental: { renderBuiltUrl: (fileName) => `${ASSET_MARK}${fileName}` },
    // Pictures as the client build writes them: files, not inlined.
    build: { ssr: ENTRY, write: false, emptyOutDir: false, assetsInlineLimit: config.build.assetsInlineLimit },
  });
  const chunks = (Array.isArray(output) ? output : [output as Rollup.RollupOutput]).flatMap((result) => result.output);
  // Inside the project, so that the server build's imports of vue resolve from its node_modules.
  const dir = join(config.root, 'node_modules', '.lumora-prepared', randomUUID());
  await mkdir(dir, { recursive: true });
  try {
    for (const chunk of chunks) {
      if (chunk.type !== 'chunk') continue;
      await mkdir(dirname(join(dir, chunk.fileName)), { recursive: true });
      await writeFile(join(dir, chunk.fileName), chunk.code);
    }
    const entry = chunks.find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
    if (!entry) throw new Error('the server build of the prepared screens has no entry');
    const loaded = (await import(pathToFileURL(join(dir, entry.fileName)).href)) as {
      renderPreparedScreens: () => Promise<Array<{ route: string; html: string }>>;
    };
    return await loaded.renderPreparedScreens();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The page's prepared screens with their style attributes as rules and their files' addresses resolved. */
async function prepare(config: ResolvedConfig): Promise<Prepared> {
  const pageDir = posix.dirname(MODULE_PAGE);
  const address = (from: string) => (fileName: string) =>
    config.base === './' ? posix.relative(from, `/${fileName}`) : `${config.base}${fileName}`;
  const assets = new Set<string>();
  const resolveIn = (text: string, from: string) =>
    text.replace(ASSET_ADDRESS, (_mark, fileName: string) => {
      assets.add(fileName);
      return address(from)(fileName);
    });
  const css: string[] = [FRAME_RULE];
  const screens = [];
  const rendered = await renderScreens(config);
  const routes = rendered.map(({ route }) => route);
  if (routes.join() !== Object.keys(SCREEN_FILES).join()) throw new Error(`prepared screens ${routes.join()} differ from ${Object.keys(SCREEN_FILES).join()}`);
  for (const { route, html } of rendered) {
    const styled = styleAttributesToRules(html);
    const scoped = styled.css.replace(/^\[/gm, `[${PREPARED_SCREEN_ATTRIBUTE}="${route}"] [`);
    // The rules' file lies beside the other built files, so its addresses are relative to them.
    css.push(resolveIn(scoped, '/assets'));
    screens.push({ route, html: resolveIn(styled.html, pageDir) });
  }
  return { screens, css: css.join('\n'), assets };
}

/** The style sheets each prepared screen needs: the entry's and its own screen's chunks'. */
function screenStyles(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): Map<string, string[]> {
  const entryStyles = [...(entry.viteMetadata?.importedCss ?? [])];
  return new Map(
    Object.entries(SCREEN_FILES).map(([route, file]) => [route, [...entryStyles, ...screenFiles(bundle, file, entry.fileName).styles]]),
  );
}

/** The file name of the chunk whose module is `file`, a prepared route's screen. */
function screenChunk(bundle: Rollup.OutputBundle, file: string): string {
  const chunk = Object.values(bundle).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(file));
  if (!chunk) throw new Error(`the module's build has no chunk of ${file}`);
  return chunk.fileName;
}

/**
 * Every picture of the markup must be a built file, and every scope id must be in a style sheet
 * the page links for it, else the screen would draw without its styles until the app took over.
 */
function checkAgainstBundle(prepared: Prepared, bundle: Rollup.OutputBundle, styles: Map<string, string[]>): void {
  for (const fileName of prepared.assets) {
    if (!(fileName in bundle)) throw new Error(`a prepared screen points at ${fileName}, which the build did not write`);
  }
  for (const { route, html } of prepared.screens) {
    const linked = (styles.get(route) ?? []).map((fileName) => {
      const output = bundle[fileName];
      return output?.type === 'asset' ? String(output.source) : '';
    });
    for (const [, scope] of html.matchAll(/ (data-v-[0-9a-f]{8})/g)) {
      if (!linked.some((css) => css.includes(`[${scope}]`))) {
        throw new Error(`the prepared screen of "${route}" uses ${scope}, which no style sheet linked for it has`);
      }
    }
  }
}

/**
 * Writes into the module's page the first screens that need no data, drawn from the app's own
 * components at build time, with their rules in a style sheet of their own; the page shows the one
 * its host opens first before any script has run, and the app removes it once its own is drawn.
 */
export function preparedScreensPlugin(): Plugin {
  let config: ResolvedConfig;
  let prepared: Prepared | undefined;
  let styleSheet = '';
  return {
    name: 'lumora-prepared-screens',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const inputs = Object.values(config.build.rollupOptions.input ?? {}) as string[];
      if (!inputs.some((input) => input.endsWith(MODULE_PAGE.slice(1)))) return;
      prepared = await prepare(config);
      const hash = createHash('sha256').update(prepared.css).digest('hex').slice(0, 8);
      styleSheet = `assets/first-screen-${hash}.css`;
      this.emitFile({ type: 'asset', fileName: styleSheet, source: prepared.css });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== MODULE_PAGE || !prepared || !context.bundle || !context.chunk) return html;
        const styles = screenStyles(context.bundle, context.chunk);
        checkAgainstBundle(prepared, context.bundle, styles);
        const screens = prepared.screens
          .map(({ route, html: screen }) => `<div ${PREPARED_SCREEN_ATTRIBUTE}="${route}" hidden>${screen}</div>`)
          .join('');
        const app = '<div id="app"></div>';
        if (!html.includes(app)) throw new Error(`${MODULE_PAGE} has no ${app} to put the prepared screens after`);
        const href = (fileName: string) =>
          config.base === './' ? posix.relative(posix.dirname(MODULE_PAGE), `/${fileName}`) : `${config.base}${fileName}`;
        // The screens' own style sheets that the page does not link yet, then the screens' rules,
        // in the head: the first paint waits for them, not for the scripts.
        const sheets = [...new Set([...styles.values()].flat()), styleSheet]
          .map(href)
          .filter((link) => !html.includes(`href="${link}"`))
          .map((link) => `<link rel="stylesheet" crossorigin href="${link}">`);
        // Scripts the page names already are not asked for again.
        const linked = new Set(Object.keys(context.bundle).filter((fileName) => html.includes(`href="${href(fileName)}"`)));
        const preloads = startUpPreloads(context.bundle, context.chunk.fileName, new Set(Object.keys(SCREEN_FILES)), linked);
        const bundle = context.bundle;
        const screenCode = Object.fromEntries(Object.entries(SCREEN_FILES).map(([route, file]) => [route, href(screenChunk(bundle, file))]));
        const script = preparedScreenScript(
          { files: preloads.files.map(href), routes: preloads.routes, firstScreen: preloads.firstScreen.map(href) },
          screenCode,
        );
        const withScreens = html.replace(app, `${app}\n    ${screens}\n    <script>${script}</script>`);
        const headEnd = withScreens.indexOf('</head>');
        return `${withScreens.slice(0, headEnd)}  ${sheets.join('\n    ')}\n  ${withScreens.slice(headEnd)}`;
      },
    },
  };
}
