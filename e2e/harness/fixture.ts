import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { LaunchOptions, Page } from '@playwright/test';
import { findChromium } from '../chromium_path';
import { expect, test as serverTest } from '../fixtures';
import { buildHarness, HARNESS_BASE } from './build';

/** The server fixture plus the harness, built once per test worker. */
export const test = serverTest.extend<object, { harnessDir: string }>({
  harnessDir: [
    async ({}, use) => {
      const dir = await buildHarness();
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** Serves the built harness on the app's own origin, for this page only. */
export async function serveHarness(page: Page, harnessDir: string): Promise<void> {
  await page.route(`**${HARNESS_BASE}**`, async (route) => {
    const file = new URL(route.request().url()).pathname.slice(1);
    await route.fulfill({ body: readFileSync(join(harnessDir, file)), contentType: 'text/javascript' });
  });
}

/** Opens the app and puts the browser adapters on the page as `window.__platform`. */
export async function loadHarness(page: Page, harnessDir: string, path = '/'): Promise<void> {
  await serveHarness(page, harnessDir);
  await page.goto(path);
  await page.addScriptTag({ url: `${HARNESS_BASE}platform.js`, type: 'module' });
  await page.waitForFunction(() => '__platform' in window);
}

/** The project's Chromium with extra switches, for tests that need another browser policy. */
export function chromiumWith(...args: string[]): LaunchOptions {
  return { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args] };
}
