/*
 * Drives the gesture harness with a scripted finger while the page's clock stands still, and
 * checks what long presses, preview drags and reply swipes leave behind. Each test begins with
 * `open`, which loads a fresh page and returns the finger; its holds and moves then let the page's
 * time pass. Results are read from attributes and styles in the DOM and from the arrays and route
 * stack on `__gestures`. The small helpers share one convention: `press` and `openMenu` lift the
 * finger, while `drag` and `slide` leave it down for the test to lift.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { buildForFile, serveHarnessFiles } from './harness_build';
import { buildGestureHarness, GESTURE_HARNESS_BASE, gestureHarnessPage } from './gesture_harness/build';
import { Finger } from './touch';

interface GestureHarness {
  readonly logs: string[];
  readonly pressed: string[];
  readonly replies: string[];
  stack(): string[];
}
/**
 * Exists in the browser page alone. Callbacks given to `page.evaluate` are sent there to run; the
 * same name used directly in the test process would throw a ReferenceError.
 */
declare const __gestures: GestureHarness;

/**
 * Registers the build and the clean-up as hooks. The folder is known only after `beforeAll`, which
 * is why `harnessDir()` is called inside `open` and not here.
 */
const harnessDir = buildForFile(buildGestureHarness);
/**
 * Drag distances are shares of this height, so it has to match the portrait viewport: 0.15 is
 * about 137 px and 0.2 is 183 px.
 */
const screenHeight = 915;

async function open(page: Page): Promise<Finger> {
  // Installed before the page loads, so its first timers already belong to this clock. Time still
  // flows while the harness mounts and stops at `pauseAt`, which can only go forward, hence the
  // extra second there.
  await page.clock.install();
  // The bundle folder has no HTML page, so the index address is answered from a string; other
  // addresses under the base are read from the folder.
  await serveHarnessFiles(page, GESTURE_HARNESS_BASE, harnessDir(), { [`${GESTURE_HARNESS_BASE}index.html`]: gestureHarnessPage });
  await page.goto(`${GESTURE_HARNESS_BASE}index.html`);
  await expect(page.getByTestId('row-0')).toBeVisible();
  // From here on the page's time moves only when a test moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  return Finger.on(page);
}

const stack = (page: Page) => page.evaluate(() => __gestures.stack());
const logs = (page: Page) => page.evaluate(() => __gestures.logs);
const count = (lines: string[], line: string) => lines.filter((l) => l === line).length;

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not visible, so the target must be showing. Scrolling
  // or resizing makes the result stale, so it is measured again for each gesture.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const item = (page: Page, row: string) => page.getByTestId(row).getByTestId('context-menu-item');
/**
 * The menu can draw an item's content more than once, and Playwright refuses to measure a locator
 * with several matches; `first()` settles on one.
 */
const bubbleOf = (page: Page, row: string) => page.getByTestId(row === 'corner' ? 'corner-box' : `${row}-bubble`).first();
const route = (page: Page) => page.getByTestId('context-menu-route');

/** Presses a row's bubble for 100 ms of tap deadline plus `ms`, then lifts. */
async function press(page: Page, finger: Finger, row: string, ms: number): Promise<void> {
  const { x, y } = await centre(bubbleOf(page, row));
  await finger.down(x, y);
  await finger.hold(100 + ms);
  await finger.up();
}

/**
 * The finger is down for 950 ms: 100 ms of tap deadline, the 800 ms that open a menu and 50 ms to
 * spare. The further 400 ms let the opening finish, so callers start from a settled menu.
 */
async function openMenu(page: Page, finger: Finger, row: string): Promise<void> {
  await press(page, finger, row, 800 + 50);
  await finger.hold(400);
  await expect(route(page)).toHaveAttribute('data-phase', 'open');
}

