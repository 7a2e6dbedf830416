/*
 * Calls the harness page's audio adapter in a Chromium launched with autoplay allowed, and checks
 * both the boolean that play resolves to and the log line left by a failure, first with the server
 * running and then with it closed.
 */
import { chromiumWith, controlledByServiceWorker, expect, loadHarness, test } from './harness/fixture';
import type { PlatformHarness } from './harness/platform_entry';

declare const __platform: PlatformHarness;

test.use({ launchOptions: chromiumWith('--autoplay-policy=no-user-gesture-required') });

test('play resolves once the packaged bleep has started; a missing sound is logged', async ({ page, harnessDir }) => {
  await loadHarness(page, harnessDir);
  const started = await page.evaluate(() => Promise.all([__platform.audio.play('sounds/bleep.mp3'), __platform.audio.play('/sounds/bleep.mp3')]));
  expect(started).toEqual([true, true]);
  expect(await page.evaluate(() => __platform.audio.play('sounds/missing.mp3'))).toBe(false);
  expect(await page.evaluate(() => __platform.logs)).toEqual([expect.stringMatching(/^audio: cannot play sounds\/missing\.mp3: /)]);
});

test('the bleep plays through the service worker, online and from its cache', async ({ page, harnessDir, server }) => {
  await loadHarness(page, harnessDir);
  await controlledByServiceWorker(page);
  expect(await page.evaluate(() => __platform.audio.play('sounds/bleep.mp3'))).toBe(true);
  // With the server closed, the second play has to find the bleep in what was kept earlier, so the
  // worker's control and a first play must come before this step.
  await server.app.close();
  expect(await page.evaluate(() => __platform.audio.play('sounds/bleep.mp3'))).toBe(true);
});
