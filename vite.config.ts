import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  displayName: string;
  version: string;
};

const serverPort = Number(process.env.PORT ?? 8080);

export default defineConfig({
  plugins: [react()],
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
    rollupOptions: {
      input: {
        index: 'index.html',
        sw: 'src/sw.ts',
      },
      output: {
        // The service worker must live at a fixed address at the root so that its scope covers the app.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        // Libraries change far less often than the app: kept in chunks of their own, a new release of
        // the app does not make the phone download React and the component library again.
        advancedChunks: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'ui', test: /node_modules[\\/](@mui|@emotion|@babel[\\/]runtime|react-transition-group|stylis|@popperjs|clsx|prop-types|react-is|hoist-non-react-statics)[\\/]/ },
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
