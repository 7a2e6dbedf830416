/*
 * Checks what a cold start puts on screen, from the page's own markup to the finished home page.
 * The splash screen is gone by the time a test can look, so two of the tests install a
 * MutationObserver before navigation. It notes the first sight of each screen in an array on
 * window, which is read back once the home page is visible. The remaining test holds back the
 * scripts instead, which leaves the static splash in place.
 */
import { test, expect } from './fixtures';

test('a first start shows the splash screen, which gives way to the home page with the web app at phone size', async ({ page }) => {
  // Which screens were drawn, in order, from the very first frame on.
  await page.addInitScript(() => {
    // The observer and window share this one array, so entries pushed later are visible to the
    // evaluate call after the home page has come up.
    const drawn: string[] = [];
    (window as unknown as { drawnScreens: string[] }).drawnScreens = drawn;
    new MutationObserver(() => {
      for (const id of ['splash-page', 'home-page']) {
        // A screen is noted once, at its first sighting, so later mutations cannot repeat it and
        // break the exact comparison.
        if (!drawn.includes(id) && document.querySelector(`[data-testid="${id}"]`)) drawn.push(id);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Velmora Chat App');

  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { drawnScreens: string[] }).drawnScreens)).toEqual(['splash-page', 'home-page']);
  // The splash screen replaced itself: the home page is the only route.
  await expect(page.locator('[data-route-kind]')).toHaveCount(1);
  await expect(page.getByTestId('splash-page')).toHaveCount(0);

  await expect(home.locator('header').getByRole('img', { name: 'Velmora' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'menu' })).toBeVisible();
  await expect(page.frameLocator('[data-testid="home-page"] iframe').getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
  // Nobody is signed in on a first start.
  await expect(page.getByRole('button', { name: 'Chat' })).toHaveCount(0);

  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  const layout = await page.evaluate(() => ({
    background: getComputedStyle(document.body).backgroundColor,
    overflowsSideways: document.documentElement.scrollWidth > window.innerWidth,
    frameFillsWidth: Math.round(document.querySelector('[data-testid="home-page"] iframe')!.getBoundingClientRect().width) >= window.innerWidth,
  }));
  expect(layout).toEqual({ background: 'rgb(18, 18, 18)', overflowsSideways: false, frameFillsWidth: true });
  await page.screenshot({ path: 'test-results/first-screen.png' });
});

test('the splash screen comes with the page itself, before any script has run', async ({ page }) => {
  // The app's scripts never arrive: what is on screen is the page's own markup.
  await page.route('**/assets/build/*.js', () => undefined);
  // Waiting for the default load event could hang here, because the script requests are caught and
  // never answered; "commit" returns as soon as the response starts.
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
  // The moment of the permission request is not fixed among the screens, so it is taken out before
  // their order is compared.
  expect(seen.filter((name) => name !== 'permission asked')).toEqual(['boot-splash', 'splash-page', 'home-page']);
});
