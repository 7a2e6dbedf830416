/*
 * Drives the app together with the web app in its iframe and checks that both follow one session.
 * The form inside the frame signs in, and the effects are read from the page around it: the Chat
 * button, the drawer and the blocked notice. The server runs in the test's own process, so tests
 * create accounts, end sessions and read stored documents by calling it directly. An account that
 * needs a given role has to be made before its sign-in.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, type LocalServer } from './fixtures';

/**
 * A frame locator is looked up again at each use, so it still works after the iframe has been
 * taken away and put back.
 */
const webView = (page: Page): FrameLocator => page.frameLocator('[data-testid="home-page"] iframe');
const chatButton = (page: Page) => page.getByRole('button', { name: 'Chat' });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
const blockedNotice = (page: Page) => page.getByText('You have been blocked from this platform.');

async function openHome(page: Page): Promise<FrameLocator> {
  await page.goto('/');
  const frame = webView(page);
  await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
  return frame;
}

/**
 * The password is the one account() registers, so an e-mail made there signs in, while an unknown
 * e-mail becomes a new account.
 */
async function signInOnWebApp(frame: FrameLocator, email: string, name: string): Promise<void> {
  await frame.getByLabel('E-mail').fill(email);
  await frame.getByLabel('Password').fill('secret-pw');
  await frame.getByLabel('Name').fill(name);
  await frame.getByRole('button', { name: 'Sign in' }).click();
}

/** An account with its user document of `role`, made on the server. */
async function account(server: LocalServer, email: string, role: string): Promise<void> {
  const { account: made } = await server.app.cloud.accounts.signUp(email, 'secret-pw');
  server.app.cloud.documents.store.loadMany('appusers', [{ id: made.uid, data: { uid: made.uid, email, name: 'someone', photoUrl: '', role } }]);
}

/** Notes, from now on, whether the "Chat" button is ever in the page. */
async function watchForChatButton(page: Page): Promise<() => Promise<boolean>> {
  // Asserting a count of zero only sees the moment it runs. This observer also catches a button
  // that shows briefly and goes again.
  await page.evaluate(() => {
    const seen = { chat: false };
    (window as unknown as { chatSeen: typeof seen }).chatSeen = seen;
    const look = () => {
      if (document.querySelector('button[aria-label="Chat"]')) seen.chat = true;
    };
    // Watching attributes as well catches a button that gets its label only after it was inserted.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    // The observer reports later changes only, so a button already on the page needs this first
    // look.
    look();
  });
  return () => page.evaluate(() => (window as unknown as { chatSeen: { chat: boolean } }).chatSeen.chat);
}

test.describe('one session for the whole app', () => {
  test('after an administrator signs out, a first sign-in of a new e-mail is that account everywhere, without a restart', async ({ page, server }) => {
    await account(server, 'ada@velmora.example', 'admin');
    const frame = await openHome(page);
    await signInOnWebApp(frame, 'ada@velmora.example', 'Ada Admin');
    await expect(chatButton(page)).toBeVisible();

    await page.getByRole('button', { name: 'menu' }).click();
    await expect(drawer(page).getByTestId('drawer-account')).toContainText('ada@velmora.example');
    await drawer(page).getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('alertdialog', { name: 'Log Out?' }).getByRole('button', { name: 'LOG OUT' }).click();
    await expect(frame.getByRole('heading', { name: 'You are signed out.' })).toBeVisible();
    await expect(chatButton(page)).toHaveCount(0);

    // A new e-mail: the sign-in registers the account (and reports "invalid-credential" as it does).
    await frame.getByRole('link', { name: 'Back to the start page' }).click();
    await signInOnWebApp(frame, 'nia@velmora.example', 'Nia New');
    await expect(chatButton(page)).toBeVisible();
    await page.getByRole('button', { name: 'menu' }).click();
    const shown = drawer(page).getByTestId('drawer-account');
    await expect(shown).toContainText('nia@velmora.example');
    await expect(shown).not.toContainText('ada@velmora.example');
    // The test loads no user document for this e-mail, so the one found here, with role "regular",
    // results from the sign-in itself.
    const stored = server.app.cloud.accounts.findByEmail('nia@velmora.example');
    expect(server.app.cloud.documents.store.get('appusers', stored!.uid)?.data).toMatchObject({ role: 'regular' });
  });

  test('a blocked account never sees "Chat", and once signed out elsewhere the web app comes back', async ({ page, server }) => {
    await account(server, 'bo@velmora.example', 'blocked');
    const frame = await openHome(page);
    // Has to start before the sign-in, or a button shown early would be missed.
    const chatEverSeen = await watchForChatButton(page);
    await signInOnWebApp(frame, 'bo@velmora.example', 'Bo');
    await expect(blockedNotice(page)).toBeVisible();
    // Read only once the notice is up, so the watch covers the whole way from sign-in to the
    // blocked state.
    expect(await chatEverSeen()).toBe(false);

    // The server ends this device's session: the app signs out and the notice must not stay.
    const refreshToken = await page.evaluate(() => (JSON.parse(localStorage.getItem('velmora.cloud.session') ?? 'null') as { refreshToken: string }).refreshToken);
    server.app.cloud.accounts.signOut(refreshToken);
    await expect(blockedNotice(page)).toHaveCount(0);
    await expect(webView(page).getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
    await expect(chatButton(page)).toHaveCount(0);

    // The device that was just blocked takes another account without a reload, and the notice must
    // not come back with it.
    await signInOnWebApp(webView(page), 'cy@velmora.example', 'Cy');
    await expect(chatButton(page)).toBeVisible();
    await expect(blockedNotice(page)).toHaveCount(0);
  });
});
