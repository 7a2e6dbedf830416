/*
 * Plays out message menus, swipe replies and role changes in a real browser, then checks the
 * result on screen and often in the server's store too. The chat tests start with annInRoom, which
 * seeds accounts and messages before Ann signs in and hands back the locators and ids that later
 * steps use. The helpers that query the store bypass the page, so they show that a write arrived
 * and was not merely drawn. Such writes can land after the click returns, which is why these reads
 * are mostly polled.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type LocalServer } from './fixtures';
import { bubble, collectLogs, longPress, openChat, phoneContext, seedAccount, seedMessages, settledBox, signIn, storedMessages, type SeedMessage } from './chat_kit';
import { Finger } from './touch';

const ann = { email: 'ann@velmora.example', name: 'Ann' };
const bo = { email: 'bo@velmora.example', name: 'Bo' };
const fire = '\u{1F525}';
const thumbs = '\u{1F44D}';

interface Room {
  readonly page: Page;
  readonly room: Locator;
  readonly annUid: string;
  readonly boUid: string;
}

/** Ann (with `role`) in the room, holding one message of her own and one of Bo's, one with a picture. */
async function annInRoom(page: Page, server: LocalServer, role = 'regular', more: (boUid: string) => SeedMessage[] = () => []): Promise<Room> {
  // The role follows the spread, so it is added to Ann's email and name. Both accounts must exist
  // before the messages, since their ids go in as senderId.
  const annUid = await seedAccount(server, { ...ann, role });
  const boUid = await seedAccount(server, bo);
  // By their at values gone1 is the oldest, then bo1, bo2 and ann1. No account is seeded for the
  // sender of gone1, which the failing role edit relies on. Extra messages come from a callback
  // because Bo's id is unknown until his account is made.
  seedMessages(server, [
    { id: 'bo1', senderId: boUid, sendermail: bo.email, message: 'their note', at: 1_700_000_001 },
    { id: 'bo2', senderId: boUid, sendermail: bo.email, message: 'their caption', at: 1_700_000_002, attachment: `${server.url}/assets/images/no_message.png` },
    { id: 'ann1', senderId: annUid, sendermail: ann.email, message: 'my note', at: 1_700_000_003 },
    { id: 'gone1', senderId: 'no-such-user', sendermail: 'gone@velmora.example', message: 'from a removed account', at: 1_699_999_999 },
    ...more(boUid),
  ]);
  await signIn(page, ann);
  const room = await openChat(page);
  await expect(bubble(room, 'my note')).toBeVisible();
  return { page, room, annUid, boUid };
}

/** Drags a finger sideways across `target`, rightwards (1) or leftwards (-1), far enough to open its pane fully. */
async function swipe(page: Page, target: Locator, direction: 1 | -1): Promise<void> {
  const finger = await Finger.on(page);
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  // Starts 10 px inside the edge the finger moves away from, then travels ten steps of 20 px. For
  // a box at x 100 and 150 wide, a rightward swipe goes from 110 to 310, a leftward one from 240
  // to 40.
  const x = direction === 1 ? box.x + 10 : box.x + box.width - 10;
  await finger.down(x, y);
  for (let i = 1; i <= 10; i += 1) await finger.moveRealTime(x + direction * i * 20, y);
  await finger.up();
}

const textBox = (room: Locator, text: string) => bubble(room, text).getByTestId('text-box').first();
const menuClosed = (page: Page) => expect(page.getByTestId('context-menu-route')).toHaveCount(0);
/**
 * A missing message and one without reactions both give {}, so an empty result alone does not show
 * that the message exists.
 */
const reactionsOf = (server: LocalServer, id: string) => {
  const data = storedMessages(server).find((m) => m.id === id)?.data;
  return (data?.reactions as { m?: Record<string, string> } | undefined)?.m ?? {};
};
/**
 * The data column holds JSON text, parsed for each row. The query sets no order, so find a report
 * by its id once there can be several.
 */
const reportDocs = (server: LocalServer) =>
  (server.app.cloud.db.prepare('SELECT id, data FROM documents WHERE collection = ?').all('Reports') as { id: string; data: string }[]).map((r) => ({
    id: r.id,
    data: JSON.parse(r.data) as Record<string, unknown>,
  }));
/**
 * Needs an existing appusers row: the cast hides a missing one, and reading row.data would then
 * throw.
 */
const roleOf = (server: LocalServer, uid: string) => {
  const row = server.app.cloud.db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get('appusers', uid) as { data: string };
  return (JSON.parse(row.data) as { role: string }).role;
};

