// @vitest-environment happy-dom
import type { Rollup } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preparedScreenScript } from '../../scripts/build/preparedScreens';
import { PREPARED_SCREEN_CODE } from '../../src/services/preparedScreen';
import { startUpPreloads } from '../../scripts/build/startUpPreloads';
import { HOST_ROUTES } from '../../src/routers/routeTable';
import { deviceLanguages, resolveLocale } from '../../src/locale';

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
  ['assets/Login.js', '/app/src/pages/LoginPage.vue', ['assets/entry.js', 'assets/field.js', 'assets/prefs.js']],
  ['assets/field.js', null, ['assets/entry.js']],
]);
const PREPARED = new Set(['login', 'video']);

/** The app's bundle without the chunk whose facade is `module`. */
function appWithout(module: string): Rollup.OutputBundle {
  return Object.fromEntries(Object.entries(APP).filter(([, chunk]) => chunk.type !== 'chunk' || chunk.facadeModuleId !== module));
}

describe('the scripts the page preloads', () => {
  it("are start-up's and the first request's chunks for the routes that load data, the login screen's for the others, once each, imported ones first", () => {
    const preloads = startUpPreloads(APP, 'assets/entry.js', PREPARED, new Set());
    expect(preloads).toEqual({
      files: ['assets/prefs.js', 'assets/http.js', 'assets/LaunchMgr.js', 'assets/pageReads.js', 'assets/firstRequest.js'],
      routes: Object.keys(HOST_ROUTES).filter((route) => !PREPARED.has(route)),
      firstScreen: ['assets/field.js', 'assets/prefs.js', 'assets/Login.js'],
    });
  });

  it('leave out the files the page links already', () => {
    const preloads = startUpPreloads(APP, 'assets/entry.js', PREPARED, new Set(['assets/prefs.js']));
    expect(preloads.files).toEqual(['assets/http.js', 'assets/LaunchMgr.js', 'assets/pageReads.js', 'assets/firstRequest.js']);
    expect(preloads.firstScreen).toEqual(['assets/field.js', 'assets/Login.js']);
  });

  it.each([
    { missing: 'src/services/LaunchMgr.ts', chunks: appWithout('/app/src/services/LaunchMgr.ts') },
    { missing: 'src/pages/LoginPage.vue', chunks: appWithout('/app/src/pages/LoginPage.vue') },
  ])('stop the build when the chunk of $missing is missing', ({ missing, chunks }) => {
    expect(() => startUpPreloads(chunks, 'assets/entry.js', PREPARED, new Set())).toThrow(missing);
  });
});

describe("the page's inline script", () => {
  const script = preparedScreenScript(
    { files: ['../assets/http.js', '../assets/LaunchMgr.js'], routes: ['payRecord', 'blackList'], firstScreen: ['../assets/Login.js'] },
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

  const startUp = [['modulepreload', '../assets/http.js', ''], ['modulepreload', '../assets/LaunchMgr.js', '']];
  const login = [['modulepreload', '../assets/Login.js', '']];
  it.each([
    { search: '?route=login', shown: ['login'], imported: { route: 'login', isImport: true }, preloads: login },
    { search: '?route=video', shown: ['video'], imported: { route: 'video', isImport: true }, preloads: login },
    { search: '?route=payRecord', shown: [], imported: null, preloads: startUp },
    { search: '?route=blackList', shown: [], imported: null, preloads: startUp },
    { search: '?route=search', shown: [], imported: null, preloads: login },
    { search: '?route=constructor', shown: [], imported: null, preloads: login },
    { search: '', shown: [], imported: null, preloads: login },
  ])(
    "for $search: shows $shown, starts the import of that screen's code, and preloads start-up's scripts for a route that loads data, the login screen's otherwise",
    ({ search, shown, imported, preloads }) => {
      expect(run(search)).toEqual({ shown, imported, preloads });
    },
  );

  // The app sets the same language once it starts; another one would restyle the whole page.
  afterEach(() => vi.restoreAllMocks());
  it.each([
    { languages: ['zh-CN'], language: 'zh-CN' },
    { languages: ['fr-FR', 'EN-gb', 'zh-TW'], language: 'fr-FR' },
    { languages: ['fr-FR', 'de'], language: 'fr-FR' },
    { languages: ['constructor', 'toString'], language: 'en-US' },
    { languages: [], language: 'en-GB' },
    { languages: [], language: 'ja' },
  ])("sets the page's language for the device's $languages (else $language) as the app does", ({ languages, language }) => {
    const nav = { languages, language };
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    document.documentElement.lang = 'xx';
    run('?route=login');
    expect(document.documentElement.lang).toBe(resolveLocale(deviceLanguages(nav)));
  });
});