test.describe('pressing and holding an item', () => {
  test('a release at 300 ms snaps back at once and opens nothing', async ({ page }) => {
    const finger = await open(page);
    const { x, y } = await centre(page.getByTestId('row-0-bubble'));
    await finger.down(x, y);
    // This hold includes the tap deadline, so the press itself has run for 200 ms, short of the
    // 400 ms from which a release still opens the menu.
    await finger.hold(300);
    await expect(page.getByTestId('context-menu-decoy')).toHaveCount(1);
    await expect(item(page, 'row-0')).toHaveCSS('visibility', 'hidden');
    await finger.up();
    await finger.hold(50);
    await expect(page.getByTestId('context-menu-decoy')).toHaveCount(0);
    await expect(item(page, 'row-0')).toHaveCSS('visibility', 'visible');
    // Gives a late opening time to show, so the stack check proves that the press was dropped and
    // not merely delayed.
    await finger.hold(1500);
    expect(await stack(page)).toEqual(['start']);
    expect(await logs(page)).toContain('animation needs resetting');
  });

  test('holding for 800 ms opens the menu, and a release between 400 and 800 ms still does', async ({ page }) => {
    const finger = await open(page);
    // `press` adds the tap deadline, so the finger is down for 950, 700 and 520 ms: one full hold,
    // then two releases between 400 and 800 ms.
    for (const [row, ms] of [['row-0', 850], ['row-2', 600], ['row-4', 420]] as const) {
      await press(page, finger, row, ms);
      // After 420 ms the press still lacks 380 of its 800 ms; this wait covers that rest and the
      // opening.
      await finger.hold(900);
      await expect(route(page), `${row} after ${ms} ms`).toHaveAttribute('data-phase', 'open');
      await expect(item(page, row)).toHaveCSS('visibility', 'hidden');
      await expect(page.getByTestId('context-menu-decoy')).toHaveCount(0);
      await expect(page.getByTestId('context-menu-sheet').getByRole('menuitem')).toHaveText(['Copy', 'Share', 'Delete']);
      // Clicks near a corner because the middle of the dismiss area, Playwright's default, may lie
      // under the preview or the sheet.
      await page.getByRole('button', { name: 'Dismiss menu' }).click({ position: { x: 20, y: 20 } });
      await finger.hold(400);
      await expect(route(page)).toHaveCount(0);
      await expect(item(page, row)).toHaveCSS('visibility', 'visible');
      expect(await stack(page)).toEqual(['start']);
    }
  });

  test('an action closes the menu first; a menu of one action has no separator', async ({ page }) => {
    const finger = await open(page);
    await openMenu(page, finger, 'row-0');
    // A locator is looked up anew at each use, so `rows` also serves for the second menu below.
    const rows = page.getByTestId('context-menu-sheet').getByTestId('context-menu-action');
    await expect(rows).toHaveCount(3);
    // The separator is the top border of an action that follows another, so the first one has
    // none.
    await expect(rows.nth(0)).toHaveCSS('border-top-style', 'none');
    await expect(rows.nth(1)).toHaveCSS('border-top-style', 'solid');
    await page.getByRole('menuitem', { name: 'Share' }).click();
    // No page time has passed since the click, so the menu is still drawn while it closes; it
    // leaves the stack during the next 400 ms.
    expect(await stack(page)).toEqual(['start', 'context menu']);
    await finger.hold(400);
    expect(await stack(page)).toEqual(['start']);
    expect(await page.evaluate(() => __gestures.pressed)).toEqual(['Share']);

    await openMenu(page, finger, 'row-3');
    await expect(rows).toHaveCount(1);
    await expect(rows.nth(0)).toHaveCSS('border-top-style', 'none');
  });
});

