import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export const HARNESS_BASE = '/__harness/';

/**
 * Builds the platform test harness (the browser adapters on `window.__platform`) into a fresh temp
 * folder, with the same build-time values as the app. Tests serve it on the app's origin with a
 * route of their own, so nothing of it ships.
 */
export async function buildHarness(): Promise<string> {
  const root = join(import.meta.dirname, '..', '..');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { displayName: string; version: string };
  const outDir = mkdtempSync(join(tmpdir(), 'platform-harness-'));
  await build({
    configFile: false,
    root,
    // The app's base, so that the adapters find the app's service worker and assets; the harness's own
    // files live in a folder of their own.
    base: '/',
    logLevel: 'error',
    publicDir: false,
    define: {
      __APP_NAME__: JSON.stringify(pkg.displayName),
      __PACKAGE_NAME__: JSON.stringify('com.velmora.chatapp'),
      __APP_VERSION__: JSON.stringify(pkg.version),
      __BUILD_NUMBER__: JSON.stringify('1'),
    },
    worker: { format: 'es' },
    build: {
      outDir,
      assetsDir: HARNESS_BASE.slice(1, -1),
      emptyOutDir: true,
      minify: false,
      rollupOptions: {
        input: { platform: join(root, 'e2e/harness/platform_entry.ts') },
        output: { entryFileNames: `${HARNESS_BASE.slice(1)}[name].js`, chunkFileNames: `${HARNESS_BASE.slice(1)}[name]-[hash].js` },
      },
    },
  });
  return outDir;
}
