import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { readFileSync } from 'node:fs';
// With ".js" names: the loader of this configuration file resolves them without guessing extensions.
import { eagerCompile } from './scripts/eager_compile.js';
import { earlyFrameScript } from './src/platform/browser/web_view/early_frame_script.js';
import { webAppDefaultPath } from './src/settings.js';
import { framePermissionPolicy } from './src/utils/frame_permission_policy.js';
import { startCookie } from './src/utils/start_cookie.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  displayName: string;
  version: string;
};

const serverPort = Number(process.env.PORT ?? 8080);

/**
 * The page requests the web app's home address itself, at once, instead of after the app's scripts
 * have loaded and the home page has rendered; the home page's web view takes that frame over. The
 * address is the one the app is built with, read from the same setting.
 */
function earlyWebAppFrame(): Plugin {
  let base = webAppDefaultPath;
  return {
    name: 'early-web-app-frame',
    configResolved(config) {
      const configured = (config.env as Record<string, string | undefined>).VITE_WEB_APP_BASE_URL;
      if (configured) base = configured;
    },
    transformIndexHtml: () => [{ tag: 'script', children: earlyFrameScript(base, framePermissionPolicy, startCookie), injectTo: 'body' }],
  };
}

export default defineConfig({
  plugins: [
    react(),
    earlyWebAppFrame(),
    // The entry and the library groups below: what the page loads before its first screen.
    eagerCompile(new Set(['index', 'react', 'ui', 'base'])),
    // Every text file of the build also as .br and .gz beside it, made once at build time at the
    // highest settings, so the server hands a phone the smallest file without compressing per request.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/ }),
  ],
  resolve: {
    alias: [
      // The component library calls emotion's styled factory only as a function, never through its
      // per-element shortcuts (`styled.div`), which the package's main entry makes at load, about
      // 140 styled components on the first screen's critical path. Its base entry is that factory
      // alone; nothing of the app imports the package itself.
      { find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' },
    ],
  },
  define: {
    __APP_NAME__: JSON.stringify(pkg.displayName),
    __PACKAGE_NAME__: JSON.stringify(process.env.VITE_PACKAGE_NAME ?? 'com.velmora.chatapp'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.VITE_BUILD_NUMBER ?? '1'),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // Only files whose names carry their content hash live here, so the server can tell the browser
    // to keep them for good; the packaged assets beside them (icons, sounds, configuration) keep
    // fixed names and are revalidated.
    assetsDir: 'assets/build',
    rollupOptions: {
      input: {
        index: 'index.html',
        sw: 'src/sw.ts',
      },
      output: {
        // The service worker must live at a fixed address at the root so that its scope covers the app.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/build/[name]-[hash].js'),
        // Libraries change far less often than the app: kept in chunks of their own, a new release of
        // the app does not make the phone download React and the component library again. Only what
        // the first screen runs goes there; parts that only later screens use stay in those screens'
        // own chunks instead of growing the first download.
        codeSplitting: {
          groups: [
            // Small modules that both the page and the service worker, or the page and its lazy
            // chunks, share: one file instead of a few of a few hundred bytes each, as on a
            // phone's connection each file costs a round trip and one of the browser's few
            // connections to the server (the web app's own page waits for a free one).
            { name: 'base', test: /vite[\\/]preload-helper|src[\\/]log\.ts$|src[\\/]sw[\\/]protocol\.ts$|src[\\/]platform[\\/]platform\.ts$/ },
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, tags: ['$initial'] },
            {
              name: 'ui',
              test: /node_modules[\\/](@mui|@emotion|@babel[\\/]runtime|react-transition-group|stylis|@popperjs|clsx|prop-types|react-is|hoist-non-react-statics)[\\/]/,
              tags: ['$initial'],
            },
          ],
        },
      },
    },
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: {
      // Everything that is not the app itself goes to the local server.
      '^/(?!src/|@vite|@react-refresh|@id/|@fs/|node_modules/|assets/|index\\.html|$).*': {
        target: `http://localhost:${serverPort}`,
        ws: true,
      },
    },
  },
});