test.describe('where the menu opens', () => {
  test('a small item on the right opens its sheet at its right edge; in landscape the sheet goes left of the preview', async ({ page }) => {
    const finger = await open(page);
    await page.getByTestId('corner').scrollIntoViewIfNeeded();
    await openMenu(page, finger, 'corner');
    const preview = (await page.getByTestId('context-menu-preview').boundingBox())!;
    const sheet = (await page.getByTestId('context-menu-sheet').boundingBox())!;
    // 412 is the portrait viewport's width, so the sheet ends at the screen's edge. Zero digits
    // allow a difference of under half a pixel.
    expect(sheet.x + sheet.width).toBeCloseTo(412, 0);
    expect(sheet.y).toBeGreaterThan(preview.y + preview.height);
    await page.getByRole('button', { name: 'Dismiss menu' }).click({ position: { x: 10, y: 10 } });
    await finger.hold(400);

    await page.setViewportSize({ width: 915, height: 412 });
    // The new size lays the list out again, so the box has to be brought back into view before it
    // is pressed.
    await page.getByTestId('corner').scrollIntoViewIfNeeded();
    await openMenu(page, finger, 'corner');
    const landscapePreview = (await page.getByTestId('context-menu-preview').boundingBox())!;
    const landscapeSheet = (await page.getByTestId('context-menu-sheet').boundingBox())!;
    expect(landscapeSheet.x + landscapeSheet.width).toBeLessThanOrEqual(landscapePreview.x);
  });

  test('a long press that the content takes for itself gives the press up', async ({ page }) => {
    const finger = await open(page);
    await page.getByTestId('corner').scrollIntoViewIfNeeded();
    const { x, y } = await centre(page.getByTestId('corner-box'));
    await finger.down(x, y);
    // At 500 ms past the tap deadline a plain release would open the menu, and the second 600 ms
    // would carry the hold beyond 800 ms. That nothing opens is therefore due to the `contextmenu`
    // event in between.
    await finger.hold(600);
    await page.getByTestId('corner-box').first().dispatchEvent('contextmenu');
    await finger.hold(600);
    await finger.up();
    await finger.hold(400);
    expect(await stack(page)).toEqual(['start']);
    expect(await page.evaluate(() => __gestures.pressed)).toEqual(['own long press']);
    await expect(item(page, 'corner')).toHaveCSS('visibility', 'visible');
  });
});

test.describe('dragging the open preview', () => {
  // Returns with the finger still down, so a test can look at the drag midway. The pause lets the
  // speed die away, leaving the distance to decide and not a fling.
  async function drag(page: Page, finger: Finger, share: number, pauseBeforeLift: number): Promise<void> {
    const { x, y } = await centre(page.getByTestId('context-menu-preview'));
    await finger.down(x, y);
    await finger.moveTo(x, y + screenHeight * share, 20, 16);
    await finger.hold(pauseBeforeLift);
  }

  // Opacity is not inherited: the sheet's own computed value would not show a fade set on its
  // parent, so the parent is read.
  const sheetOpacity = (page: Page) =>
    page.getByTestId('context-menu-sheet').evaluate((el) => Number(getComputedStyle(el.parentElement!).opacity));

  test('a slow drag to a fifth of the screen hides the sheet and dismisses; to 15 % it springs back', async ({ page }) => {
    const finger = await open(page);
    await openMenu(page, finger, 'row-0');
    await drag(page, finger, 0.15, 200);
    await expect.poll(() => sheetOpacity(page)).toBe(0);
    await finger.up();
    await finger.hold(1000);
    await expect(route(page)).toHaveAttribute('data-phase', 'open');
    await expect.poll(() => sheetOpacity(page)).toBe(1);

    // Four pixels beyond a fifth of the height, 187 px in all, so rounding cannot leave the drag
    // just short.
    await drag(page, finger, 0.2 + 4 / screenHeight, 200);
    await finger.up();
    await finger.hold(500);
    await expect(route(page)).toHaveCount(0);
    expect(await stack(page)).toEqual(['start']);
    await expect(item(page, 'row-0')).toHaveCSS('visibility', 'visible');
  });

  test('a fast downward fling dismisses; an upward one keeps the menu open', async ({ page }) => {
    const finger = await open(page);
    await openMenu(page, finger, 'row-2');
    const { x, y } = await centre(page.getByTestId('context-menu-preview'));
    await finger.down(x, y);
    // 60 px is about 7 % of the height, far below the fifth a slow drag needs, and there is no
    // pause before the lift. Speed and direction decide here.
    await finger.moveTo(x, y - 60, 3, 16);
    await finger.up();
    await finger.hold(1000);
    await expect(route(page)).toHaveAttribute('data-phase', 'open');

    // Reuses the first centre, which relies on the preview having sprung back. The upward fling
    // comes first because it leaves the menu open for this one.
    await finger.down(x, y);
    await finger.moveTo(x, y + 60, 3, 16);
    await finger.up();
    await finger.hold(500);
    await expect(route(page)).toHaveCount(0);
  });
});

