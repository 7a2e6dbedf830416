import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export const SHELL_HARNESS_BASE = '/__shell_harness/';

/**
 * Builds the shell's harness: the real app root, navigator, dialogs and configuration check, with
 * handles on `window` for the tests. It is served on the app's origin by a route of the test only.
 */
export async function buildShellHarness(): Promise<string> {
  const root = join(import.meta.dirname, '..', '..');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { displayName: string };
  const outDir = mkdtempSync(join(tmpdir(), 'shell-harness-'));
  const prefix = SHELL_HARNESS_BASE.slice(1);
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
      // Older than any document the tests write, so that their versions count as updates.
      __APP_VERSION__: JSON.stringify('1.2.0'),
      __BUILD_NUMBER__: JSON.stringify('1'),
    },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: {
        input: { shell: join(root, 'e2e/shell_harness/entry.tsx') },
        output: { entryFileNames: `${prefix}[name].js`, chunkFileNames: `${prefix}[name]-[hash].js`, assetFileNames: `${prefix}[name]-[hash][extname]` },
      },
    },
  });
  return outDir;
}

export const shellHarnessPage = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Velmora Chat App</title>
<style>html, body, #root { margin: 0; height: 100%; background: #121212; color: #fff; }</style></head>
<body><div id="root"></div><script type="module" src="${SHELL_HARNESS_BASE}shell.js"></script></body></html>`;
