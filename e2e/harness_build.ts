import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = join(import.meta.dirname, '..');

export interface HarnessBuild {
  /** The address folder the harness's files are served under, like `/__harness/`. */
  readonly base: string;
  /** The bundle's name, which is also its script's name: `${base}${name}.js`. */
  readonly name: string;
  /** The entry file, from the repository root. */
  readonly entry: string;
  /** The app version the harness claims; the package's own unless a test needs another. */
  readonly appVersion?: string;
}

/**
 * Builds one test harness into a fresh temp folder with the app's build-time values. Its files all
 * live under `base`, so a test serves them on the app's own origin with a route of its own while the
 * app's service worker and assets stay where the app keeps them; nothing of a harness ships.
 */
export async function buildHarnessBundle({ base, name, entry, appVersion }: HarnessBuild): Promise<string> {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { displayName: string; version: string };
  const outDir = mkdtempSync(join(tmpdir(), `${name}-harness-`));
  const prefix = base.slice(1);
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
      __APP_VERSION__: JSON.stringify(appVersion ?? pkg.version),
      __BUILD_NUMBER__: JSON.stringify('1'),
    },
    worker: { format: 'es' },
    build: {
      outDir,
      assetsDir: prefix.slice(0, -1),
      emptyOutDir: true,
      minify: false,
      rollupOptions: {
        input: { [name]: join(root, entry) },
        output: { entryFileNames: `${prefix}[name].js`, chunkFileNames: `${prefix}[name]-[hash].js`, assetFileNames: `${prefix}[name]-[hash][extname]` },
      },
    },
  });
  return outDir;
}

/**
 * Builds a harness before the calling file's tests (once per worker) and removes it after them; the
 * returned function gives its folder once built.
 */
export function buildForFile(buildHarness: () => Promise<string>): () => string {
  let dir = '';
  test.beforeAll(async () => {
    test.setTimeout(180000);
    dir = await buildHarness();
  });
  test.afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return () => dir;
}

/** A bare page that mounts a React harness script on `#root`, on the app's dark background. */
export function harnessPage(script: string, title?: string): string {
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">${title === undefined ? '' : `\n<title>${title}</title>`}
<style>html, body, #root { margin: 0; height: 100%; background: #121212; color: #fff; }</style></head>
<body><div id="root"></div><script type="module" src="${script}"></script></body></html>`;
}

/**
 * Serves a built harness on the app's own origin, for this page only. `pages` maps addresses under
 * `base` to HTML bodies served in place of files.
 */
export async function serveHarnessFiles(page: Page, base: string, dir: string, pages: Readonly<Record<string, string>> = {}): Promise<void> {
  await page.route(`**${base}**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const html = pages[path];
    if (html !== undefined) {
      await route.fulfill({ body: html, contentType: 'text/html' });
      return;
    }
    const type = path.endsWith('.css') ? 'text/css' : 'text/javascript';
    await route.fulfill({ body: readFileSync(join(dir, path.slice(1))), contentType: type });
  });
}

/**
 * Replaces a document the local server sent with a harness page. The browser then counts the harness
 * as served from this machine: a document made up by the test would be refused requests to the
 * other local origins and the loopback socket.
 */
export async function writeHarnessDocument(page: Page, html: string): Promise<void> {
  await page.goto('/site/next');
  await page.evaluate((body) => {
    document.open();
    document.write(body);
    document.close();
  }, html);
}
