// @vitest-environment happy-dom
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { preparedScreenScript } from '../../scripts/build/preparedScreens';
import { PREPARED_SCREEN_CODE } from '../../src/services/preparedScreen';
import { startUpPreloads } from '../../scripts/build/startUpPreloads';
import { HOST_ROUTES } from '../../src/routers/routeTable';

/** A bundle of chunks: file name, the module it is the facade of, its static imports. */
function bundle(chunks: Array<[string, string | null, string[]]>): Rollup.OutputBundle {
  return Object.fromEntries(
    chunks.map(([fileName, facadeModuleId, imports]) => [
      fileName,
      { type: 'chunk', fileName, facadeModuleId, imports, viteMetadata: { importedCss: new Set(), importedAssets: new Set() } },
    ]),
  ) as unknown as Rollup.OutputBundle;
}

const APP = bundle([
  ['assets/entry.js', '/app/module/index.html', ['assets/bridge.js']],
  ['assets/bridge.js', null, []],
  ['assets/LaunchMgr.js', '/app/src/services/LaunchMgr.ts', ['assets/entry.js', 'assets/http.js', 'assets/prefs.js']],
  ['assets/http.js', null, ['assets/entry.js', 'assets/prefs.js']],
  ['assets/prefs.js', null, ['assets/bridge.js']],
  ['assets/firstRequest.js', '/app/src/services/firstRequest.ts', ['assets/pageReads.js', 'assets/http.js']],
  ['assets/pageReads.js', null, ['assets/http.js']],
]);
const PREPARED = new Set(['login', 'video']);

describe('the start-up scripts the page preloads', () => {
  it('are the chunks of start-up and of the first request, once each, imported ones first, without those the page links', () => {
    // The module page links prefs.js already, for the login screen.
    const preloads = startUpPreloads(APP, 'assets/entry.js', PREPARED, new Set(['assets/prefs.js']));
    expect(preloads.files).toEqual(['assets/http.js', 'assets/LaunchMgr.js', 'assets/pageReads.js', 'assets/firstRequest.js']);
    expect(preloads.routes).toEqual(Object.keys(HOST_ROUTES).filter((route) => !PREPARED.has(route)));
  });

  it('stop the build when a start-up chunk is missing', () => {
    const withoutStartUp = bundle([['assets/entry.js', '/app/module/index.html', []]]);
    expect(() => startUpPreloads(withoutStartUp, 'assets/entry.js', PREPARED, new Set())).toThrow('src/services/LaunchMgr.ts');
  });
});

describe("the page's inline script", () => {
  const script = preparedScreenScript(
    { files: ['../assets/http.js', '../assets/LaunchMgr.js'], routes: ['payRecord', 'blackList'] },
    { login: '../assets/LoginPage.js', video: '../assets/VideoViewPage.js' },
  );

  function run(search: string) {
    document.head.innerHTML = '';
    document.body.innerHTML = '<div data-first-screen="login" hidden></div><div data-first-screen="video" hidden></div>';
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`https://app.example/module/index.html${search}`);
    const holder = window as unknown as Record<string, unknown>;
    delete holder[PREPARED_SCREEN_CODE];
    new Function(script)();
    const started = holder[PREPARED_SCREEN_CODE] as { route: string; code: Promise<unknown> } | undefined;
    return {
      shown: [...document.querySelectorAll<HTMLElement>('[data-first-screen]')].filter((s) => !s.hidden).map((s) => s.dataset.firstScreen),
      // The test's runtime offers no import to a script; the page's failed import is the app's to see, and no unhandled rejection.
      imported: started === undefined ? null : { route: started.route, isImport: started.code instanceof Promise },
      preloads: [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((link) => [link.rel, link.getAttribute('href'), link.getAttribute('crossorigin')]),
    };
  }

  it.each([
    { search: '?route=login', shown: ['login'], imported: { route: 'login', isImport: true }, preloads: [] },
    { search: '?route=video', shown: ['video'], imported: { route: 'video', isImport: true }, preloads: [] },
    {
      search: '?route=payRecord',
      shown: [],
      imported: null,
      preloads: [['modulepreload', '../assets/http.js', ''], ['modulepreload', '../assets/LaunchMgr.js', '']],
    },
    { search: '?route=search', shown: [], imported: null, preloads: [] },
    { search: '?route=constructor', shown: [], imported: null, preloads: [] },
    { search: '', shown: [], imported: null, preloads: [] },
  ])(
    "for $search: shows $shown, starts the import of that screen's code and preloads the start-up scripts where the route needs them",
    ({ search, shown, imported, preloads }) => {
      expect(run(search)).toEqual({ shown, imported, preloads });
    },
  );
});
