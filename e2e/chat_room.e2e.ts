/*
 * Drives the chat room through real pages: two users writing to each other, paging back through
 * seeded histories, and jumping from a quote to the message it answers. Each test signs in and
 * opens the room itself, after seeding the server where it needs a history. Init scripts take
 * effect from the next navigation, so the sound counter and the notification preference are set up
 * before sign-in. Results are read from what the page shows, from its log lines and from the
 * messages the server has stored.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { bubble, collectLogs, numberedMessages, openChat, phoneContext, seedAccount, scrollToOldest, seedMessages, settledBox, signIn, storedMessages, watchFlashes } from './chat_kit';

/** Counts the alert sounds the page starts. */
async function countSounds(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place for the first
  // sound. A new document starts with an empty list again.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __sounds: string[] }).__sounds = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Noted before the real call, so a start the browser refuses is counted as well.
      played.push(this.src);
      // A refused start, for example under the autoplay policy, becomes a resolved promise and
      // raises no unhandled rejection.
      return play.call(this).catch(() => undefined);
    };
  });
}
/**
 * `src` is an absolute URL with the server's origin, hence the comparison by ending.
 */
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds.filter((s) => s.endsWith('/assets/sounds/bleep.mp3')).length);

async function notificationSwitch(page: Page, on: boolean): Promise<void> {
  // The callback is serialised into the page and cannot close over `on`; the value travels as its
  // argument.
  await page.addInitScript((value) => localStorage.setItem('velmora.pref.notificationstatus', JSON.stringify({ t: 'b', v: value })), on);
}

async function send(page: Page, text: string): Promise<void> {
  // `fill` replaces whatever the field held.
  await page.getByRole('textbox', { name: 'message' }).fill(text);
  // Without `exact`, names match by substring and regardless of case, so "Send again" would fit
  // too.
  await page.getByRole('button', { name: 'send', exact: true }).click();
}

const snackBar = (page: Page) => page.getByRole('status');

test.describe('two users in the room', () => {
  test('a message reaches the other user live; the sound plays for others\' messages only, with the switch on', async ({ page, browser, server }) => {
    await countSounds(page);
    await notificationSwitch(page, true);
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const annRoom = await openChat(page);

    // A context of its own keeps Bo's storage, and with it his account and switch, apart from
    // Ann's.
    const boContext = await phoneContext(browser, server);
    const bo = await boContext.newPage();
    await countSounds(bo);
    await notificationSwitch(bo, false);
    await signIn(bo, { email: 'bo@velmora.example', name: 'Bo' });
    const boRoom = await openChat(bo);

    await send(page, 'hello bo');
    await expect(bubble(boRoom, 'hello bo')).toBeVisible();
    await expect(bubble(annRoom, 'hello bo')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'message' })).toHaveValue('');

    await send(bo, 'hi ann, see www.example.com.');
    await expect(bubble(annRoom, 'hi ann, see www.example.com.')).toBeVisible();
    await expect(annRoom.getByRole('link', { name: 'www.example.com' })).toBeVisible();
    // Another user's link opens in the in-app browser, over the room.
    await annRoom.getByRole('link', { name: 'www.example.com' }).click();
    await expect(page.locator('[data-route-label="lightBrowserPage"]')).toBeVisible();
    await page.locator('[data-route-label="lightBrowserPage"]').getByRole('button', { name: 'close' }).click();
    await expect(page.locator('[data-route-label="lightBrowserPage"]')).toHaveCount(0);
    // Polled because the sound may start after the bubble shows. Two messages have been sent by
    // now, one by each user, and one sound is expected.
    await expect.poll(() => sounds(page)).toBe(1);
    // Ann's own message never played; Bo's switch is off.
    expect(await sounds(bo)).toBe(0);

    // An empty field sends nothing.
    const before = storedMessages(server).length;
    // The message sent next acts as a marker: once "last" has arrived, a count raised by exactly
    // one shows that the empty click stored nothing.
    await bo.getByRole('button', { name: 'send', exact: true }).click();
    await send(bo, 'last');
    await expect(bubble(annRoom, 'last')).toBeVisible();
    expect(storedMessages(server).length).toBe(before + 1);
    await boContext.close();
  });
});

