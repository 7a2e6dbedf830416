import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { buildWebHarness, WEB_HARNESS_BASE, webHarnessPage } from './web_harness/build';

interface WebHarness {
  readonly logs: string[];
  readonly signIns: string[];
  readonly opened: string[];
  pushNamed(name: string, args?: unknown): void;
  openBrowserpage(url: string): void;
  stack(): string[];
}
declare const __web: WebHarness;

let harnessDir = '';
test.beforeAll(async () => {
  harnessDir = await buildWebHarness();
});

async function openHarness(page: Page): Promise<void> {
  await page.route(`**${WEB_HARNESS_BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === `${WEB_HARNESS_BASE}index.html`) {
      await route.fulfill({ body: webHarnessPage, contentType: 'text/html' });
      return;
    }
    const type = path.endsWith('.css') ? 'text/css' : 'text/javascript';
    await route.fulfill({ body: readFileSync(join(harnessDir, path.slice(1))), contentType: type });
  });
  await page.goto(`${WEB_HARNESS_BASE}index.html`);
  await expect(page.getByTestId('harness-root')).toBeAttached();
}

const webView = (page: Page): FrameLocator => page.frameLocator('iframe').last();
const stack = (page: Page) => page.evaluate(() => __web.stack());
const logs = (page: Page) => page.evaluate(() => __web.logs);

async function openBrowserPage(page: Page, url?: string): Promise<FrameLocator> {
  await openHarness(page);
  await page.evaluate((address) => __web.pushNamed('browserPageRoute', address === undefined ? {} : { url: address }), url);
  return webView(page);
}

test('the browser page opens the hosted web app and takes its title', async ({ page }) => {
  const frame = await openBrowserPage(page);
  await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  await page.screenshot({ path: 'test-results/browser-page.png' });
});
