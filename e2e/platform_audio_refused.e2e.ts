/*
 * Lets a page ask for sound on its own under a Chromium policy that demands a user activation
 * first, and checks that play turns the refusal into false and a log line.
 */
import { expect, chromiumWith, serveHarness, test } from './harness/fixture';
import type { PlatformHarness } from './harness/platform_entry';

declare const __platform: PlatformHarness;

test.use({ launchOptions: chromiumWith('--autoplay-policy=document-user-activation-required') });

test('a play the browser refuses is logged and resolves false', async ({ page, harnessDir }) => {
  await serveHarness(page, harnessDir);
  // Started by the page itself before any input, so that nothing counts as a user gesture.
  await page.addInitScript(() => {
    window.addEventListener('load', () => {
      void import('/__harness/platform.js' as string)
        .then(() => __platform.audio.play('sounds/bleep.mp3'))
        .then((started) => {
          (window as unknown as { started: boolean }).started = started;
        });
    });
  });
  await page.goto('/');
  // Waits for the flag to exist, not to be true: the expected value is false. A play that rejected
  // would never set it, and the wait would time out.
  await page.waitForFunction(() => 'started' in window);
  expect(await page.evaluate(() => (window as unknown as { started: boolean }).started)).toBe(false);
  expect(await page.evaluate(() => __platform.logs)).toEqual([
    expect.stringMatching(/^audio: playback of sounds\/bleep\.mp3 refused by the browser: NotAllowedError/),
  ]);
});
