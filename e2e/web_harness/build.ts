import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export const WEB_HARNESS_BASE = '/__web_harness/';

/**
 * Builds the web pages' harness: the real pages, navigator and web view on a recorded platform
 * boundary. Tests serve it on the app's own origin with a route of their own; nothing of it ships.
 */
export async function buildWebHarness(): Promise<string> {
  const root = join(import.meta.dirname, '..', '..');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { displayName: string; version: string };
  const outDir = mkdtempSync(join(tmpdir(), 'web-harness-'));
  await build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'error',
    publicDir: false,
    plugins: [react()],
    define: {
      __APP_NAME__: JSON.stringify(pkg.displayName),
      __PACKAGE_NAME__: JSON.stringify('com.velmora.chatapp'),
      __APP_VERSION__: JSON.stringify(pkg.version),
      __BUILD_NUMBER__: JSON.stringify('1'),
    },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: {
        input: { web: join(root, 'e2e/web_harness/entry.tsx') },
        output: { entryFileNames: `${WEB_HARNESS_BASE.slice(1)}[name].js`, chunkFileNames: `${WEB_HARNESS_BASE.slice(1)}[name]-[hash].js`, assetFileNames: `${WEB_HARNESS_BASE.slice(1)}[name]-[hash][extname]` },
      },
    },
  });
  return outDir;
}

export const webHarnessPage = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html, body, #root { margin: 0; height: 100%; background: #121212; color: #fff; }</style></head>
<body><div id="root"></div><script type="module" src="${WEB_HARNESS_BASE}web.js"></script></body></html>`;
