/*
 * Tests the users administration page and the focused menu it opens, inside the accounts harness.
 * For the users page, the server's store is seeded first, then the harness is opened, the
 * administrator signs in and the route is pushed. Role changes are made by tapping in the page and
 * checked both on the card and in the server's store. Menu positions are compared in pixels, so
 * each measurement waits until running animations have ended.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { grantAdmin } from '../server/cloud/admin';
import { accountsHarnessPage, ACCOUNTS_HARNESS_BASE, buildAccountsHarness } from './accounts_harness/build';
import { test, expect, type LocalServer } from './fixtures';
import { buildForFile, serveHarnessFiles } from './harness_build';

/**
 * Lives in the page and is reachable only inside page.evaluate callbacks.
 */
interface AccountsHarness {
  readonly logs: string[];
  signIn(email: string, password: string): Promise<void>;
  pushNamed(name: string, args?: unknown): void;
  openMenuPlaces(boxes: { x: number; y: number; width: number }[], entries: number): void;
  stack(): string[];
}
declare const __accounts: AccountsHarness;

const harnessDir = buildForFile(buildAccountsHarness);
const screenshots = 'test-results/screenshots';

async function openHarness(page: Page): Promise<void> {
  await serveHarnessFiles(page, ACCOUNTS_HARNESS_BASE, harnessDir());
  // A document the server itself sent: Chromium keeps documents it made up off loopback sockets.
  await page.goto('/site/next');
  // Writing into the open document swaps its content but keeps its address and origin. The markup
  // is passed as an argument because the callback runs in the page and cannot see this module's
  // variables.
  await page.evaluate((html) => {
    document.open();
    document.write(html);
    document.close();
  }, accountsHarnessPage);
  // Attached is enough here: an empty root has no size and would not count as visible.
  await expect(page.getByTestId('harness-root')).toBeAttached();
}

/** Nine users besides the administrator, whose own record fills the tenth place of the first page. */
async function seedUsers(server: LocalServer): Promise<void> {
  const { accounts, documents } = server.app.cloud;
  await accounts.signUp('boss@velmora.example', 'secret-pw');
  // "eve" carries the stored role "unmuted", which the page has to show as a regular user. Names
  // are lower case, and "john doe" yields the id "u-john-doe".
  const names: [string, string][] = [
    ['amy', 'regular'], ['ben', 'blocked'], ['cleo', 'muted'], ['dan', 'admin'], ['eve', 'unmuted'],
    ['jo', 'regular'], ['joanna', 'muted'], ['john doe', 'blocked'], ['jonas', 'muted'],
  ];
  documents.store.loadMany('appusers', [
    ...names.map(([name, role]) => ({ id: `u-${name.replace(' ', '-')}`, data: { uid: `u-${name.replace(' ', '-')}`, email: `${name.replace(' ', '.')}@velmora.example`, name, role } })),
  ]);
  documents.store.loadMany('appusers', [{ id: accounts.findByEmail('boss@velmora.example')!.uid, data: { uid: accounts.findByEmail('boss@velmora.example')!.uid, name: 'boss' } }]);
  // Comes after the sign-up and the record, so the account and its document both exist when the
  // role is granted.
  grantAdmin(accounts, documents.store, 'boss@velmora.example');
}

/**
 * The order matters: evaluate waits for the promise of signIn, so the route is pushed only with
 * the administrator signed in.
 */
async function openUsersPage(page: Page, server: LocalServer): Promise<void> {
  await seedUsers(server);
  await openHarness(page);
  await page.evaluate(() => __accounts.signIn('boss@velmora.example', 'secret-pw'));
  await page.evaluate(() => __accounts.pushNamed('userspageRoute'));
  await expect(page.getByRole('heading', { name: 'Manage Users' })).toBeVisible();
}

const rows = (page: Page): Locator => page.getByTestId('users-list').getByTestId('user-row');
/**
 * Reads the rows present at that moment without waiting, so callers poll it.
 */
