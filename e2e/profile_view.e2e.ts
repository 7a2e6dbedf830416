/*
 * Takes signed-in users through the profile view, from the drawer to its buttons. Sign-in happens
 * in the web app's frame on the home page, and the chat button shows that the app has taken it
 * over, so the tests wait for it before opening the profile. Results are checked on several sides:
 * the visible page, the browser's local storage, the frame's address and the server's own stores.
 * Logging out comes last in the first test because the earlier steps need the account.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { chatButton, collectLogs, drawer, openHome, routeNames, signInOnWebApp } from './home_helpers';

const profile = (page: Page) => page.locator('[data-route-name="profileRoute"]');
const deletion = (page: Page) => page.getByRole('dialog', { name: 'Delete Account' });

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  // The exact match keeps out buttons whose names merely contain "Profile".
  await drawer(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(profile(page).getByRole('heading', { name: 'PROFILE' })).toBeVisible();
}

test.describe('the profile view', () => {
  test('an account without name or picture; the notification switch; a deletion request with an empty reason; log out', async ({ page, server }) => {
    const logs = collectLogs(page);
    const frame = await openHome(page);
    await signInOnWebApp(frame, 'pia@velmora.example', 'secret-pw', '');
    await expect(chatButton(page)).toBeVisible();
    await openProfile(page);
    await expect(profile(page).getByText('NAMELESS')).toBeVisible();
    await expect(profile(page).getByText('pia@velmora.example')).toBeVisible();
    await expect(profile(page).getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', /assets\/images\/nodp\.png$/);
    // Lets running animations end so that the screenshot shows the settled view. A cancelled
    // animation rejects its finished promise, which is swallowed here so that it cannot fail the
    // test.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    mkdirSync('test-results/screenshots', { recursive: true });
    await page.screenshot({ path: 'test-results/screenshots/profile_view.png' });

    const notifications = profile(page).getByRole('switch', { name: 'Chat Notifications' });
    await expect(notifications).toBeChecked();
    await notifications.click();
    await expect(notifications).not.toBeChecked();
    // Read straight from the browser's storage to show that the switch changed the saved
    // preference and not just its own look. It is polled because the write may land after the
    // click has returned.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora.pref.notificationstatus'))).toBe(JSON.stringify({ t: 'b', v: false }));
    expect(logs).toContain('notification set as false');

    // The reason stops at 500 characters; "CANCEL" sends nothing, and the next opening starts empty.
    await profile(page).getByRole('button', { name: 'Delete Account' }).click();
    // One character over the limit is the smallest input that shows the cut: 501 go in, 500 stay,
    // and the counter reads 500/500.
    await deletion(page).getByLabel('Reason').fill('x'.repeat(501));
    await expect(deletion(page).getByLabel('Reason')).toHaveValue('x'.repeat(500));
    await expect(deletion(page).getByText('500/500')).toBeVisible();
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    await page.screenshot({ path: 'test-results/screenshots/delete_account.png' });
    await deletion(page).getByRole('button', { name: 'CANCEL' }).click();
    // The old dialog must be gone before the next click, or the following checks could match the
    // one still closing.
    await expect(deletion(page)).toHaveCount(0);
    await profile(page).getByRole('button', { name: 'Delete Account' }).click();
    await expect(deletion(page).getByLabel('Reason')).toHaveValue('');
    await deletion(page).getByRole('button', { name: 'SEND REQUEST' }).click();
    await expect(deletion(page).getByText(/^Your request has been sent\. Our team will contact you shortly/)).toBeVisible();
    await deletion(page).getByRole('button', { name: 'CLOSE' }).click();
    await expect(deletion(page)).toHaveCount(0);
    // The request is stored under the account's uid, so that is looked up first. Reading the store
    // once is enough, as the confirmation has already been shown.
    const uid = server.app.cloud.accounts.findByEmail('pia@velmora.example')!.uid;
    const request = server.app.cloud.documents.store.get('Deletion', uid)?.data;
    expect(request).toMatchObject({ userid: uid, reason: '', usermail: 'pia@velmora.example' });

    // Log out: the web app logs out too, the app returns to the home page signed out.
    await profile(page).getByRole('button', { name: 'Log Out' }).click();
    // A single remaining route means that the profile view was closed, not just covered by the
    // home page.
    await expect.poll(() => routeNames(page)).toEqual(['unnamed']);
    await expect(chatButton(page)).toHaveCount(0);
    await expect.poll(() => frame.locator('body').evaluate(() => location.pathname)).toBe('/site/logout');
  });

  test('"Edit Account" shows the web app\'s profile page on the home page, and does not reload it when it is there already', async ({ page }) => {
    const frame = await openHome(page);
    await signInOnWebApp(frame, 'quinn@velmora.example', 'secret-pw', 'quinn BAKER');
    await expect(chatButton(page)).toBeVisible();
    await openProfile(page);
    await expect(profile(page).getByText('quinn BAKER')).toBeVisible();
    await profile(page).getByRole('button', { name: 'Edit Account' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['unnamed']);
    await expect(frame.getByRole('heading', { name: 'Your profile' })).toBeVisible();

    // Marks the frame's current window. A reload would bring a new window without the mark, so its
    // survival shows that the page stayed.
    await frame.locator('body').evaluate(() => Object.assign(window, { loadedOnce: true }));
    await openProfile(page);
    await profile(page).getByRole('button', { name: 'Edit Account' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['unnamed']);
    // The absence of a reload cannot be polled for, so an unwanted one gets 300 ms to begin before
    // the mark is checked.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await frame.locator('body').evaluate(() => (window as { loadedOnce?: boolean }).loadedOnce === true)).toBe(true);
  });
});