test.describe('paging back through history', () => {
  // `loads` is how often the button is pressed. Pages hold 100: a room of 250 shows 100, then 200,
  // then 250. With exactly 100 one press is still needed, because a full page does not tell
  // whether more follows.
  for (const { count, loads } of [
    { count: 0, loads: 0 },
    { count: 100, loads: 1 },
    { count: 250, loads: 2 },
  ]) {
    test(`a room of ${count} messages`, async ({ page, server }) => {
      const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo' });
      seedMessages(server, numberedMessages(count, { uid: bo, email: 'bo@velmora.example' }));
      await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
      const room = await openChat(page);
      const older = room.getByRole('button', { name: 'Load older messages' });
      // In an empty room the opening load already reports the end, so there is nothing to page
      // through.
      if (count === 0) {
        await expect(snackBar(page)).toHaveText('No more messages');
        await expect(room.getByText('No Messages here.')).toBeVisible();
        await send(page, 'first!');
        await expect(bubble(room, 'first!')).toBeVisible();
        return;
      }
      await expect(bubble(room, `m${count}`)).toBeVisible();
      for (let load = 1; load <= loads; load += 1) {
        await scrollToOldest(room);
        // The oldest row loaded so far: with 250 messages it is m151 at the first press and m51 at
        // the second.
        const top = bubble(room, `m${count - 100 * load + 1}`);
        await expect(top).toBeInViewport();
        // The jump to the top is the script's, not a reader's: the list is still drawing rows in
        // for the placeholders of that jump and measuring them. Where the row rests is the place kept.
        const before = (await settledBox(top)).y;
        await older.click();
        // False for 100 messages at load 1: that press brings no rows, so there is no shift to
        // check.
        if (count > 100 * load) {
          // The reader stays where they were; the older page is above.
          await expect(top).toBeInViewport();
          // Rows inserted above must not move this one; one pixel is left for rounding.
          await expect.poll(async () => Math.abs((await top.evaluate((row) => row.getBoundingClientRect().top)) - before)).toBeLessThanOrEqual(1);
        }
      }
      // A multiple of 100 ends with an empty load, which brings the notice. With 250 the last page
      // has 50 rows, and the button just goes away.
      if (count % 100 === 0) await expect(snackBar(page)).toHaveText('No more messages');
      await expect(older).toHaveCount(0);
      await scrollToOldest(room);
      await expect(bubble(room, 'm1')).toBeInViewport();
    });
  }
});

test.describe('jumping to a replied message', () => {
  test('a quote 150 messages deep loads down to it, scrolls there and flashes it; a deleted one says so', async ({ page, server }) => {
    const logs = collectLogs(page);
    const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo' });
    const history = numberedMessages(250, { uid: bo, email: 'bo@velmora.example' });
    seedMessages(server, [
      ...history,
      { id: 'reply1', senderId: bo, sendermail: 'bo@velmora.example', message: 'answer to m100', at: 1_800_000_000, parentId: 'm000100', parentContent: 'm100' },
      { id: 'reply2', senderId: bo, sendermail: 'bo@velmora.example', message: 'answer to a gone one', at: 1_800_000_001, parentId: 'gone', parentContent: 'was here' },
    ]);
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const room = await openChat(page);

    // Set up before the click, since the flash is short and could be over before a later check
    // looks.
    const flashed = await watchFlashes(page);
    await bubble(room, 'answer to m100').getByTestId('reply-quote').click();
    await expect(snackBar(page).getByText('Loading the message')).toBeVisible();
    const target = bubble(room, 'm100');
    await expect(target).toBeInViewport();
    await expect.poll(async () => (await flashed()).some((text) => text.includes('m100')), { timeout: 10_000 }).toBe(true);
    // The highlight must also go off again; this assertion retries until it has.
    await expect(target.getByTestId('text-box')).toHaveAttribute('data-highlighted', 'false');
    // Counted from the newest, starting at 0: the two replies take 0 and 1, m250 is 2, and m100 is
    // 2 + 150 = 152.
    expect(logs).toContain('scrolled to position 152');
    // The jump load keeps the way to older history open.
    await expect(room.getByRole('button', { name: 'Load older messages' })).toBeAttached();

    await room.getByRole('button', { name: 'scroll to newest' }).click();
    await expect(bubble(room, 'answer to a gone one')).toBeInViewport();
    // Back at the newest end the button fades out and is taken away.
    await expect(room.getByRole('button', { name: 'scroll to newest' })).toHaveCount(0);
    await bubble(room, 'answer to a gone one').getByTestId('reply-quote').click();
    // Snack bars take their turn: the ones before it go first.
    await expect(snackBar(page).getByText('Replied message not found. Perhaps it was deleted')).toBeVisible({ timeout: 15_000 });
  });
});
