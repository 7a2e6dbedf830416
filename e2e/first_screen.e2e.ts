import { test, expect } from './fixtures';

test('the app opens at phone size on its start route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velmora Chat App');
  // The start route "/" is the splash screen; it hands over to the home page once that is built.
  await expect(page.locator('[data-route-kind="page"]').first()).toBeVisible();
  await expect(page.locator('[data-route-kind]')).toHaveCount(1);
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
});
