/*
 * Drives the users administration page, the focused menu and the profile view in a browser, and
 * compares what the screen shows with what the test server's store holds. Tests load the harness
 * page, seed accounts and records straight into the server where they need them, then sign in and
 * open screens through the page's `__accounts` object. Seeding has to come before the sign-in that
 * uses it. Two tests also put themselves between the page and the cloud's web socket, to delay
 * answers or cut the connection, and do so before the page loads.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { grantAdmin, revokeAdmin } from '../server/cloud/admin';
import { accountsHarnessPage, ACCOUNTS_HARNESS_BASE, buildAccountsHarness } from './accounts_harness/build';
import { test, expect, type LocalServer } from './fixtures';
import { buildForFile, serveHarnessFiles, writeHarnessDocument } from './harness_build';
import { Finger } from './touch';

/**
 * The test's view of the object that the harness entry puts on `window`. No type ties the two
 * together, so a changed signature there has to be changed here by hand.
 */
interface AccountsHarness {
  readonly logs: string[];
  signIn(email: string, password: string): Promise<void>;
  pushNamed(name: string, args?: unknown): void;
  openMenuPlaces(boxes: { x: number; y: number; width: number }[], entries: number): void;
  openProfileFrom(origin: { x: number; y: number; width: number; height: number }): void;
  openProfileAs(account: { uid: string; email: string | null; displayName: string | null; photoURL: string | null }): void;
  stack(): string[];
}
/**
 * Exists in the browser only: use it inside `page.evaluate` callbacks, and pass values of the test
 * in as arguments, since those callbacks cannot see the test's variables.
 */
declare const __accounts: AccountsHarness;

const harnessDir = buildForFile(buildAccountsHarness);
const screenshots = 'test-results/screenshots';

/**
 * The routes that serve the bundle are in place before the document that asks for it is written.
 * The entry assigns `__accounts` before it renders, so once `harness-root` is attached the object
 * can be called.
 */
async function openHarness(page: Page): Promise<void> {
  await serveHarnessFiles(page, ACCOUNTS_HARNESS_BASE, harnessDir());
  await writeHarnessDocument(page, accountsHarnessPage);
  await expect(page.getByTestId('harness-root')).toBeAttached();
}

/** Nine users besides the administrator, whose own record fills the tenth place of the first page. */
async function seedUsers(server: LocalServer): Promise<void> {
  const { accounts, documents } = server.app.cloud;
  const boss = (await accounts.signUp('boss@velmora.example', 'secret-pw')).account.uid;
  // The names and roles are picked for the tests: four names start with `jo`, three users are
  // muted, and `eve` holds `unmuted`, a stored role the page shows as `regular`. These nine are
  // records only, without accounts to sign in with.
  const users: [string, string][] = [
    ['amy', 'regular'], ['ben', 'blocked'], ['cleo', 'muted'], ['dan', 'admin'], ['eve', 'unmuted'],
    ['jo', 'regular'], ['joanna', 'muted'], ['john doe', 'blocked'], ['jonas', 'muted'],
  ];
  documents.store.loadMany('appusers', [
    { id: boss, data: { uid: boss, name: 'boss' } },
    ...users.map(([name, role]) => {
      const id = `u-${name.replace(' ', '-')}`;
      return { id, data: { uid: id, email: `${name.replace(' ', '.')}@velmora.example`, name, role } };
    }),
  ]);
  // Granted last, when the account and its record both exist.
  grantAdmin(accounts, documents.store, 'boss@velmora.example');
}

/**
 * Leaves the page signed in as the administrator with the heading on screen. The rows may still be
 * loading, so callers poll for them.
 */
async function openUsersPage(page: Page, server: LocalServer): Promise<void> {
  await seedUsers(server);
  await openHarness(page);
  await page.evaluate(() => __accounts.signIn('boss@velmora.example', 'secret-pw'));
  await page.evaluate(() => __accounts.pushNamed('userspageRoute'));
  await expect(page.getByRole('heading', { name: 'Manage Users' })).toBeVisible();
}

