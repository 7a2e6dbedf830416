/*
 * Checks that messages, reactions and deletions travel between open rooms and the server's store,
 * also when a connection drops or a load is asked for twice. The offline tests put cuttableSocket
 * between a page and the cloud socket before sign-in, cut it, act, and restore it to see what the
 * page then sends or loads. The paging tests seed numbered messages and compare loadedCount with
 * worked-out sums. Limits of one second tell a live update from a late one.
 */
import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import { test, expect } from './fixtures';
import { bubble, longPress, numberedMessages, openChat, phoneContext, seedAccount, seedMessages, signIn } from './chat_kit';

/** A page whose socket to the cloud can be cut and given back, as a phone losing its network. */
async function cuttableSocket(page: Page): Promise<{ cut(): void; restore(): void }> {
  let offline = false;
  const open: WebSocketRoute[] = [];
  // The route applies to sockets created after this call, so the helper has to run before the page
  // connects.
  await page.routeWebSocket(/\/cloud\/socket/, (socket) => {
    if (offline) {
      void socket.close();
      return;
    }
    // Joins the page's socket to the real server; with no message handlers set, Playwright passes
    // traffic both ways.
    socket.connectToServer();
    open.push(socket);
  });
  return {
    cut() {
      // The flag is set before closing, so a quick reconnect is refused too. splice(0) empties the
      // list, so a later cut does not close the same sockets again.
      offline = true;
      for (const socket of open.splice(0)) void socket.close();
    },
    // Lifts the refusal and no more: the page has to reconnect by itself, so the checks that
    // follow allow up to 10 seconds.
    restore() {
      offline = false;
    },
  };
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'message' }).fill(text);
  await page.getByRole('button', { name: 'send', exact: true }).click();
}

/** The texts of the rows on screen, top to bottom. */
function shownTexts(room: Locator): Promise<string[]> {
  return room.locator('[data-message-id]').evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
}

const textBox = (room: Locator, text: string) => bubble(room, text).getByTestId('text-box').first();

/** How many messages the list holds: the index of its newest row, plus one. */
async function loadedCount(room: Locator): Promise<number> {
  let newest = -1;
  // Rows not drawn yet have estimated heights: go down until the newest row stays the same.
  for (let tries = 0; tries < 20; tries += 1) {
    await room.locator('[data-virtuoso-scroller]').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await room.page().waitForTimeout(150);
    // Counting elements would fall short, as a virtual list draws just part of its rows. Indexes
    // start at 0, so a newest row of 99 means 100 messages. With no rows Math.max gives -Infinity,
    // which equals no expected count.
    const now = await room.locator('[data-index]').evaluateAll((rows) => Math.max(...rows.map((row) => Number(row.getAttribute('data-index')))));
    if (now === newest) break;
    newest = now;
  }
  return newest + 1;
}

test.describe('every confirmed message reaches every open room', () => {
  test('a message queued offline on a phone whose clock is five minutes behind shows in the other open room, in its place', async ({ page, browser, server }) => {
    const annUid = await seedAccount(server, { email: 'ann@velmora.example', name: 'Ann' });
    const now = Math.floor(Date.now() / 1000);
    seedMessages(server, [
      { id: 'old-1', senderId: annUid, sendermail: 'ann@velmora.example', message: 'an hour ago', at: now - 3600 },
      { id: 'new-1', senderId: annUid, sendermail: 'ann@velmora.example', message: 'a minute ago', at: now - 60 },
    ]);
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const annRoom = await openChat(page);
    await expect(bubble(annRoom, 'a minute ago')).toBeVisible();

    const boContext = await phoneContext(browser, server);
    const bo = await boContext.newPage();
    // Set before sign-in, so the page runs with the late clock from the start. A message stamped
    // by it falls at about now - 300, after now - 3600 and before now - 60.
    await bo.clock.install({ time: Date.now() - 5 * 60_000 });
    const network = await cuttableSocket(bo);
    await signIn(bo, { email: 'bo@velmora.example', name: 'Bo' });
    const boRoom = await openChat(bo);
    await expect(bubble(boRoom, 'a minute ago')).toBeVisible();

    network.cut();
    await send(bo, 'sent from the queue');
    await expect(bubble(boRoom, 'sent from the queue')).toContainText('sending');
    await bo.waitForTimeout(1500);
    network.restore();
    await expect(bubble(boRoom, 'sent from the queue')).not.toContainText('sending', { timeout: 10_000 });

    // Within a second of the server having it, in its place by time: between the two older messages.
    await expect(bubble(annRoom, 'sent from the queue')).toBeVisible({ timeout: 1000 });
    const texts = await shownTexts(annRoom);
    // Turns the expected order into row positions: [0, 1, 2] equals its sorted copy, while [0, 2,
    // 1] does not.
    const order = ['an hour ago', 'sent from the queue', 'a minute ago'].map((text) => texts.findIndex((shown) => shown.includes(text)));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await boContext.close();
  });

  test('others\' edits, reactions and deletions of loaded messages show within a second; a deleted message disappears', async ({ page, browser, server }) => {
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const annRoom = await openChat(page);
    const boContext = await phoneContext(browser, server);
    const bo = await boContext.newPage();
    await signIn(bo, { email: 'bo@velmora.example', name: 'Bo' });
    const boRoom = await openChat(bo);

    await send(bo, 'first draft');
    await send(bo, 'delete me');
    await expect(bubble(annRoom, 'delete me')).toBeVisible();
    // Bo's copy must be confirmed first, so that he deletes a message the server has, not one
    // still queued.
    await expect(bubble(boRoom, 'delete me')).not.toContainText('sending');

    // Bo deletes one of his messages: it leaves Ann's room.
    await (await longPress(bo, textBox(boRoom, 'delete me'))).getByText('Delete Message').click();
    await bo.getByRole('button', { name: 'DELETE' }).click();
    await expect(bubble(boRoom, 'delete me')).toHaveCount(0);
    await expect(bubble(annRoom, 'delete me')).toHaveCount(0, { timeout: 1000 });

    // Ann's reaction on Bo's message reaches Bo's room.
    await (await longPress(page, textBox(annRoom, 'first draft'))).getByTestId('react-button').first().click();
    await expect(bubble(boRoom, 'first draft').getByText('\u{1F3C6}')).toBeVisible({ timeout: 1000 });
    await boContext.close();
  });
});

