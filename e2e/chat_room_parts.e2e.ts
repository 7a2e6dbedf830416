/*
 * Checks what surrounds plain texts in the room: the composer with its emoji panel and pictures,
 * messages the server refuses, controls that depend on the role, sender names, and the look at
 * phone size. The tests put accounts, roles and messages straight into the server's store, act
 * through the page, and compare what it shows, in places also what was stored or sent over the
 * socket. Seeding mostly comes before sign-in; where it comes later, the test needs the page open
 * first or an id that sign-in creates. Screenshots are saved for viewing, not compared.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { gradientPng } from './harness/png';
import { bubble, collectLogs, openChat, seedAccount, seedMessages, signIn, storedMessages } from './chat_kit';

const snackBar = (page: Page) => page.getByRole('status');

test.describe('the composer', () => {
  test('a picture without caption sends an image message; the emoji panel inserts and closes when the field is tapped', async ({ page, server }) => {
    const logs = collectLogs(page);
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const room = await openChat(page);
    const field = page.getByRole('textbox', { name: 'message' });

    // The trailing space shows that the panel adds to the existing text and leaves it untouched.
    await field.fill('hi ');
    await page.getByRole('button', { name: 'emoji' }).click();
    const panel = page.getByTestId('emoji-panel');
    await expect(panel).toBeVisible();
    await expect(panel.getByText('No Recents')).toBeVisible();
    await panel.getByPlaceholder('Search').fill('fire');
    await panel.getByRole('gridcell', { name: 'heart on fire', exact: true }).click();
    await expect(field).toHaveValue('hi ❤️‍🔥');
    // This emoji is a sequence of several code points: heart, variation selector, joiner and fire.
    // Backspace has to take it away whole; removing one unit would leave a broken remainder in the
    // field.
    await panel.getByRole('button', { name: 'backspace' }).click();
    await expect(field).toHaveValue('hi ');
    // Ends the search, so that the grid offers emoji other than those matching "fire".
    await panel.getByPlaceholder('Search').fill('');
    await panel.getByRole('gridcell', { name: 'grinning face', exact: true }).click();
    await expect(field).toHaveValue('hi 😀');
    await expect(panel.getByText('No Recents')).toHaveCount(0);
    await field.click();
    await expect(panel).toHaveCount(0);

    // Without this the leftover "hi 😀" would go out as the picture's caption.
    await field.fill('');
    await page.getByRole('button', { name: 'picture' }).first().click();
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event. It is awaited once the click is done.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Choose Photo' }).click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: gradientPng(64, 48) });
    await expect(page.getByRole('img', { name: 'chosen picture' })).toBeVisible();
    await page.getByRole('button', { name: 'send', exact: true }).click();
    await expect(snackBar(page)).toHaveText('Uploading');
    await expect(page.getByRole('img', { name: 'chosen picture' })).toHaveCount(0);
    // This waits until the picture has been sent and drawn. The read of the store below does not
    // retry, so it depends on this line.
    await expect(room.getByTestId('message-picture')).toHaveAttribute('data-status', 'loaded');
    const [stored] = storedMessages(server);
    expect(stored.data.message).toBe('');
    // The chosen file was a PNG, yet the stored address names a .jpg under images/.
    expect(stored.data.attachment).toMatch(/images\/\d{13}\.jpg/);
    expect(logs).toContain('sent text: ');

    await room.getByTestId('message-picture').click();
    await expect(page.getByRole('heading', { name: 'PREVIEW' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'preview' })).toBeVisible();
  });
});

test.describe('a message the server refuses', () => {
  test('stays in the list as "Not sent", can be sent again or removed', async ({ page, server }) => {
    const uid = await seedAccount(server, { email: 'cy@velmora.example', name: 'Cy' });
    await signIn(page, { email: 'cy@velmora.example', name: 'Cy' });
    const room = await openChat(page);
    // Writes the record directly into the server's store, without going through the page. The
    // other fields are repeated so that the record stays complete.
    const setRole = (role: string) =>
      server.app.cloud.documents.store.loadMany('appusers', [{ id: uid, data: { uid, email: 'cy@velmora.example', name: 'cy', photoUrl: '', role } }]);
    // Muted on another device: this page still shows the composer, the server refuses the writes.
    setRole('muted');
    // Two refused messages, because each can take one way out: the first is sent again, the second
    // removed.
    for (const text of ['first try', 'second try']) {
      await page.getByRole('textbox', { name: 'message' }).fill(text);
      await page.getByRole('button', { name: 'send', exact: true }).click();
      await expect(bubble(room, text).getByRole('group', { name: 'Not sent' })).toBeVisible();
    }
    // Both bubbles exist on the page alone; the server has stored neither.
    expect(storedMessages(server)).toHaveLength(0);
    await page.screenshot({ path: 'test-results/chat-not-sent.png' });

    // Must come before "Send again", or the server would refuse that write too.
    setRole('regular');
    await bubble(room, 'first try').getByRole('button', { name: 'Send again' }).click();
    // Sending again must not leave a second bubble beside the failed one.
    await expect(bubble(room, 'first try')).toHaveCount(1);
    // A row still on its way shows no "Not sent" either, so the missing mark is what tells that
    // sending has finished.
    await expect(bubble(room, 'first try').getByTestId('sending-mark')).toHaveCount(0);
    await expect(bubble(room, 'first try').getByRole('group', { name: 'Not sent' })).toHaveCount(0);
    await bubble(room, 'second try').getByRole('button', { name: 'Remove' }).click();
    await expect(bubble(room, 'second try')).toHaveCount(0);
    // Comparing the whole list also proves that the first text was stored once and the removed one
    // not at all.
    expect(storedMessages(server).map((m) => m.data.message)).toEqual(['first try']);
  });
});

test.describe('roles in the room', () => {
  for (const { role, composer, edit } of [
    { role: 'muted', composer: false, edit: false },
    { role: 'admin', composer: true, edit: true },
    { role: 'regular', composer: true, edit: false },
  ]) {
    test(`a ${role} user`, async ({ page, server }) => {
      // The role is in place before sign-in, so the page starts out with it.
      await seedAccount(server, { email: 'cy@velmora.example', name: 'Cy', role });
      await signIn(page, { email: 'cy@velmora.example', name: 'Cy' });
      const room = await openChat(page);
      // The notice and the composer exclude each other: where one is expected once, the other is
      // expected zero times.
      await expect(room.getByText('You are muted therefore cannot send messages.')).toHaveCount(composer ? 0 : 1);
      await expect(page.getByRole('textbox', { name: 'message' })).toHaveCount(composer ? 1 : 0);
      await expect(page.getByRole('button', { name: 'users' })).toHaveCount(edit ? 1 : 0);
      if (edit) {
        await page.getByRole('button', { name: 'users' }).click();
        await expect(page.locator('[data-route-name="userspageRoute"]')).toBeVisible();
      }
    });
  }
});

test.describe('sender identity', () => {
  test('name, e-mail, "ANONYMOUS" and "ERROR LOADING NAME"; one read per named sender', async ({ page, server }) => {
    const named = await seedAccount(server, { email: 'dee@velmora.example', name: 'Dee', photoUrl: `${server.url}/assets/images/nodp.png` });
    // Signed up directly, which gives an account whose record can be written below without a name.
    const { account: noName } = await server.app.cloud.accounts.signUp('eve@velmora.example', 'secret-pw');
    // Eve's record lacks a name, so her e-mail is shown. The second record has neither and gives
    // "ANONYMOUS", although its message carries a sender mail. "ghost" gets no record at all, and
    // its name fails to load.
    server.app.cloud.documents.store.loadMany('appusers', [
      { id: noName.uid, data: { uid: noName.uid, email: 'eve@velmora.example', role: 'regular' } },
      { id: 'nobody-else', data: { uid: 'nobody-else', role: 'regular' } },
    ]);
    // Dee's three rows are separated by other senders, so her record is needed in three places.
    const rows = [
      { sender: named, mail: 'dee@velmora.example', text: 'from dee 1' },
      { sender: noName.uid, mail: 'eve@velmora.example', text: 'from eve' },
      { sender: named, mail: 'dee@velmora.example', text: 'from dee 2' },
      { sender: 'nobody-else', mail: 'x@velmora.example', text: 'from no name' },
      { sender: named, mail: 'dee@velmora.example', text: 'from dee 3' },
      { sender: 'ghost', mail: 'ghost@velmora.example', text: 'from ghost' },
    ];
    // One second apart, which fixes the order of the rows.
    seedMessages(server, rows.map((r, i) => ({ id: `s${i}`, senderId: r.sender, sendermail: r.mail, message: r.text, at: 1_700_000_000 + i })));
    const reads: string[] = [];
    // The event reports sockets opened from now on, so the listener has to be there before
    // sign-in.
    page.on('websocket', (socket) =>
      socket.on('framesent', (frame) => {
        const text = String(frame.payload);
        // Matches the raw JSON text, so it relies on "op" being directly followed by "path". The
        // group captures the uid up to the closing quote.
        const match = /"op":"get","path":"appusers\/([^"]+)"/.exec(text);
        if (match) reads.push(match[1]);
      }),
    );
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const room = await openChat(page);
    for (const [text, name] of [
      ['from dee 1', 'dee'],
      ['from dee 3', 'dee'],
      ['from eve', 'eve@velmora.example'],
      ['from no name', 'ANONYMOUS'],
      ['from ghost', 'ERROR LOADING NAME'],
    ]) {
      // Case counts here: the account was seeded as "Dee", and the room is expected to show "dee".
      await expect(bubble(room, text).getByTestId('text-box')).toContainText(name);
    }
    await expect(bubble(room, 'from ghost').getByTestId('default-avatar')).toBeVisible();
    // Checked after the names are on screen, when the reads behind them have been sent. Three rows
    // share one read.
    expect(reads.filter((uid) => uid === named)).toHaveLength(1);
  });
});

test.describe('the room at phone size', () => {
  test('text, pictures, quotes, reactions and the emoji panel', async ({ page, server }) => {
    const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo', photoUrl: `${server.url}/assets/icons/app_icon_192.png` });
    const picture = `${server.url}/assets/images/velmoraback.jpg`;
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    // Ann's uid is known once she has signed in, and the messages below need it as sender and as
    // reaction key; hence seeding follows sign-in here.
    const annUid = server.app.cloud.accounts.findByEmail('ann@velmora.example')!.uid;
    // Covers a link, a picture with reactions, an own reply with a quote, a picture that cannot
    // load, and an edited text with one reaction.
    seedMessages(server, [
      { id: 'p1', senderId: bo, sendermail: 'bo@velmora.example', message: 'Kick-off at 8, who is watching? Details on www.example.com.', at: 1_700_000_000 },
      { id: 'p2', senderId: bo, sendermail: 'bo@velmora.example', message: 'Look at this', at: 1_700_000_010, attachment: picture, reactions: { [annUid]: '🔥', x: '👍', y: '🔥' } },
      { id: 'p3', senderId: annUid, sendermail: 'ann@velmora.example', message: 'Me! Saving a seat.', at: 1_700_000_020, parentId: 'p1', parentContent: 'Kick-off at 8, who is watching? Details on www.example.com.' },
      { id: 'p4', senderId: annUid, sendermail: 'ann@velmora.example', message: '', at: 1_700_000_030, attachment: `${server.url}/missing.jpg` },
      { id: 'p5', senderId: bo, sendermail: 'bo@velmora.example', message: 'Great 😂', at: 1_700_000_040, edited: true, reactions: { [annUid]: '😂' } },
    ]);
    const room = await openChat(page);
    await expect(room.getByTestId('message-picture').first()).toHaveAttribute('data-status', 'loaded');
    // Waiting for both outcomes, loaded and failed, keeps the screenshot from catching a picture
    // halfway.
    await expect(room.getByTestId('message-picture-failed')).toBeVisible();
    await page.screenshot({ path: 'test-results/chat-room.png' });

    await room.getByTestId('reactions-chip').first().click();
    const sheet = page.getByRole('dialog', { name: 'Reactions' });
    // p2 has three reactions but two different emoji, so the sheet lists one row per person, not
    // per emoji.
    await expect(sheet.getByRole('listitem')).toHaveCount(3);
    await expect(sheet.getByText('ann', { exact: true })).toBeVisible();
    // The gap between the sheet's lower edge and the window's; polling until it is 0 lets the
    // sheet come to rest before the screenshot.
    await expect.poll(() => sheet.evaluate((box) => Math.round(innerHeight - box.getBoundingClientRect().bottom))).toBe(0);
    await page.screenshot({ path: 'test-results/chat-reactions-sheet.png' });
    // A point near the top, because a click at the barrier's centre could land on the sheet.
    await page.getByTestId('route-barrier').click({ position: { x: 200, y: 100 } });

    await bubble(room, 'Great 😂').getByTestId('text-row').click();
    // The time line stays in the document while hidden, so its state is read from `aria-hidden`.
    await expect(bubble(room, 'Great 😂').getByTestId('time-line')).toHaveAttribute('aria-hidden', 'false');
    // Hour and day may have one digit or two; minutes have two, and the month is a three-letter
    // name.
    await expect(bubble(room, 'Great 😂').getByTestId('time-line')).toHaveText(/^\d{1,2}:\d{2} (AM|PM) - \d{1,2} [A-Z][a-z]{2} \d{4}$/);
    await page.screenshot({ path: 'test-results/chat-time-line.png' });
    await bubble(room, 'Great 😂').getByTestId('text-row').click();
    await expect(bubble(room, 'Great 😂').getByTestId('time-line')).toHaveAttribute('aria-hidden', 'true');
    await page.getByRole('button', { name: 'emoji' }).click();
    // Index 20 is the 21st cell: the grid must be drawn that far before the picture is taken.
    await expect(page.getByTestId('emoji-panel').getByRole('gridcell').nth(20)).toBeVisible();
    await page.screenshot({ path: 'test-results/chat-emoji-panel.png' });
  });
});
