/*
 * Exercises the adapters for picking images, the clipboard, opening addresses and page visibility
 * in a real Chromium page. Each test loads the harness first and then calls the adapters inside
 * the page through __platform, so the assertions see plain values handed back by evaluate. The
 * picker tests share a helper that leaves the pick running while the test answers the file
 * chooser.
 */
import { expect, loadHarness, test } from './harness/fixture';
import { gradientPng } from './harness/png';
import type { PlatformHarness } from './harness/platform_entry';

declare const __platform: PlatformHarness;

test.describe('image picker', () => {
  /** Starts a pick and hands back the system's file chooser and the pick's outcome. */
  async function startPick(page: import('@playwright/test').Page, source: 'camera' | 'gallery') {
    // The wait is set up before the pick begins; a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    const outcome = page.evaluate(async (from) => {
      try {
        const picked = await __platform.imagePicker.pick(from);
        if (!picked) return null;
        // Decoding the returned bytes again gives the picture's real size, to compare with the
        // width and height that the picker reports.
        const bitmap = await createImageBitmap(new Blob([picked.bytes as BlobPart], { type: picked.contentType }));
        return {
          name: picked.name,
          contentType: picked.contentType,
          width: picked.width,
          height: picked.height,
          decoded: [bitmap.width, bitmap.height],
          magic: Array.from(picked.bytes.subarray(0, 3)),
        };
      } catch (error) {
        return { error: (error as Error).message };
      }
    }, source);
    // The outcome goes back still pending, wrapped in an object: an async function that returned
    // the bare promise would wait for it, and the pick cannot settle before the test has answered
    // the chooser.
    return { chooser: await chooser, outcome };
  }

  test('a big PNG comes back as a JPEG that fits 800 × 800, from camera or gallery', async ({ page, harnessDir }) => {
    await loadHarness(page, harnessDir);
    for (const [source, capture] of [['camera', 'environment'], ['gallery', null]] as const) {
      const { chooser, outcome } = await startPick(page, source);
      expect(chooser.isMultiple()).toBe(false);
      expect(await chooser.element().getAttribute('accept')).toBe('image/*');
      expect(await chooser.element().getAttribute('capture')).toBe(capture);
      // The longer side sets the scale: 800 / 2400 is one third, so 1000 becomes 333 and the
      // proportions stay. The leading bytes checked below show that the content itself is JPEG,
      // not just the name and the type.
      await chooser.setFiles({ name: 'wide shot.png', mimeType: 'image/png', buffer: gradientPng(2400, 1000) });
      expect(await outcome).toEqual({
        name: 'wide shot.jpg',
        contentType: 'image/jpeg',
        width: 800,
        height: 333,
        decoded: [800, 333],
        magic: [0xff, 0xd8, 0xff],
      });
    }
    // The hidden inputs are gone once each pick is over.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  test('a cancelled pick gives none and a file that is not an image a clear error', async ({ page, harnessDir }) => {
    await loadHarness(page, harnessDir);
    const cancelled = await startPick(page, 'gallery');
    // Ends the pick without choosing a file, by sending the input the event a browser fires when
    // the chooser is dismissed.
    await cancelled.chooser.element().dispatchEvent('cancel');
    expect(await cancelled.outcome).toBeNull();

    const broken = await startPick(page, 'gallery');
    await broken.chooser.setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    expect(await broken.outcome).toEqual({ error: 'the picked file "notes.png" is not an image this browser can read' });
  });
});

test('the clipboard receives the text', async ({ page, context, harnessDir }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await loadHarness(page, harnessDir);
  const text = 'Reply to Ann: ⚽ 2–1 https://example.com/x';
  await page.evaluate((value) => __platform.clipboard.writeText(value), text);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});

test('a web address opens in a new window; script addresses are refused', async ({ page, server, harnessDir }) => {
  await loadHarness(page, harnessDir);
  const popup = page.waitForEvent('popup');
  expect(await page.evaluate((url) => __platform.urlOpener.open(url, 'externalApplication'), `${server.url}/healthz`)).toBe(true);
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${server.url}/healthz`);
  // The opened page must have no handle back to the window that opened it.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect(await page.evaluate(() => Promise.all([__platform.urlOpener.canOpen('tel:+4912345'), __platform.urlOpener.open('javascript:alert(1)')]))).toEqual([
    true,
    false,
  ]);
});

test('the lifecycle goes to "paused" when hidden and to "resumed" when shown again', async ({ page, harnessDir }) => {
  await loadHarness(page, harnessDir);
  // Headless Chromium keeps every page visible; the page's visibility is set as the system would.
  const states = await page.evaluate(() => {
    const setVisibility = (value: DocumentVisibilityState) => {
      // An own property on the document hides the inherited getter. It has to be configurable, or
      // the second call could not redefine it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const seen: string[] = [];
    setVisibility('hidden');
    seen.push(__platform.lifecycle.getSnapshot());
    setVisibility('visible');
    seen.push(__platform.lifecycle.state);
    return { seen, reported: __platform.lifecycleStates };
  });
  // Hiding reports two states, "inactive" and then "paused". The state is read right after the
  // synchronous dispatch, so the adapter must have reached "paused" within the event handler
  // itself.
  expect(states).toEqual({ seen: ['paused', 'resumed'], reported: ['inactive', 'paused', 'resumed'] });
});