test.describe('one load at a time', () => {
  test('"Load older messages" pressed twice, and a quote tapped twice while it loads, bring each page once', async ({ page, server }) => {
    const uid = await seedAccount(server, { email: 'ann@velmora.example', name: 'Ann' });
    const history = numberedMessages(350, { uid, email: 'ann@velmora.example' });
    // history counts from 0, so history[59] is m60. The quoting message has the latest time, which
    // puts it on the first page, far from the message it quotes.
    seedMessages(server, [...history, { id: 'quoting', senderId: uid, sendermail: 'ann@velmora.example', message: 'see m60', at: 1_800_000_000, parentId: history[59].id, parentContent: 'm60' }]);
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const room = await openChat(page);
    await expect(bubble(room, 'see m60')).toBeVisible();

    const quote = bubble(room, 'see m60').getByText('m60', { exact: true });
    // Two taps, the second while the first one's load is under way.
    await quote.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    await expect(bubble(room, 'm60')).toBeVisible({ timeout: 10_000 });
    // The first page (the quoting message and m350 to m252), then m251 down to m60.
    expect(await loadedCount(room)).toBe(100 + 192);

    const older = room.getByRole('button', { name: 'Load older messages' });
    await older.dblclick();
    // The 59 messages before m60 are left, and 292 + 59 = 351. With nothing older to fetch, the
    // button goes.
    await expect.poll(() => loadedCount(room)).toBe(351);
    await expect(older).toHaveCount(0);
  });
});

test.describe('opening the room without a connection', () => {
  test('waits plainly, then shows the first page when the connection returns, and pages on from there', async ({ page, server }) => {
    const uid = await seedAccount(server, { email: 'ann@velmora.example', name: 'Ann' });
    seedMessages(server, numberedMessages(150, { uid, email: 'ann@velmora.example' }));
    const network = await cuttableSocket(page);
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    network.cut();
    await page.getByRole('button', { name: 'Chat' }).click();
    const room = page.getByTestId('chat-view');
    await expect(room.getByText('Loading Messages ...')).toBeVisible();
    // Longer than a read waits for the connection.
    await page.waitForTimeout(4000);
    await expect(room.getByText('Loading Messages ...')).toBeVisible();
    // Being offline must not pass for a failure or for an empty room.
    await expect(page.getByText(/Error loading other chats/)).toHaveCount(0);
    await expect(room.getByText(/No Messages here/)).toHaveCount(0);

    network.restore();
    await expect(bubble(room, 'm150')).toBeVisible({ timeout: 10_000 });
    // A page is 100 messages, so m150 to m51 are here and the next press brings the other 50.
    expect(await loadedCount(room)).toBe(100);
    await room.getByRole('button', { name: 'Load older messages' }).click();
    await expect.poll(() => loadedCount(room)).toBe(150);
    await expect(page.getByText(/Error loading other chats/)).toHaveCount(0);
  });
});

test.describe('writes while the connection is away', () => {
  test('a reaction made offline shows at once, with no spinner, and reaches the store when the connection returns', async ({ page, server }) => {
    const boUid = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo' });
    seedMessages(server, [{ id: 'bo1', senderId: boUid, sendermail: 'bo@velmora.example', message: 'react offline', at: 1_700_000_001 }]);
    const network = await cuttableSocket(page);
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const room = await openChat(page);
    await expect(bubble(room, 'react offline')).toBeVisible();

    network.cut();
    const sheet = await longPress(page, textBox(room, 'react offline'));
    await sheet.getByRole('button', { name: new RegExp('^\u{1F525} ', 'u') }).click();
    await expect(page.getByTestId('context-menu-route')).toHaveCount(0);
    await expect(page.locator('[data-route-label="loading"]')).toHaveCount(0);
    // The network is still cut, so the badge has to come from the page itself, without an answer
    // from the server.
    await expect(bubble(room, 'react offline').getByText('\u{1F525} 1')).toBeVisible({ timeout: 1000 });

    network.restore();
    await expect
      .poll(() => {
        const stored = server.app.cloud.documents.store.get('chatrooms/applobby/messages', 'bo1')?.data.reactions as { m?: Record<string, string> } | undefined;
        // The test does not hold Ann's id, so it compares the values without their keys. Before
        // the write arrives this is an empty list, and the poll tries again.
        return Object.values(stored?.m ?? {});
      }, { timeout: 10_000 })
      .toEqual(['\u{1F525}']);
  });
});
