import { test, expect } from './fixtures';

test('the app opens at phone size on its start route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velmora Chat App');
  // The start route "/" is the splash screen; it hands over to the home page once that is built.
  await expect(page.locator('[data-route-kind="page"]').first()).toBeVisible();
  await expect(page.locator('[data-route-kind]')).toHaveCount(1);
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
});

test('the splash screen comes with the page itself, before any script has run', async ({ page }) => {
  // The app's scripts never arrive: what is on screen is the page's own markup.
  await page.route('**/assets/build/*.js', () => undefined);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('boot-splash')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeInViewport();
});

test('a notification prompt that is never answered holds back neither the splash screen nor the home page', async ({ page }) => {
  await page.addInitScript(`
    window.__seen = [];
    const note = (name) => { if (!window.__seen.includes(name)) window.__seen.push(name); };
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => { note('permission asked'); return new Promise(() => {}); };
    new MutationObserver(() => {
      for (const id of ['boot-splash', 'splash-page', 'home-page']) {
        if (document.querySelector('[data-testid="' + id + '"]')) note(id);
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'menu' })).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  expect(seen).toContain('permission asked');
  expect(seen.filter((name) => name !== 'permission asked')).toEqual(['boot-splash', 'splash-page', 'home-page']);
});
