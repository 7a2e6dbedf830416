/*
 * Checks from inside the web view's frame that media access depends on the site being shown: the
 * same request is made on the web app's page and then, in the same view, on an outside one.
 */
import type { FrameLocator } from '@playwright/test';
import { findChromium } from './chromium_path';
import { test, expect } from './fixtures';
import { openBrowserPage, useWebHarness } from './web_harness/open';

useWebHarness();

// Chromium supplies a fake device and accepts the prompt itself, so a refusal in the test does not
// come from missing hardware or an unanswered prompt.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test.describe('camera and microphone', () => {
  const askCamera = (frame: FrameLocator) =>
    frame.locator('body').evaluate(async () => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
        // Stops the tracks so the devices are not held into the next request.
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      } catch (error) {
        // Returning the error's name lets the test compare a refusal as a plain value.
        return (error as DOMException).name;
      }
    });

  test('go to the web app\'s own pages only', async ({ page }) => {
    const frame = await openBrowserPage(page);
    await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    expect(await askCamera(frame)).toBe('granted');
    await frame.getByRole('link', { name: 'An outside site' }).click();
    await expect(frame.getByText('No app bridge on this site.')).toBeVisible();
    expect(await askCamera(frame)).toBe('NotAllowedError');
  });
});