const rowNames = (page: Page) => rows(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
const menu = (page: Page): Locator => page.getByRole('menu');

/**
 * A menu measured while it is still opening would give positions that are not final.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/**
 * Far edges are added up before rounding: x 20.4 with width 100.4 gives right 121, where rounding
 * each part first would give 120. A locator without a box throws instead of yielding empty
 * numbers.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return { left: Math.round(b.x), top: Math.round(b.y), right: Math.round(b.x + b.width), bottom: Math.round(b.y + b.height), height: b.height };
}

test.describe('the users administration page', () => {
  test('lists ten documents a page without the administrator, filters by role and name prefix, and changes roles from the focused menu', async ({ page, server }) => {
    await openUsersPage(page, server);
    // "boss" is left out, and the lower-case stored names appear capitalised.
    await expect.poll(() => rowNames(page)).toEqual(['Amy', 'Ben', 'Cleo', 'Dan', 'Eve', 'Jo', 'Joanna', 'John Doe', 'Jonas']);
    // Ten documents were read, a full page, so more are offered although only nine rows show.
    await expect(page.getByRole('button', { name: 'LOAD MORE' })).toBeVisible();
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
    // The menu ends 10 px above the card: with a card top of 600 its bottom should be 590, give or
    // take 1 for rounding.
    expect(Math.abs((await box(menu(page))).bottom - (card.top - 10))).toBeLessThanOrEqual(1);
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: `${screenshots}/users_page_focused_menu.png` });
    expect(await menu(page).getByRole('menuitem').allInnerTexts()).toEqual(['Unmute User', 'Block User']);

    await menu(page).getByRole('menuitem', { name: 'Unmute User' }).tap();
    await expect(menu(page)).toHaveCount(0);
    await expect(joanna.getByTestId('role-badge')).toHaveAttribute('data-role', 'regular');
    await expect(joanna.getByTestId('role-badge')).toHaveCSS('background-color', 'rgb(97, 97, 97)');
    // The store keeps "unmuted" while the badge says "regular"; the two values differ by design of
    // the display.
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
    // The position counts from the background's own top left corner, a spot away from the menu.
    await page.getByTestId('focused-menu-background').tap({ position: { x: 20, y: 20 } });
    await expect(menu(page)).toHaveCount(0);

    // The role filter and the name prefix combine; stored names are lower case.
    await page.getByRole('radio', { name: 'Muted' }).tap();
    // Amy was muted and Joanna unmuted earlier in this test, so the list differs from the seeded
    // roles.
    await expect.poll(() => rowNames(page)).toEqual(['Amy', 'Cleo', 'Jonas']);
    await page.getByLabel('Search users').fill('jo');
    // Of the four names starting with "jo", only Jonas is still muted.
    await expect.poll(() => rowNames(page)).toEqual(['Jonas']);
    // The search text is not lowered, so a capital J matches no stored name.
    await page.getByLabel('Search users').fill('Jo');
    await expect.poll(() => rowNames(page)).toEqual([]);
    await page.getByRole('radio', { name: 'All' }).tap();
    await page.getByLabel('Search users').fill('jo');
    await expect.poll(() => rowNames(page)).toEqual(['Jo', 'Joanna', 'John Doe', 'Jonas']);
    // Four matches do not fill a page of ten, so nothing more is offered.
    await expect(page.getByRole('button', { name: 'LOAD MORE' })).toHaveCount(0);
  });

  test('a role change the rules refuse shows its error and keeps the row', async ({ page, server }) => {
    await openUsersPage(page, server);
    const dan = rows(page).filter({ hasText: 'Dan' });
    await dan.tap();
    await menu(page).getByRole('menuitem', { name: 'Block User' }).tap();
    // Dan is an administrator too, and the refusal comes back as a permission error.
    await expect(page.getByText(/^Error updating role\. StoreError \[permission-denied\]/)).toBeVisible();
    await expect(dan.getByTestId('role-badge')).toHaveAttribute('data-role', 'admin');
    // The loading dialog must also close when the change fails, or it would keep covering the
    // page.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });
});

test.describe('the focused menu holder', () => {
  test('opens below content in the upper half, above it in the lower half, right-aligned near the edge, and scrolls long menus', async ({ page }) => {
    await openHarness(page);
    const places = [
      { x: 20, y: 100, width: 100 },
      { x: 20, y: 700, width: 100 },
      { x: 300, y: 100, width: 80 },
    ];
    await page.evaluate((boxes) => __accounts.openMenuPlaces(boxes, 2), places);
    // The first box gives 170 = 100 + 60 + 10: its top, a box height of 60 and the gap. The second
    // gives 690 = 700 - 10. The third aligns right edges at 300 + 80 = 380; opened from its left
    // edge, the 206 px wide menu would reach 506.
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
      // Only the edges named for a place are compared, since the others depend on the menu's own
      // size.
      expect(Object.fromEntries(Object.keys(want).map((key) => [key, got[key as keyof typeof got]]))).toEqual(want);
      // Right of 380 and below 690, so the tap misses all three menus.
      await page.getByTestId('focused-menu-background').tap({ position: { x: 400, y: 900 } });
      await expect(menu(page)).toHaveCount(0);
    }
    // Each box logged one tap, so closing a menu through the background does not count as another.
    expect(await page.evaluate(() => __accounts.logs.filter((l) => l.startsWith('tapped')))).toEqual(['tapped 0', 'tapped 1', 'tapped 2']);

    await page.evaluate((boxes) => __accounts.openMenuPlaces(boxes, 20), places);
    // last() takes the latest match in the document; a tap on a locator with several matches would
    // fail.
    await page.getByText('box 0').last().tap();
    await settled(page);
    const long = await menu(page).evaluate((el) => ({ height: el.clientHeight, scrolls: el.scrollHeight > el.clientHeight }));
    expect(long.scrolls).toBe(true);
    // 458 lies just above 915 / 2 = 457.5, so a long menu stays within about half the screen and
    // scrolls inside.
    expect(long.height).toBeLessThanOrEqual(458);
    // Entries count from 0, so 19 is the last of twenty and can be tapped only if scrolling
    // reaches the end.
    await menu(page).getByRole('menuitem', { name: 'Entry 19' }).scrollIntoViewIfNeeded();
    await menu(page).getByRole('menuitem', { name: 'Entry 19' }).tap();
    await expect(menu(page)).toHaveCount(0);
  });
});
