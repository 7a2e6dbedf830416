/*
 * Runs the browser tests under e2e in Chromium as an emulated touch phone, with four workers in
 * parallel. The JSON report goes where scripts/ci_totals.mjs reads it.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium_path';

/**
 * Inside `use`, the entries after the device spread override the preset's values.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Kept apart from the report folder: Playwright empties its output folder on every run.
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  workers: 4,
  timeout: 60000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
