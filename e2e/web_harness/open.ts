/*
 * Gives the test files their way into the harness: build it once per file, serve and open it in a
 * page, then read its state from the outer page. A test file calls useWebHarness at its top level,
 * because openHarness reads the directory through the function stored there.
 */
import { expect, type FrameLocator, type Page } from '@playwright/test';
import { buildForFile, serveHarnessFiles, writeHarnessDocument } from '../harness_build';
import { buildWebHarness, WEB_HARNESS_BASE, webHarnessPage } from './build';

export interface WebHarness {
  readonly logs: string[];
  readonly signIns: string[];
  readonly opened: string[];
  pushNamed(name: string, args?: unknown): void;
  openLightBrowserPage(url: string): void;
  stack(): string[];
}
declare const __web: WebHarness;

let harnessDir = () => '';

/** Builds the harness for the calling test file's tests and removes it after them. */
export function useWebHarness(): void {
  harnessDir = buildForFile(buildWebHarness);
}

export async function openHarness(page: Page): Promise<void> {
  // The files are served first, since the document written next loads its script from that base.
  await serveHarnessFiles(page, WEB_HARNESS_BASE, harnessDir());
  await writeHarnessDocument(page, webHarnessPage);
  await expect(page.getByTestId('harness-root')).toBeAttached();
}

/**
 * Picks the last iframe, and does so anew at each use, so a browser page opened later takes over.
 */
export const webView = (page: Page): FrameLocator => page.frameLocator('iframe').last();
export const stack = (page: Page) => page.evaluate(() => __web.stack());
export const logs = (page: Page) => page.evaluate(() => __web.logs);

export async function openBrowserPage(page: Page, url?: string): Promise<FrameLocator> {
  await openHarness(page);
  await page.evaluate((address) => __web.pushNamed('browserPageRoute', address === undefined ? {} : { url: address }), url);
  return webView(page);
}


