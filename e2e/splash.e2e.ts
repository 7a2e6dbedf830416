import { expect, test } from './fixtures';

test('signed in without a connection: error text and "Retry"; the back action does nothing; "Retry" recovers', async ({ page: first, context }) => {
  await first.goto('/');
  await expect(first.getByTestId('home-page')).toBeVisible();
  const site = first.frameLocator('iframe[title="Velmora"]');
  await expect.poll(() => site.locator('body').evaluate(() => 'nativeBridge' in window), { timeout: 15000 }).toBe(true);
  await site.locator('#email').fill(`splash-${Date.now()}@example.com`);
  await site.locator('#password').fill('splash-pass-1');
  await site.locator('#name').fill('Sue Splash');
  await site.getByRole('button', { name: 'Sign in' }).click();
  await expect(first.getByRole('button', { name: 'Chat' })).toBeVisible({ timeout: 15000 });

  // The next start (a fresh window, with the sign-in kept) finds the account signed in but cannot
  // reach the cloud.
  await first.close();
  const page = await context.newPage();
  let offline = true;
  await page.routeWebSocket(/\/cloud\/socket/, (socket) => {
    if (offline) socket.close();
    else socket.connectToServer();
  });
  await page.goto('/');
  const error = page.getByText('Error loading. Please check your internet and try again.');
  await expect(error).toBeVisible({ timeout: 20000 });
  // Browsers keep the app's history entry for the back action only once the user has touched it.
  await error.tap();
  await page.goBack().catch(() => null);
  await expect(error).toBeVisible();
  await expect(page.getByTestId('splash-page')).toBeVisible();

  offline = false;
  // The socket comes back with its own backoff; "Retry" may need a second press meanwhile.
  await expect(async () => {
    const retry = page.getByRole('button', { name: 'Retry' });
    if (await retry.isVisible()) await retry.click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20000 });
  await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible();
});
