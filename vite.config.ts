import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { devServerPlugin } from './server/vitePlugin.ts';
import { DEV_BUILD_DIR, DEV_BUILD_MODE } from './scripts/devBuild.ts';

// Three pages: the dev host at "/", the module at "/module/" and the host conformance page at
// "/conformance/". The dev API server is mounted into Vite's own server in development, so
// everything runs on one port.
export default defineConfig(({ mode }) => ({
  plugins: [vue(), devServerPlugin()],
  // Every component is written with `setup`: Vue's options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    // Pictures stay files: inlined as base64 they would be JavaScript every screen must parse.
    assetsInlineLimit: 0,
    // The WebView (Chromium) preloads modules itself.
    modulePreload: { polyfill: false },
    outDir: mode === DEV_BUILD_MODE ? DEV_BUILD_DIR : 'dist',
    rollupOptions: {
      input: {
        devhost: resolve(import.meta.dirname, 'index.html'),
        module: resolve(import.meta.dirname, 'module/index.html'),
        conformance: resolve(import.meta.dirname, 'conformance/index.html'),
      },
    },
  },
  server: { port: 5170 },
}));
