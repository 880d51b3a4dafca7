/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { vantIconSubset } from './tools/iconFontPlugin.ts';
import { kitMotionStyle } from './tools/kitMotionStyle.ts';
import { entryRoutePreload } from './tools/entryRoutePreload.ts';
import { firstScreenPrerender } from './tools/firstScreenPrerender.ts';
import { TOKEN_KEY, USER_INFO_KEY } from './src/model/storageKeys.ts';
import { precompress } from './server/assets/precompress.ts';
import { serviceWorker } from './tools/serviceWorker/serviceWorkerPlugin.ts';
import { routePages } from './tools/routePages.ts';
import { routeSettings } from './src/routeTable.ts';

// The pages a start opens: home signed in, login signed out. They load with the entry, are
// preloaded by index.html and are drawn into it at build time. Each comes as one chunk of its
// own beside one chunk the two share.
const entryPath = 'pages/index/index';
const signedOutPath = 'pages/login/index';

// What compiles the components, for the app and for the build-time render of its first screens.
const componentPlugins = () => [vue(), Components({ resolvers: [VantResolver()], dts: false })];

export default defineConfig(({ command, mode }) => ({
  // Every component is written with setup (Vant's too), so the built runtime leaves out the
  // options API; tests keep it for the test utilities.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  plugins: [
    vantIconSubset(),
    kitMotionStyle(),
    ...componentPlugins(),
    routePages({
      routes: routeSettings,
      startPages: { home: entryPath, login: signedOutPath },
      sharedChunk: 'start',
    }),
    entryRoutePreload({ entryPath, signedOutPath, tokenKey: TOKEN_KEY, routes: routeSettings }),
    firstScreenPrerender({
      entryPath,
      signedOutPath,
      routes: routeSettings,
      tokenKey: TOKEN_KEY,
      userInfoKey: USER_INFO_KEY,
      timeout: 15000,
      renderModule: 'tools/renderFirstScreens.ts',
      plugins: componentPlugins,
    }),
    serviceWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  // The phone build has its own folder, so `npm start` keeps serving the browser build.
  build: {
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    chunkSizeWarningLimit: 800,
    // The icon font is a file of its own: written into a stylesheet it would come twice, in the
    // first screens' inline styles and in the entry's stylesheet. index.html preloads it.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    // The phones' browsers all know module preloads; one that does not just fetches a little later.
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/patrol', '/account', '/login', '/captcha', '/org', '/storage', '/dev'].map((prefix) => [
        prefix,
        { target: `http://127.0.0.1:${process.env.KORVANE_PORT ?? '8787'}` },
      ]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // Child processes, not worker threads: the services' SQLite addon can crash a worker thread's
    // process as the thread is torn down (one such segmentation fault stopped a clean-clone run).
    pool: 'forks',
    // A page-host test loads its route's view on first use; on a cold machine that transform alone
    // can take seconds while every worker is busy.
    testTimeout: 20_000,
  },
}));