const rows = (page: Page): Locator => page.getByTestId('users-list').getByTestId('user-row');
const rowNames = (page: Page) => rows(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
const menu = (page: Page): Locator => page.getByRole('menu');

/**
 * Waits for the animations running at the moment of the call, so that positions are measured at
 * rest. A cancelled animation rejects `finished`, which the `catch` turns into a normal end. An
 * endless animation would keep this waiting, and one that starts later is not covered.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/**
 * The four edges are rounded to whole pixels but `height` is left exact, so a limit on the height
 * is not softened by rounding.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return { left: Math.round(b.x), top: Math.round(b.y), right: Math.round(b.x + b.width), bottom: Math.round(b.y + b.height), height: b.height };
}

test.describe('the users administration page', () => {
  test('lists ten documents a page without the administrator, filters by role and name prefix, and changes roles from the focused menu', async ({ page, server }) => {
    await openUsersPage(page, server);
    await expect.poll(() => rowNames(page)).toEqual(['Amy', 'Ben', 'Cleo', 'Dan', 'Eve', 'Jo', 'Joanna', 'John Doe', 'Jonas']);
    // Ten documents came back although nine rows show, so a further page is still offered.
    await expect(page.getByRole('button', { name: 'LOAD MORE' })).toBeVisible();
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: `${screenshots}/users_page.png` });
    // The next page is empty: the paging ends and the list stays.
    await page.getByRole('button', { name: 'LOAD MORE' }).tap();
    await expect(page.getByRole('button', { name: 'LOAD MORE' })).toHaveCount(0);
    expect(await rowNames(page)).toEqual(['Amy', 'Ben', 'Cleo', 'Dan', 'Eve', 'Jo', 'Joanna', 'John Doe', 'Jonas']);
    // The fifth badge is Eve's: stored as `unmuted`, shown as `regular`.
    expect(await rows(page).getByTestId('role-badge').evaluateAll((badges) => badges.map((b) => b.getAttribute('data-role')))).toEqual([
      'regular', 'blocked', 'muted', 'admin', 'regular', 'regular', 'muted', 'blocked', 'muted',
    ]);

    // A card in the lower half gets its menu above it.
    const joanna = rows(page).filter({ hasText: 'Joanna' });
    await joanna.tap();
    await expect(menu(page)).toBeVisible();
    await settled(page);
    const card = await box(joanna);
    expect(card.top).toBeGreaterThan(915 / 2);
    // The menu ends 10 pixels above the card: for a card at 600 its bottom belongs at 590, and 589
    // to 591 pass. The one pixel allows for both edges having been rounded.
    expect(Math.abs((await box(menu(page))).bottom - (card.top - 10))).toBeLessThanOrEqual(1);
    await page.screenshot({ path: `${screenshots}/users_page_focused_menu.png` });
    expect(await menu(page).getByRole('menuitem').allInnerTexts()).toEqual(['Unmute User', 'Block User']);

    await menu(page).getByRole('menuitem', { name: 'Unmute User' }).tap();
    await expect(menu(page)).toHaveCount(0);
    await expect(joanna.getByTestId('role-badge')).toHaveAttribute('data-role', 'regular');
    await expect(joanna.getByTestId('role-badge')).toHaveCSS('background-color', 'rgb(97, 97, 97)');
    // Screen and store differ on purpose here: the badge says `regular` while the record keeps
    // `unmuted`.
    expect(server.app.cloud.documents.store.get('appusers', 'u-joanna')?.data.role).toBe('unmuted');
    await expect.poll(() => page.evaluate(() => __accounts.logs.includes('unmuted done'))).toBe(true);

    // A card in the upper half gets its menu below it; the muted user is offered "Unmute" again after a mute.
    const amy = rows(page).filter({ hasText: 'Amy' });
    await amy.tap();
    await settled(page);
    expect(Math.abs((await box(menu(page))).top - ((await box(amy)).bottom + 10))).toBeLessThanOrEqual(1);
    await menu(page).getByRole('menuitem', { name: 'Mute User' }).tap();
    await expect(amy.getByTestId('role-badge')).toHaveAttribute('data-role', 'muted');
    await amy.tap();
    await expect(menu(page).getByRole('menuitem', { name: 'Unmute User' })).toBeVisible();
    // A tap on the background closes the menu without choosing an entry, so Amy stays muted for
    // the filter checks below.
    await page.getByTestId('focused-menu-background').tap({ position: { x: 20, y: 20 } });
    await expect(menu(page)).toHaveCount(0);

    // The role filter and the name prefix combine; stored names are lower case.
    await page.getByRole('radio', { name: 'Muted' }).tap();
    // This list depends on the steps above: Amy was muted and Joanna unmuted, which leaves Amy,
    // Cleo and Jonas.
    await expect.poll(() => rowNames(page)).toEqual(['Amy', 'Cleo', 'Jonas']);
    await page.getByLabel('Search users').fill('jo');
    await expect.poll(() => rowNames(page)).toEqual(['Jonas']);
    // What a phone keyboard types, with its capital first letter, finds the same names.
    await expect(page.getByLabel('Search users')).toHaveAttribute('autocapitalize', 'none');
    await expect(page.getByLabel('Search users')).toHaveAttribute('autocorrect', 'off');
    await page.getByLabel('Search users').fill('Jo');
    await expect.poll(() => rowNames(page)).toEqual(['Jonas']);
    await page.getByRole('radio', { name: 'All' }).tap();
    await page.getByLabel('Search users').fill('jo');
    await expect.poll(() => rowNames(page)).toEqual(['Jo', 'Joanna', 'John Doe', 'Jonas']);
    // Four matches against ten documents a page leave nothing more to load.
    await expect(page.getByRole('button', { name: 'LOAD MORE' })).toHaveCount(0);
  });

  test('an administrator\'s row offers no role change; a change the rules refuse says so in plain words and keeps the row', async ({ page, server }) => {
    await openUsersPage(page, server);
    const dan = rows(page).filter({ hasText: 'Dan' });
    await expect(dan.getByTestId('role-badge')).toHaveAttribute('data-role', 'admin');
    await dan.tap();
    // A count of zero would pass at once, before a menu had time to open. The pause gives a
    // wrongly opened menu the chance to appear.
    await page.waitForTimeout(300);
    await expect(menu(page)).toHaveCount(0);

    // The administrator loses the role while the page is open: the store refuses the change.
    revokeAdmin(server.app.cloud.accounts, server.app.cloud.documents.store, 'boss@velmora.example');
    const amy = rows(page).filter({ hasText: 'Amy' });
    await amy.tap();
    await menu(page).getByRole('menuitem', { name: 'Mute User' }).tap();
    await expect(page.getByText('Error updating role. You are not allowed to make this change.')).toBeVisible();
    await expect(page.getByText(/StoreError|permission-denied/)).toHaveCount(0);
    // The refused change must not stay on screen: Amy's badge reads `regular`, the role she was
    // seeded with, and below no loading indicator is left behind.
    await expect(amy.getByTestId('role-badge')).toHaveAttribute('data-role', 'regular');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  test('a long press on a row opens nothing; a tap opens its menu', async ({ page, server }) => {
    await openUsersPage(page, server);
    const amy = rows(page).filter({ hasText: 'Amy' });
    const at = await box(amy);
    const finger = await Finger.on(page);
    // Presses 60 pixels in from the row's left edge, halfway down its height.
    await finger.down(at.left + 60, at.top + at.height / 2);
    // Holds for 900 ms, then allows 400 ms after the release for a late menu. The tap at the end
    // shows that the same row does open its menu, so the absence before it means something.
    await page.waitForTimeout(900);
    await finger.up();
    await page.waitForTimeout(400);
    await expect(menu(page)).toHaveCount(0);
    await amy.tap();
    await expect(menu(page)).toBeVisible();
  });

  test('while a search runs, the role filter and the list stay, under a thin progress bar', async ({ page, server }) => {
    // Answers from the cloud arrive late once the test says so, as on a slow network.
    let delayMs = 0;
    // Set up before the harness is opened, because a web socket that is already open is not
    // routed.
    await page.routeWebSocket(/\/cloud\/socket/, (socket) => {
      const upstream = socket.connectToServer();
      // Handling the server's messages stops their automatic forwarding, so each one has to be
      // sent on by hand. Messages from the page have no handler and still pass through by
      // themselves.
      upstream.onMessage((message) => {
        // `delayMs` is read for each message, so raising it later slows a connection that is
        // already open.
        if (delayMs === 0) socket.send(message);
        else setTimeout(() => socket.send(message), delayMs);
      });
    });
    await openUsersPage(page, server);
    // The observer below reports a missing row as a vanished list, so the nine rows must be there
    // before it starts.
    await expect.poll(() => rowNames(page)).toHaveLength(9);
    // Records whether the filter or the list ever leaves the screen from here on.
    await page.evaluate(() => {
      const w = window as unknown as { vanished: string[] };
      w.vanished = [];
      // Checks after each batch of DOM changes, which catches a filter or list that is gone for a
      // moment between two of the test's own looks at the page.
      new MutationObserver(() => {
        if (!document.querySelector('[role="radiogroup"]')) w.vanished.push('filter');
        if (!document.querySelector('[data-testid="users-list"] [data-testid="user-row"]')) w.vanished.push('list');
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Raised only now, so that signing in and the first page load at normal speed.
    delayMs = 1500;
    // The letters follow each other by 120 ms, far less than the 1500 ms an answer takes, so
    // typing is over before any answer to it can arrive.
    await page.getByLabel('Search users').pressSequentially('jo', { delay: 120 });
    const bar = page.getByRole('progressbar', { name: 'Searching users' });
    await expect(bar).toBeVisible();
    await expect(page.getByRole('radiogroup')).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    // The height is the exact one, so a bar of 4.4 pixels would fail the limit of 4.
    const barBox = await box(bar);
    expect(barBox.height).toBeLessThanOrEqual(4);
    await page.screenshot({ path: `${screenshots}/users_page_searching.png` });
    await expect.poll(() => rowNames(page), { timeout: 10_000 }).toEqual(['Jo', 'Joanna', 'John Doe', 'Jonas']);
    await expect(bar).toHaveCount(0);
    // Read after the results have arrived, so it covers the whole search including the change from
    // the old rows to the new.
    expect(await page.evaluate(() => (window as unknown as { vanished: string[] }).vanished)).toEqual([]);
  });
});

test.describe('the focused menu holder', () => {
  test('opens below content in the upper half, above it in the lower half, right-aligned near the edge, and scrolls long menus', async ({ page }) => {
    await openHarness(page);
    // One box in the upper half, one in the lower half and one near the right edge. The harness
    // gives each a content height of 60.
    const places = [
      { x: 20, y: 100, width: 100 },
      { x: 20, y: 700, width: 100 },
      { x: 300, y: 100, width: 80 },
    ];
    await page.evaluate((boxes) => __accounts.openMenuPlaces(boxes, 2), places);
    // The first menu starts at 100 + 60 + 10 = 170 and the second ends at 700 - 10 = 690. The
    // third is half the window wide, 206 pixels; from 300 it would run to 506, past the edge, so
    // its right side lines up with the box's at 300 + 80 = 380 and its left side falls at 174.
    const expected = [
      { left: 20, top: 170 },
      { left: 20, bottom: 690 },
      { left: 174, right: 380, top: 170 },
    ];
    for (const [index, want] of expected.entries()) {
      await page.getByText(`box ${index}`).tap();
      await expect(menu(page)).toBeVisible();
      await settled(page);
      const got = await box(menu(page));
      // Compares only the edges named in `want`, so an expectation can leave out a side that
      // depends on the menu's height.
      expect(Object.fromEntries(Object.keys(want).map((key) => [key, got[key as keyof typeof got]]))).toEqual(want);
      // This point lies to the right of all three menus, the furthest of which ends at 380, so the
      // tap reaches the background.
      await page.getByTestId('focused-menu-background').tap({ position: { x: 400, y: 900 } });
      await expect(menu(page)).toHaveCount(0);
    }
    // Exactly one entry for each tap, in order: opening a menu calls `onTapped` once, and closing
    // it adds nothing.
    expect(await page.evaluate(() => __accounts.logs.filter((l) => l.startsWith('tapped')))).toEqual(['tapped 0', 'tapped 1', 'tapped 2']);

    await page.evaluate((boxes) => __accounts.openMenuPlaces(boxes, 20), places);
    // The second call pushed another page over the first, which may still be in the document with
    // a `box 0` of its own; `last` picks the newer one.
    await page.getByText('box 0').last().tap();
    await settled(page);
    const long = await menu(page).evaluate((el) => ({ height: el.clientHeight, scrolls: el.scrollHeight > el.clientHeight }));
    expect(long.scrolls).toBe(true);
    // Half of a 915 pixel high screen is 457.5, rounded up here.
    expect(long.height).toBeLessThanOrEqual(458);
    await menu(page).getByRole('menuitem', { name: 'Entry 19' }).scrollIntoViewIfNeeded();
    // The harness gives its entries a `pop` of the navigator as their action, so choosing one
    // closes the menu.
    await menu(page).getByRole('menuitem', { name: 'Entry 19' }).tap();
    await expect(menu(page)).toHaveCount(0);
  });
});

test.describe('the profile view outside the home page', () => {
  test('opened from a picture, the picture flies in and back out', async ({ page, server }) => {
    await server.app.cloud.accounts.signUp('ray@velmora.example', 'secret-pw');
    server.app.cloud.documents.store.loadMany('appusers', [{ id: server.app.cloud.accounts.findByEmail('ray@velmora.example')!.uid, data: { name: 'ray' } }]);
    await openHarness(page);
    await page.evaluate(() => __accounts.signIn('ray@velmora.example', 'secret-pw'));
    await page.evaluate(() => {
      const flights: string[] = [];
      // Watches direct children of `body` only, and starts before the profile opens, since the
      // first flight would otherwise be missed.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) if (node instanceof HTMLElement && node.dataset.testid === 'picture-flight') flights.push(node.style.left);
        }
      }).observe(document.body, { childList: true });
      Object.assign(window, { flights });
      // The origin's `x` of 360 is the `left` expected of the flight back. The flight in lands at
      // (412 - 160) / 2 = 126.
      __accounts.openProfileFrom({ x: 360, y: 8, width: 40, height: 40 });
    });
    const picture = page.getByRole('img', { name: 'Profile picture' });
    await expect(picture).toBeVisible();
    // The first flight has to be over before the view is closed, so that the two are recorded one
    // after the other.
    await expect(page.getByTestId('picture-flight')).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(picture).toHaveCount(0);
    // Each flight is placed where it lands: the large picture (centred, 160 wide), then the origin.
    expect(await page.evaluate(() => (window as unknown as { flights: string[] }).flights)).toEqual(['126px', '360px']);
  });

  test('an account without name, e-mail or picture shows "NAMELESS", "NO EMAIL" and the placeholder', async ({ page }) => {
    await openHarness(page);
    // No sign-in is needed: the harness puts this account behind the authentication port itself.
    await page.evaluate(() => __accounts.openProfileAs({ uid: 'u-anon', email: null, displayName: null, photoURL: null }));
    await expect(page.getByText('NAMELESS')).toBeVisible();
    await expect(page.getByText('NO EMAIL')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', /assets\/images\/nodp\.png$/);
  });

  test('a deletion request the store refuses shows the failure and keeps the form to try again', async ({ page, server }) => {
    await openHarness(page);
    // Signed in to the cloud as one account, the profile shows another: the store refuses its request.
    const rae = (await server.app.cloud.accounts.signUp('rae@velmora.example', 'secret-pw')).account.uid;
    server.app.cloud.documents.store.loadMany('appusers', [{ id: rae, data: { uid: rae, name: 'rae' } }]);
    await page.evaluate(() => __accounts.signIn('rae@velmora.example', 'secret-pw'));
    await page.evaluate(() => __accounts.openProfileAs({ uid: 'u-someone-else', email: 'else@velmora.example', displayName: 'Else', photoURL: null }));
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    await dialog.getByLabel('Reason').fill('too many pings');
    await dialog.getByRole('button', { name: 'SEND REQUEST' }).tap();
    await expect(dialog.getByRole('alert')).toHaveText('Error : Your request could not be sent. You are not allowed to make this change.');
    await expect(dialog.getByText(/^Your request has been sent/)).toHaveCount(0);
    // The typed reason must survive the refusal, so that trying again does not mean writing it
    // anew.
    await expect(dialog.getByLabel('Reason')).toHaveValue('too many pings');
    await expect(dialog.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
    await page.screenshot({ path: `${screenshots}/delete_account_refused.png` });
  });

  test('a deletion request without a connection waits in the queue, the dialog says so, and confirms once it is stored', async ({ page, server }) => {
    let online = true;
    const sockets: { close(): Promise<void> }[] = [];
    await page.routeWebSocket(/\/cloud\/socket/, (socket) => {
      // While `online` is false each new connection is closed at once, so the app's attempts to
      // reconnect fail as well.
      if (!online) return void socket.close();
      socket.connectToServer();
      sockets.push(socket);
    });
    await openHarness(page);
    const rae = (await server.app.cloud.accounts.signUp('rae@velmora.example', 'secret-pw')).account.uid;
    server.app.cloud.documents.store.loadMany('appusers', [{ id: rae, data: { uid: rae, name: 'rae' } }]);
    await page.evaluate(() => __accounts.signIn('rae@velmora.example', 'secret-pw'));
    // The uid is that of the signed-in account, unlike in the refusal test, so the store accepts
    // the request once it arrives.
    await page.evaluate((uid) => __accounts.openProfileAs({ uid, email: 'rae@velmora.example', displayName: 'Rae', photoURL: null }), rae);
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    // Cleared before the sockets are closed; the other way round, a quick reconnect could still
    // get through.
    online = false;
    await Promise.all(sockets.map((socket) => socket.close()));
    await dialog.getByRole('button', { name: 'SEND REQUEST' }).tap();
    await expect(dialog.getByText(/^No connection right now: your request is kept on this phone/)).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByRole('button', { name: 'CLOSE' })).toBeVisible();
    // Nothing has reached the server yet, which shows that the record found at the end came from
    // the queue.
    expect(server.app.cloud.documents.store.get('Deletion', rae)).toBeNull();
    // This only lets the next connection through. The test does not send again, so the app has to
    // reconnect and deliver the request by itself, and the wait below is long enough for that.
    online = true;
    await expect(dialog.getByText(/^Your request has been sent\./)).toBeVisible({ timeout: 30_000 });
    // The form was sent without a reason, so the record holds an empty string and not a missing
    // field.
    expect(server.app.cloud.documents.store.get('Deletion', rae)?.data).toMatchObject({ userid: rae, reason: '' });
  });
});
