import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { devServerPlugin } from './server/vitePlugin.ts';
import { chunkLoaderPlugin } from './scripts/build/chunkLoader.ts';
import { compileHintsPlugin } from './scripts/build/compileHints.ts';
import { contentPolicyPlugin } from './scripts/build/contentPolicy.ts';
import { firstScreenPreloadPlugin } from './scripts/build/firstScreenPreload.ts';
import { preparedScreensPlugin } from './scripts/build/preparedScreens.ts';
import { settingsDigestPlugin } from './scripts/settingsDigest.ts';
import { buildSettings, shipCheck } from './scripts/build/shipCheck.ts';
import { buildTarget } from './scripts/build/targets.ts';
import { vueSplitPlugin } from './scripts/build/vueSplit.ts';

// The dev server and the dev build hold three pages: the dev host at "/", the module at
// "/module/" and the host conformance page at "/conformance/", with the dev API server mounted
// into Vite's own server in development, so everything runs on one port. `vite build` writes the
// module alone, and `--mode conformance` the conformance page alone (see scripts/build/targets.ts).
export default defineConfig(({ command, mode }) => {
  const target = buildTarget(command, mode);
  return {
    base: target.base,
    plugins: [shipCheck(), chunkLoaderPlugin(), vueSplitPlugin(), vue(), devServerPlugin(), contentPolicyPlugin(buildSettings(mode, import.meta.dirname).apiBaseUrl), firstScreenPreloadPlugin(), compileHintsPlugin(), preparedScreensPlugin(), settingsDigestPlugin()],
    // Every component is written with `setup`: Vue's options API is left out of the bundle.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: {
      // Pictures stay files: inlined as base64 they would be JavaScript every screen must parse.
      assetsInlineLimit: 0,
      // The WebView (Chromium) preloads modules itself.
      modulePreload: { polyfill: false },
      outDir: target.outDir,
      rollupOptions: { input: target.pages },
    },
    server: { port: 5170 },
  };
});