test.describe('swipe to reply', () => {
  test('a vertical drag over a bubble scrolls the list and neither opens the menu nor slides', async ({ page }) => {
    const finger = await open(page);
    const list = page.getByTestId('gesture-list');
    const { x, y } = await centre(page.getByTestId('row-4-bubble'));
    await finger.down(x, y);
    // Drifts 4 px sideways over 300 px of height, so the gesture has to be judged by its main
    // direction.
    await finger.moveTo(x + 4, y - 300, 15, 0);
    await finger.up();
    await finger.hold(1500);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect(await stack(page)).toEqual(['start']);
    expect(await page.evaluate(() => __gestures.replies)).toEqual([]);
    expect(await logs(page)).not.toContain('onOpen!!');
  });

  // Centres the path on the bubble: 200 starts 100 px left of its middle and ends 100 px right of
  // it, and a negative `dx` runs leftwards. The finger stays down.
  async function slide(page: Page, finger: Finger, row: string, dx: number): Promise<void> {
    const { x, y } = await centre(page.getByTestId(`${row}-bubble`));
    await finger.down(x - dx / 2, y);
    await finger.moveTo(x + dx / 2, y, 12, 16);
  }

  test('a short slide falls back and sets nothing; a held full slide sets the reply once and closes on lift', async ({ page }) => {
    const finger = await open(page);
    await slide(page, finger, 'row-1', 40);
    await finger.hold(300);
    await finger.up();
    await finger.hold(600);
    let lines = await logs(page);
    expect(count(lines, 'onOpen!!')).toBe(0);
    expect(count(lines, 'onClose!!')).toBe(0);
    expect(await page.evaluate(() => __gestures.replies)).toEqual([]);

    await slide(page, finger, 'row-1', 200);
    // Carries the same finger on to x = 300. Only the height is taken from the bubble, as the
    // slide may have shifted it sideways.
    await finger.moveTo(300, (await centre(page.getByTestId('row-1-bubble'))).y, 5, 16);
    await finger.hold(300);
    await expect(page.getByTestId('row-1').getByTestId('start-action-pane')).toBeVisible();
    // Read before the lift, which shows that the reply does not wait for the finger to leave.
    expect(await page.evaluate(() => __gestures.replies)).toEqual(['row-1']);
    await finger.up();
    await finger.hold(600);
    lines = await logs(page);
    expect(count(lines, 'onOpen!!')).toBe(1);
    expect(count(lines, 'onClose!!')).toBe(1);
    await expect(page.getByTestId('row-1').getByTestId('start-action-pane')).toBeHidden();
    // The press under the finger gave way to the slide.
    expect(await stack(page)).toEqual(['start']);
  });

  test('a sent message opens its end pane at -0.3, and a fast swipe springs back at once', async ({ page }) => {
    const finger = await open(page);
    await slide(page, finger, 'row-0', -200);
    await finger.hold(100);
    // Sliding towards the end pane counts as negative: -0.3 goes with 0 for the start pane and 0.3
    // for the end pane. The finger is still down, hence `haslifted false`.
    expect(await logs(page)).toContain('slide opened and haslifted false -0.3 startaction: 0 endaction: 0.3');
    await finger.up();
    await finger.hold(600);

    const { x, y } = await centre(page.getByTestId('row-2-bubble'));
    await finger.down(x, y);
    await finger.moveTo(x - 80, y, 3, 16);
    await finger.up();
    await finger.hold(800);
    expect(await page.evaluate(() => __gestures.replies)).toEqual(['row-0', 'row-2']);
    await expect(page.getByTestId('row-2').getByTestId('end-action-pane')).toBeHidden();
    // One closing for row-0's held slide and one for row-2's fling, as the log keeps lines from
    // the whole test.
    expect(count(await logs(page), 'onClose!!')).toBe(2);
  });
});