test.describe('the menus of the bubbles', () => {
  test('the open menu over a sent and over a received message', async ({ page, server }, testInfo) => {
    const { room } = await annInRoom(page, server);
    const sent = await longPress(page, textBox(room, 'my note'));
    await expect(sent.getByRole('menuitem')).toHaveText([/.*/, 'Edit Message', 'Delete Message', 'Copy']);
    await expect(sent.getByTestId('react-button')).toHaveCount(11);
    await page.screenshot({ path: testInfo.outputPath('menu-over-sent-message.png') });
    // Clicks near the button's top left corner, because Playwright's default point, the centre,
    // may lie under the open menu.
    await page.getByRole('button', { name: 'Dismiss menu' }).click({ position: { x: 10, y: 10 } });
    await menuClosed(page);

    const received = await longPress(page, textBox(room, 'their note'));
    await expect(received.getByRole('menuitem')).toHaveText([/.*/, 'Report', 'Copy']);
    await page.screenshot({ path: testInfo.outputPath('menu-over-received-message.png') });
  });

  test('reacting sets, replaces and removes the reaction; the badges and the chip follow', async ({ page, server }) => {
    const { room, annUid } = await annInRoom(page, server);
    // Matches the emoji and the space after it but not the count, so it works whether the button
    // reads 0 or 1. It waits for the menu to go, because the next step presses the bubble again.
    const reactTo = async (emoji: string) => {
      const sheet = await longPress(page, textBox(room, 'their note'));
      await sheet.getByRole('button', { name: new RegExp(`^${emoji} `) }).click();
      await menuClosed(page);
    };
    await reactTo(fire);
    await expect.poll(() => reactionsOf(server, 'bo1')).toEqual({ [annUid]: fire });
    await expect(bubble(room, 'their note').getByText(`${fire} 1`)).toBeVisible();

    const sheet = await longPress(page, textBox(room, 'their note'));
    await expect(sheet.getByRole('button', { name: `${fire} 1` })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: `${thumbs} 0` })).toHaveAttribute('aria-pressed', 'false');
    // Fire is still set here. Picking thumbs replaces it: the stored map ends with a single entry
    // under Ann's id, not two.
    await sheet.getByRole('button', { name: `${thumbs} 0` }).click();
    await menuClosed(page);
    await expect.poll(() => reactionsOf(server, 'bo1')).toEqual({ [annUid]: thumbs });
    await expect(bubble(room, 'their note').getByText(`${thumbs} 1`)).toBeVisible();

    await reactTo(thumbs);
    await expect.poll(() => reactionsOf(server, 'bo1')).toEqual({});
    await expect(bubble(room, 'their note').getByText(`${thumbs} 1`)).toHaveCount(0);
  });

  test('editing ignores an empty field and writes the new text; deleting asks first', async ({ page, server }) => {
    const { room } = await annInRoom(page, server);
    let sheet = await longPress(page, textBox(room, 'my note'));
    await sheet.getByRole('menuitem', { name: 'Edit Message' }).click();
    const field = page.getByRole('textbox', { name: 'New message' });
    await expect(field).toHaveValue('my note');
    // An empty text is not accepted: the field stays open after EDIT, so the next fill goes into
    // the same dialog.
    await field.fill('');
    await page.getByRole('button', { name: 'EDIT' }).click();
    await expect(field).toBeVisible();
    await field.fill('my edited note');
    await page.getByRole('button', { name: 'EDIT' }).click();
    await expect(bubble(room, 'my edited note')).toBeVisible();
    await expect(bubble(room, 'my edited note').getByText('edited', { exact: true })).toBeVisible();
    expect(storedMessages(server).find((m) => m.id === 'ann1')?.data).toMatchObject({ message: 'my edited note', edited: true });

    sheet = await longPress(page, textBox(room, 'my edited note'));
    await sheet.getByRole('menuitem', { name: 'Delete Message' }).click();
    // A locator is looked up afresh at each use, so this one serves both the dialog that is
    // cancelled and the later one that is confirmed.
    const confirm = page.getByRole('alertdialog', { name: 'Delete message?' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(bubble(room, 'my edited note')).toBeVisible();
    sheet = await longPress(page, textBox(room, 'my edited note'));
    await sheet.getByRole('menuitem', { name: 'Delete Message' }).click();
    await confirm.getByRole('button', { name: 'DELETE' }).click();
    await expect(bubble(room, 'my edited note')).toHaveCount(0);
    await expect.poll(() => storedMessages(server).some((m) => m.id === 'ann1')).toBe(false);
  });

  test('copying puts the text on the clipboard; reporting twice leaves one report; a picture is reported by its caption', async ({ page, server, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { room, boUid } = await annInRoom(page, server);
    let sheet = await longPress(page, textBox(room, 'their note'));
    await sheet.getByRole('menuitem', { name: 'Copy' }).click();
    await expect(page.getByRole('status')).toHaveText('Message copied');
    await menuClosed(page);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('their note');

    // Both rounds must show the success text, so the repeat is not announced to the reader, yet
    // the store has to end with one document.
    for (let i = 0; i < 2; i += 1) {
      sheet = await longPress(page, textBox(room, 'their note'));
      await sheet.getByRole('menuitem', { name: 'Report' }).click();
      await page.getByRole('alertdialog', { name: 'Report Message?' }).getByRole('button', { name: 'REPORT' }).click();
      await expect(page.getByRole('status')).toHaveText('Successfully reported');
    }
    await expect.poll(() => reportDocs(server).length).toBe(1);
    expect(reportDocs(server)[0]).toMatchObject({ id: expect.stringMatching(/^bo1_/), data: { content: 'their note', senderid: boUid, sendermail: bo.email, messageid: 'bo1' } });

    // The browser turns a long press on a picture into a context-menu event.
    await bubble(room, 'their caption').getByTestId('message-picture').dispatchEvent('contextmenu');
    await page.getByRole('button', { name: 'Report Photo' }).click();
    await page.getByRole('alertdialog', { name: 'Report Attachment?' }).getByRole('button', { name: 'REPORT' }).click();
    await expect(page.getByRole('status')).toHaveText('Successfully reported');
    // The store now holds a report on bo1 as well, so this one is found by its prefix. Until it
    // arrives the optional chain gives undefined and the poll goes on.
    await expect.poll(() => reportDocs(server).find((r) => r.id.startsWith('bo2_'))?.data.content).toBe('their caption');
  });

  test('swiping a message sets the pending reply', async ({ page, server }) => {
    // Collecting starts before sign-in, so lines logged while the room opens are caught too.
    const lines = collectLogs(page);
    const { room } = await annInRoom(page, server);
    await swipe(page, textBox(room, 'their note'), 1);
    await expect(page.getByTestId('reply-box')).toContainText('their note');
    expect(lines).toContain('onOpen!!');
  });

  test('the reply strip quotes a long text in short, a bare picture as "attachment", and its close button clears it', async ({ page, server }) => {
    // Two letters make the cut visible: the first 149 characters are 100 a's and 49 b's, and three
    // dots follow, so 200 characters are quoted as 152.
    const long = `${'a'.repeat(100)}${'b'.repeat(100)}`;
    // Both are dated before the other messages, so 'my note' stays the newest. bo4 has no text to
    // search for, so it is found by its message id below.
    const { room } = await annInRoom(page, server, 'regular', (boUid) => [
      { id: 'bo3', senderId: boUid, sendermail: bo.email, message: long, at: 1_699_999_990 },
      { id: 'bo4', senderId: boUid, sendermail: bo.email, message: '', at: 1_699_999_991, attachment: `${server.url}/assets/images/no_message.png` },
    ]);
    const strip = page.getByTestId('reply-box');
    const cases: { target: Locator; direction: 1 | -1; quote: string }[] = [
      { target: textBox(room, 'my note'), direction: -1, quote: 'my note' },
      { target: textBox(room, long), direction: 1, quote: `${long.slice(0, 149)}...` },
      { target: room.locator('[data-message-id="bo4"]').getByTestId('message-picture'), direction: 1, quote: 'attachment' },
    ];
    for (const { target, direction, quote } of cases) {
      // The finger works with coordinates, so a row outside the viewport could not be hit, and the
      // two extra messages are the oldest in the room.
      await target.scrollIntoViewIfNeeded();
      await swipe(page, target, direction);
      await expect(strip).toHaveText(`Replying to .. ${quote}`);
      await strip.getByRole('button', { name: 'cancel reply' }).click();
      await expect(strip).toHaveCount(0);
    }
  });
});

test.describe('the administrator', () => {
  test('mutes a sender: the store refuses their messages at once, and their composer turns into the red line on their next record load', async ({ page, server, browser }) => {
    const { room, boUid } = await annInRoom(page, server, 'admin');
    // Bo gets a browser context of his own, with separate storage, so he and Ann can be signed in
    // side by side.
    const boContext = await phoneContext(browser, server);
    const boPage = await boContext.newPage();
    await signIn(boPage, bo);
    await openChat(boPage);

    // String names match as case-insensitive substrings: 'Mute User' also fits 'Unmute User', and
    // 'Block User' fits 'Unblock User'. The click needs a single match, so it depends on the
    // dialog offering one of each pair at a time.
    const editRole = async (entry: string) => {
      const sheet = await longPress(page, textBox(room, 'their note'));
      await sheet.getByRole('menuitem', { name: 'Edit User Role' }).click();
      await page.getByRole('button', { name: entry }).click();
    };
    await editRole('Mute User');
    await expect.poll(() => roleOf(server, boUid)).toBe('muted');

    // Bo's page has not been reloaded since the mute, so its composer is still a text box and the
    // refusal has to come from the store.
    await boPage.getByRole('textbox', { name: 'message' }).fill('still here?');
    await boPage.getByRole('button', { name: 'send' }).click();
    await expect.poll(() => storedMessages(server).some((m) => m.data.message === 'still here?')).toBe(false);

    // The sign-in survives the reload, so the test waits for the Chat button instead of signing in
    // again, with 20 seconds for the app to start.
    await boPage.reload();
    await expect(boPage.getByRole('button', { name: 'Chat' })).toBeVisible({ timeout: 20_000 });
    await openChat(boPage);
    await expect(boPage.getByText('You are muted therefore cannot send messages.')).toBeVisible();

    // Undoing is not symmetrical: unmuting stores 'unmuted', while unblocking goes back to
    // 'regular'. Polling the role between edits makes sure that one change is stored before the
    // next menu opens.
    await editRole('Unmute User');
    await expect.poll(() => roleOf(server, boUid)).toBe('unmuted');
    await editRole('Block User');
    await expect.poll(() => roleOf(server, boUid)).toBe('blocked');
    await editRole('Unblock User');
    await expect.poll(() => roleOf(server, boUid)).toBe('regular');
    await boContext.close();
  });

  test('a sender without a record gives the error and leaves the administrator signed in', async ({ page, server }) => {
    const { room } = await annInRoom(page, server, 'admin');
    const sheet = await longPress(page, textBox(room, 'from a removed account'));
    await sheet.getByRole('menuitem', { name: 'Edit User Role' }).click();
    await expect(page.getByRole('status')).toContainText('Error fetching user detail. ');
    // The failure must also take down the loading indicator; the heading below then shows that Ann
    // is still in the chat.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Chat' })).toBeVisible();
  });

  test('offers no role change on another administrator, and says why', async ({ page, server }) => {
    const { room, boUid } = await annInRoom(page, server, 'admin');
    // Bo is an administrator too: the rules refuse any change of his role.
    const row = server.app.cloud.db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get('appusers', boUid) as { data: string };
    // Writes straight to the store, not through the page. The stored record is spread first, so
    // the new one keeps Bo's other fields and differs in role alone.
    server.app.cloud.documents.store.loadMany('appusers', [{ id: boUid, data: { ...(JSON.parse(row.data) as Record<string, unknown>), role: 'admin' } }]);
    const sheet = await longPress(page, textBox(room, 'their note'));
    await sheet.getByRole('menuitem', { name: 'Edit User Role' }).click();
    await expect(page.getByRole('status')).toContainText("This user is an administrator. An administrator's role cannot be changed here.");
    await expect(page.getByRole('dialog', { name: 'Edit user' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mute User' })).toHaveCount(0);
    expect(roleOf(server, boUid)).toBe('admin');
  });

  test('a regular reader has no role editor', async ({ page, server }) => {
    const { room } = await annInRoom(page, server);
    const sheet = await longPress(page, textBox(room, 'their note'));
    // Waiting for Report first shows that the menu is drawn; otherwise the zero count below could
    // pass before the entries exist.
    await expect(sheet.getByRole('menuitem', { name: 'Report' })).toBeVisible();
    await expect(sheet.getByRole('menuitem', { name: 'Edit User Role' })).toHaveCount(0);
  });
});

test('a tap on the chat title opens the sample page, whose boxes open the menu and close with any action', async ({ page, server }) => {
  await annInRoom(page, server);
  await page.getByRole('heading', { name: 'Chat' }).click();
  await expect(page.getByRole('heading', { name: 'Context Menu Example' })).toBeVisible();
  const sheet = await longPress(page, page.getByTestId('number-box-0'));
  await expect(sheet.getByRole('menuitem')).toHaveText(['Copy', 'Share', 'Favorite', 'Delete']);
  await sheet.getByRole('menuitem', { name: 'Favorite' }).click();
  await menuClosed(page);
  // Its composer is the room's own: what is sent here lands in the chat room.
  await page.getByRole('textbox', { name: 'message' }).fill('sent from the sample page');
  await page.getByRole('button', { name: 'send' }).click();
  await expect.poll(() => storedMessages(server).some((m) => m.data.message === 'sent from the sample page')).toBe(true);
  // The sample page was opened from the room, so one step back in the history has to show the room
  // again.
  await page.goBack();
  await expect(page.getByTestId('chat-view')).toBeVisible();
});
