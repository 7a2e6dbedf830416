import { rmSync } from 'node:fs';
import type { LaunchOptions, Page } from '@playwright/test';
import { findChromium } from '../chromium_path';
import { expect, test as serverTest } from '../fixtures';
import { serveHarnessFiles } from '../harness_build';
import { buildHarness, HARNESS_BASE } from './build';
import type { PlatformHarness } from './platform_entry';

declare const __platform: PlatformHarness;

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
export function serveHarness(page: Page, harnessDir: string): Promise<void> {
  return serveHarnessFiles(page, HARNESS_BASE, harnessDir);
}

/** Opens the app and puts the browser adapters on the page as `window.__platform`. */
export async function loadHarness(page: Page, harnessDir: string, path = '/'): Promise<void> {
  await serveHarness(page, harnessDir);
  await page.goto(path);
  await page.addScriptTag({ url: `${HARNESS_BASE}platform.js`, type: 'module' });
  await page.waitForFunction(() => '__platform' in window);
}

/** Registers the app's service worker from the loaded harness and waits until it controls the page. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await __platform.registerServiceWorker();
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/** The project's Chromium with extra switches, for tests that need another browser policy. */
export function chromiumWith(...args: string[]): LaunchOptions {
  return { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args] };
}
