import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { bubble, numberedMessages, openChat, seedAccount, seedMessages, signIn } from './chat_kit';
import { Finger } from './touch';

/*
 * The on-screen keyboard at 412 x 915. Headless Chromium has no keyboard, so the tests make the two
 * things a phone's browser does when one comes up:
 * - with the viewport's `interactive-widget=resizes-content` (Chrome on Android), the page is resized:
 *   the tests shrink the viewport by the keyboard's height (330 px);
 * - where the browser lays the keyboard over the page instead, only the visual viewport shrinks (and
 *   may be panned down): the tests put a stand-in `window.visualViewport` in place before the app
 *   starts, with the same fields and `resize` / `scroll` events, and shrink or pan it.
 * Safe-area insets come from the DevTools protocol's safe-area override.
 */

const keyboardHeight = 330;
const phone = { width: 412, height: 915 };

const field = (page: Page) => page.getByRole('textbox', { name: 'message' });
const fieldFocused = (page: Page) => field(page).evaluate((element) => document.activeElement === element);

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return { top: b.y, bottom: b.y + b.height };
}

/** Where the app bar, the composer and the newest message stand. */
async function layout(page: Page, newest: string) {
  const room = page.getByTestId('chat-view');
  return {
    appBar: await box(page.locator('[data-route-label="chatPage"], [data-route-name="chatPageRoute"]').getByRole('button', { name: 'Back', exact: true })),
    composer: await box(page.getByTestId('bottom-box')),
    newest: await box(bubble(room, newest)),
  };
}

/** The newest message sits between the app bar and the composer, the composer's bottom at `bottom`. */
async function expectRoomFits(page: Page, newest: string, bottom: number, top = 0): Promise<void> {
  await expect
    .poll(async () => {
      const l = await layout(page, newest).catch(() => null);
      if (!l) return 'not drawn';
      const problems = [];
      if (l.appBar.top < top - 0.5 || l.appBar.top > top + 56) problems.push(`app bar at ${l.appBar.top}`);
      if (Math.abs(l.composer.bottom - bottom) > 1) problems.push(`composer ends at ${l.composer.bottom}`);
      if (l.newest.bottom > l.composer.top + 0.5 || l.newest.top < l.appBar.bottom) problems.push(`newest at ${l.newest.top}–${l.newest.bottom}`);
      return problems.join(', ') || 'fits';
    }, { timeout: 5_000 })
    .toBe('fits');
}

async function roomWithHistory(page: Page, server: Parameters<typeof seedAccount>[0]): Promise<string> {
  const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo' });
  seedMessages(server, numberedMessages(60, { uid: bo, email: 'bo@velmora.example' }));
  await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
  await openChat(page);
  await expect(bubble(page.getByTestId('chat-view'), 'm60')).toBeInViewport();
  return 'm60';
}

test.describe('the keyboard focus in the room', () => {
  test('sending, the emoji toggle and scrolling the list keep the keyboard; a tap outside the composer takes it away', async ({ page, server }) => {
    await roomWithHistory(page, server);
    await field(page).tap();
    await page.keyboard.type('hello');
    expect(await fieldFocused(page)).toBe(true);

    await page.getByRole('button', { name: 'send', exact: true }).tap();
    await expect(bubble(page.getByTestId('chat-view'), 'hello')).toBeVisible();
    await expect(field(page)).toHaveValue('');
    expect(await fieldFocused(page)).toBe(true);

    await page.getByRole('button', { name: 'emoji' }).tap();
    await expect(page.getByTestId('emoji-panel')).toBeVisible();
    expect(await fieldFocused(page)).toBe(true);
    await page.getByRole('button', { name: 'emoji' }).tap();
    await expect(page.getByTestId('emoji-panel')).toHaveCount(0);
    expect(await fieldFocused(page)).toBe(true);

    // A finger that scrolls the list.
    const finger = await Finger.on(page);
    await finger.down(206, 300);
    for (let y = 310; y <= 500; y += 10) {
      await finger.moveRealTime(206, y);
      await page.waitForTimeout(16);
    }
    await finger.up();
    await page.waitForTimeout(300);
    expect(await fieldFocused(page)).toBe(true);

    // A tap on the list, outside the composer.
    await page.touchscreen.tap(380, 200);
    await expect.poll(() => fieldFocused(page)).toBe(false);
  });
});

test.describe('the on-screen keyboard', () => {
  test('the page resized for it: the app bar stays, the composer sits on it, the newest message stays in view', async ({ page, server }) => {
    const newest = await roomWithHistory(page, server);
    await field(page).tap();
    await expectRoomFits(page, newest, phone.height);
    await page.setViewportSize({ width: phone.width, height: phone.height - keyboardHeight });
    await expectRoomFits(page, newest, phone.height - keyboardHeight);
    // A message that comes in meanwhile is followed.
    await page.keyboard.type('typed with the keyboard up');
    await page.getByRole('button', { name: 'send', exact: true }).tap();
    await expectRoomFits(page, 'typed with the keyboard up', phone.height - keyboardHeight);
    expect(await fieldFocused(page)).toBe(true);
    await page.setViewportSize(phone);
    await expectRoomFits(page, 'typed with the keyboard up', phone.height);
  });

  test('laid over the page: the frame follows the visual viewport, also when it is panned', async ({ page, server }) => {
    await page.addInitScript(() => {
      class StandInVisualViewport extends EventTarget {
        width = window.innerWidth;
        height = window.innerHeight;
        offsetTop = 0;
        offsetLeft = 0;
        pageTop = 0;
        pageLeft = 0;
        scale = 1;
        onresize = null;
        onscroll = null;
        onscrollend = null;
      }
      const viewport = new StandInVisualViewport();
      Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
      (window as unknown as { __keyboard: (height: number, offsetTop: number) => void }).__keyboard = (height, offsetTop) => {
        viewport.height = window.innerHeight - height;
        viewport.offsetTop = offsetTop;
        viewport.dispatchEvent(new Event('resize'));
        viewport.dispatchEvent(new Event('scroll'));
      };
    });
    const keyboard = (height: number, offsetTop = 0) =>
      page.evaluate(([h, o]) => (window as unknown as { __keyboard: (height: number, offsetTop: number) => void }).__keyboard(h, o), [height, offsetTop] as const);
    const newest = await roomWithHistory(page, server);
    await field(page).tap();
    await keyboard(keyboardHeight);
    await expectRoomFits(page, newest, phone.height - keyboardHeight);
    // The browser panned the visual viewport down by 120 px: the frame goes with it.
    await keyboard(keyboardHeight, 120);
    await expectRoomFits(page, newest, phone.height - keyboardHeight + 120, 120);
    await keyboard(0);
    await expectRoomFits(page, newest, phone.height);
  });
});

test.describe('safe-area insets', () => {
  test('the home page and the room keep clear of the notch and the gesture bar', async ({ page, server }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 32, topMax: 32, bottom: 24, bottomMax: 24, left: 0, leftMax: 0, right: 0, rightMax: 0 } });
    const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo' });
    seedMessages(server, numberedMessages(60, { uid: bo, email: 'bo@velmora.example' }));
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const frame = await box(page.getByTestId('app-frame').locator(':scope > div'));
    expect(frame).toEqual({ top: 32, bottom: phone.height - 24 });
    const chat = await box(page.getByRole('button', { name: 'Chat' }));
    expect(chat.bottom).toBeLessThanOrEqual(phone.height - 24);
    await openChat(page);
    await expectRoomFits(page, 'm60', phone.height - 24, 32);
  });
});
